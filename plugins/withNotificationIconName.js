/**
 * Puts the notification small icon into the Android project as the drawable `ic_stat_notify` and
 * makes it expo-notifications' default notification icon.
 *
 * Usage in app.config.ts:
 *   ['./plugins/withNotificationIconName', { images: './assets/notification-icon', push: false }]
 *
 * `images` is a folder holding one ready-made PNG per density (mdpi.png 24 px, hdpi.png 36 px,
 * xhdpi.png 48 px, xxhdpi.png 72 px, xxxhdpi.png 96 px): white on transparent, since Android draws
 * the small icon as a mask. They are copied unscaled to res/drawable-<density>/ic_stat_notify.png.
 *
 * expo-notifications reads its default small icon from the application's meta-data
 * `expo.modules.notifications.default_notification_icon` (a resource id), and a default accent
 * colour from `expo.modules.notifications.default_notification_color`. Our notifications are not
 * colourised, so this plugin removes the colour entry if anything put it there.
 *
 * With `push: true` (a build with Firebase Cloud Messaging), the Firebase SDK's own meta-data
 * point at the same icon and at the app's channel, `brindova_notices_v2`: the SDK reads them when
 * it shows a `notification` message by itself while the app is not in the foreground, and for a
 * message that names no channel. Without push they are removed, as is the SDK's colour entry.
 *
 * expo-notifications' own config plugin is not used: it writes its drawable under another name.
 * Prebuild still applies that plugin by itself (without options) because the package is installed;
 * without options it only removes its own icon, colour and meta-data. Mods run in the reverse order
 * of registration, and plugins listed in the app config register theirs before prebuild's own, so
 * the manifest change below is made after that plugin's removal and stands.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DRAWABLE_NAME = 'ic_stat_notify';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const META_DATA_ICON = 'expo.modules.notifications.default_notification_icon';
const META_DATA_COLOR = 'expo.modules.notifications.default_notification_color';
const META_DATA_FCM_ICON = 'com.google.firebase.messaging.default_notification_icon';
const META_DATA_FCM_COLOR = 'com.google.firebase.messaging.default_notification_color';
const META_DATA_FCM_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
/** The app's notification channel (src/notifications/Notifications.ts; a test keeps the two the same). */
const CHANNEL_ID = 'brindova_notices_v2';

const PLUGIN = 'withNotificationIconName';

function imageFiles(projectRoot, images) {
  if (typeof images !== 'string' || images === '') {
    throw new Error(`${PLUGIN}: give the folder of the notification icon images as "images".`);
  }
  const folder = path.resolve(projectRoot, images);
  return DENSITIES.map((density) => {
    const file = path.join(folder, `${density}.png`);
    if (!fs.existsSync(file)) {
      throw new Error(
        `${PLUGIN}: the notification icon for ${density} is missing: ${path.relative(projectRoot, file)} ` +
          '(make the images with `npm run images`).',
      );
    }
    return { density, file };
  });
}

const withIconFiles = (config, images) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const { density, file } of imageFiles(projectRoot, images)) {
        const folder = path.join(res, `drawable-${density}`);
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.copyFile(file, path.join(folder, `${DRAWABLE_NAME}.png`));
      }
      return config;
    },
  ]);

const withIconMetaData = (config, push) =>
  withAndroidManifest(config, (config) => {
    const { Manifest } = AndroidConfig;
    const application = Manifest.getMainApplicationOrThrow(config.modResults);
    Manifest.addMetaDataItemToMainApplication(
      application,
      META_DATA_ICON,
      `@drawable/${DRAWABLE_NAME}`,
      'resource',
    );
    Manifest.removeMetaDataItemFromMainApplication(application, META_DATA_COLOR);
    Manifest.removeMetaDataItemFromMainApplication(application, META_DATA_FCM_COLOR);
    if (push) {
      Manifest.addMetaDataItemToMainApplication(application, META_DATA_FCM_ICON, `@drawable/${DRAWABLE_NAME}`, 'resource');
      Manifest.addMetaDataItemToMainApplication(application, META_DATA_FCM_CHANNEL, CHANNEL_ID, 'value');
    } else {
      Manifest.removeMetaDataItemFromMainApplication(application, META_DATA_FCM_ICON);
      Manifest.removeMetaDataItemFromMainApplication(application, META_DATA_FCM_CHANNEL);
    }
    return config;
  });

/** @type {import('expo/config-plugins').ConfigPlugin<{ images: string, push?: boolean }>} */
function withNotificationIconName(config, { images, push = false } = {}) {
  // Fail while the config is read, before any native file is written.
  imageFiles(config._internal?.projectRoot ?? process.cwd(), images);
  if (typeof push !== 'boolean') throw new Error(`${PLUGIN}: "push" is true or false.`);
  config = withIconFiles(config, images);
  config = withIconMetaData(config, push);
  return config;
}

module.exports = withNotificationIconName;
module.exports.DRAWABLE_NAME = DRAWABLE_NAME;
module.exports.META_DATA_ICON = META_DATA_ICON;
module.exports.META_DATA_COLOR = META_DATA_COLOR;
module.exports.META_DATA_FCM_ICON = META_DATA_FCM_ICON;
module.exports.META_DATA_FCM_COLOR = META_DATA_FCM_COLOR;
module.exports.META_DATA_FCM_CHANNEL = META_DATA_FCM_CHANNEL;
module.exports.CHANNEL_ID = CHANNEL_ID;
