import { resetFakeNotifications } from './fakes/expoNotifications';
import { fakePageViews, fakeWebViewModule } from './fakes/webview';

jest.mock('expo-notifications', () => require('./fakes/expoNotifications').module);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => require('./fakes/webview').nativeComponentModule);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => require('./fakes/webview').nativeModule);

beforeEach(() => {
  resetFakeNotifications();
  fakePageViews.reset();
  fakeWebViewModule.reset();
});
