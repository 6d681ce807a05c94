/**
 * Puts the notification small icon into the Android project as the drawable `ic_stat_notify` and
 * makes it expo-notifications' default notification icon.
 *
 * Usage in app.config.ts:
 *   ['./plugins/withNotificationIconName', { images: './assets/notification-icon' }]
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

const withIconMetaData = (config) =>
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
    return config;
  });

/** @type {import('expo/config-plugins').ConfigPlugin<{ images: string }>} */
function withNotificationIconName(config, { images } = {}) {
  // Fail while the config is read, before any native file is written.
  imageFiles(config._internal?.projectRoot ?? process.cwd(), images);
  config = withIconFiles(config, images);
  config = withIconMetaData(config);
  return config;
}

module.exports = withNotificationIconName;
module.exports.DRAWABLE_NAME = DRAWABLE_NAME;
module.exports.META_DATA_ICON = META_DATA_ICON;
module.exports.META_DATA_COLOR = META_DATA_COLOR;
