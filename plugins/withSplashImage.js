/**
 * Gives the Android launch window the app config's `splash` image, centred on its background
 * colour, in place of the project template's placeholder.
 *
 * Nothing else applies `splash` on Android here: that is the job of expo-splash-screen's config
 * plugin, which this app does not use. If that package is added, drop this plugin.
 *
 * What it writes:
 * - the image as res/drawable-xxxhdpi/brindova_splash_image.png (drawn for 4x screens, so a
 *   1024 px image covers 256 dp; Android scales it for other densities);
 * - res/drawable/brindova_splash.xml: the background colour with the image centred on it;
 * - colour `splashscreen_background` = the splash background colour;
 * - in the launch theme `Theme.App.SplashScreen`: that drawable as the window background (Android
 *   up to 11) and the background colour as the system splash screen's background (Android 12 and
 *   later, which show the launcher icon on it).
 *
 * The activity switches to `AppTheme` as it starts, so all of this shows only until the first
 * frame.
 */
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const PLUGIN = 'withSplashImage';
const IMAGE_NAME = 'brindova_splash_image';
const DRAWABLE_NAME = 'brindova_splash';
const COLOR_NAME = 'splashscreen_background';
const THEME = 'Theme.App.SplashScreen';

function splashOf(config) {
  const { image, backgroundColor } = config.splash ?? {};
  if (typeof image !== 'string' || typeof backgroundColor !== 'string') {
    throw new Error(`${PLUGIN}: the app config needs splash.image and splash.backgroundColor.`);
  }
  return { image, backgroundColor };
}

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR_NAME}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${IMAGE_NAME}"/>
  </item>
</layer-list>
`;

const withSplashFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const source = path.resolve(projectRoot, splashOf(config).image);
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      await fs.promises.mkdir(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      await fs.promises.copyFile(source, path.join(res, 'drawable-xxxhdpi', `${IMAGE_NAME}.png`));
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', `${DRAWABLE_NAME}.xml`), LAYERS);
      return config;
    },
  ]);

const withSplashColor = (config) =>
  withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: COLOR_NAME,
      value: splashOf(config).backgroundColor,
    });
    return config;
  });

const withSplashTheme = (config) =>
  withAndroidStyles(config, (config) => {
    const { assignStylesValue } = AndroidConfig.Styles;
    const parent = { name: THEME, parent: 'AppTheme' };
    config.modResults = assignStylesValue(config.modResults, {
      add: true,
      parent,
      name: 'android:windowBackground',
      value: `@drawable/${DRAWABLE_NAME}`,
    });
    config.modResults = assignStylesValue(config.modResults, {
      add: true,
      parent,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${COLOR_NAME}`,
      targetApi: '31',
    });
    return config;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withSplashImage(config) {
  const { image } = splashOf(config);
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  if (!fs.existsSync(path.resolve(projectRoot, image))) {
    throw new Error(`${PLUGIN}: the splash image ${image} is missing (make it with \`npm run images\`).`);
  }
  config = withSplashFiles(config);
  config = withSplashColor(config);
  config = withSplashTheme(config);
  return config;
}

module.exports = withSplashImage;
module.exports.IMAGE_NAME = IMAGE_NAME;
module.exports.DRAWABLE_NAME = DRAWABLE_NAME;
