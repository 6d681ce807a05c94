/**
 * The parts of expo-notifications that the app uses, each from the package's own module that
 * defines it (the modules its index re-exports, at the version package.json pins).
 *
 * The package's index would load every one of its modules at start, look up all thirteen of its
 * native modules, and run its automatic registration with Expo's push service as it loads
 * (`DevicePushTokenAutoRegistration.fx`, the one module the package declares to have side
 * effects), which the app does not use: it hands the page the phone's own registration token.
 * The package has no export map, so each of these paths is open to import; the test beside this
 * module checks that each still resolves, to the very values the index exports.
 */
export { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority, type NotificationResponse } from 'expo-notifications/build/Notifications.types';
export type { NotificationPermissionsStatus } from 'expo-notifications/build/NotificationPermissions.types';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { getPresentedNotificationsAsync } from 'expo-notifications/build/getPresentedNotificationsAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
