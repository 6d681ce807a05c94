import table from './fixtures/navigation-cases.json';
import { resetFakeNotifications } from './fakes/expoNotifications';
import { fakeNetInfo, installFakeNetInfo } from './fakes/netinfo';
import { installFakeSplashScreen, resetFakeSplashScreen } from './fakes/splashScreen';
import { fakeWebBrowser } from './fakes/webBrowser';
import { fakePageViews } from './fakes/nativePageView';

jest.mock('expo-notifications', () => require('./fakes/expoNotifications').module);
// The same stand-in for the app's own import of it, which takes each part from its own module.
jest.mock('../src/notifications/expoNotifications', () => require('./fakes/expoNotifications').module);
// The native page view: its component and commands (src/pageview/nativePageView.ts reads them).
jest.mock('brindova-page-view', () => require('./fakes/nativePageView').nativePageViewModule);
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => require('./fakes/webBrowser').module);

// The app under test is a build with the shared table's other hosts, those under the table's
// home host moved under the home host of the run (the page-engine tests have one of their own).
// The app's modules read the setting when they load, after this.
const runHome = process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST ?? table.home;
process.env.EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS = table.extraHosts.map((host) => host.replace(`.${table.home}`, `.${runHome}`)).join(',');

installFakeSplashScreen();
installFakeNetInfo();

beforeEach(() => {
  resetFakeNotifications();
  resetFakeSplashScreen();
  fakePageViews.reset();
  fakeNetInfo.reset();
  fakeWebBrowser.reset();
});

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => new Uint8Array(require('crypto').randomBytes(count)),
}));

// The window as Android reports it at start: a status bar on top and a gesture bar below.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: 360, height: 780 },
      },
    }),
  },
}));
