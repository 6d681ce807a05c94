import NetInfo from '@react-native-community/netinfo';
import { useEffect, useEffectEvent, useRef } from 'react';

import type { LoadProgress } from './useLoadProgress';

/**
 * How long the device's connectivity must hold still before a change of it counts: changes
 * closer together than this are one change, so that a flapping network brings no reload loop.
 */
export const SETTLE_MS = 1500;

// Only loading the web application tells whether it can be reached: NetInfo's own probe of an
// outside address stays off, and what it would say (`isInternetReachable`) is never read.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * What a connectivity report says the device is connected through ("wifi", "cellular", ...),
 * "none" when it has no connection, or undefined when the report does not say.
 */
function linkOf(report: unknown): string | undefined {
  if (typeof report !== 'object' || report === null) return undefined;
  const { isConnected, type } = report as { isConnected?: unknown; type?: unknown };
  if (isConnected === false) return 'none';
  if (isConnected === true && typeof type === 'string' && type !== '' && type !== 'none' && type !== 'unknown') return type;
  return undefined;
}

export interface ReconnectRetryOptions {
  /** The offline notice shows. */
  offline: boolean;
  /** The home address is loading under the screen's progress indicator. */
  loading: boolean;
  /** The page view's load progress: whether any other load is under way. */
  progress: LoadProgress;
  /** Loads the home address afresh, as "Try again" does. */
  retry: () => void;
}

/**
 * Back online by itself: when the device's connection comes back while the offline notice
 * shows, the home address is loaded again, once for that reconnection. If that load fails too,
 * the notice stays until connectivity changes again. A page on show is never reloaded.
 *
 * A reconnection that comes while a load is under way is kept for that load: if it fails and
 * brings up the notice, the reconnection is tried then; a load started after the reconnection
 * has tried it already.
 */
export function useReconnectRetry({ offline, loading, progress, retry }: ReconnectRetryOptions): void {
  /** A reconnection not yet tried by any load. */
  const untried = useRef(false);

  const tryAgain = useEffectEvent(() => {
    untried.current = false;
    retry();
  });

  /** Connectivity has held still at `link` after a change. */
  const settled = useEffectEvent((link: string) => {
    if (link === 'none') untried.current = false;
    else if (offline) tryAgain();
    else untried.current = loading || progress.current.active;
  });

  // The notice came up for a load that was under way when the connection came back.
  useEffect(() => {
    if (offline && untried.current) tryAgain();
  }, [offline]);

  // A load that starts after the reconnection tries it.
  useEffect(() => {
    let load = progress.current.load;
    return progress.subscribe(() => {
      if (progress.current.load === load) return;
      load = progress.current.load;
      untried.current = false;
    });
  }, [progress]);

  useEffect(() => {
    /** The last link reported; the first report says where the device is, and is no change. */
    let reported: string | undefined;
    let settling: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = NetInfo.addEventListener((report) => {
      const link = linkOf(report);
      if (link === undefined || link === reported) return;
      const first = reported === undefined;
      reported = link;
      if (first) return;
      clearTimeout(settling);
      settling = setTimeout(() => settled(link), SETTLE_MS);
    });
    return () => {
      unsubscribe();
      clearTimeout(settling);
    };
  }, []);
}
