import { devLog, shownText } from '../log/debugLog';
import type { NavigationDecision } from '../pageview/PageView';
import { navigationDecision } from './navigationPolicy';

/**
 * The page view asks before a navigation: the navigation policy answers, and a refusal is noted
 * in the debug log.
 */
export function navigationAsked(address: string | undefined): NavigationDecision {
  const decision = navigationDecision(address);
  if (decision === 'cancel') devLog(`Navigation refused: ${shownText(address)}`);
  return decision;
}
