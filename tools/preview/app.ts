/**
 * The app's modules that read the build's environment when they load (the home address and
 * what depends on it), and the page view emulation, which uses them. The preview loads them
 * only once it has set that environment.
 */
export { openPageView } from '../pageView';
export { pageEvents, type ShellState } from '../../src/shell/pageEvents';
export { PageViewReplacements } from '../../src/shell/pageViewReplacements';
export { homeHost, homeOrigin, outsideLinks } from '../../src/shell/home';
export { outsideTarget } from '../../src/shell/outsideRoute';
export { navigationDecision } from '../../src/shell/navigationPolicy';
export { PullToRefreshController } from '../../src/pageview/PullToRefreshController';
export { LoadProgress } from '../../src/shell/hooks/useLoadProgress';
