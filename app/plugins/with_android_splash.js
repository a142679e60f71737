// Config plugin: the Android launch screen, the app's logo centred on its
// background colour.
//
// Before Android 12 the launch theme's window background is a layer list of
// the colour and the logo. From Android 12 on the system draws the launch
// screen itself from the theme: the background colour and the adaptive
// launcher icon.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  AndroidConfig,
} = require('expo/config-plugins');

const THEME = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };
const COLOR = 'splashscreen_background';
const LOGO = 'splashscreen_logo';
const DRAWABLE = 'splashscreen';

const LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

/**
 * @param {object} props
 * @param {string} props.image            the logo, a PNG drawn for xxxhdpi (4 px per dp)
 * @param {string} props.backgroundColor  "#RRGGBB"
 */
const withAndroidSplash = (config, { image, backgroundColor }) => {
  if (!image || !/^#[0-9a-f]{6}$/i.test(backgroundColor ?? '')) {
    throw new Error('with_android_splash: needs an image and a #RRGGBB backgroundColor');
  }
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    let styles = mod.modResults;
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: THEME,
      name: 'android:windowBackground',
      value: `@drawable/${DRAWABLE}`,
    });
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent: THEME,
      name: 'android:windowSplashScreenBackground',
      value: `@color/${COLOR}`,
      targetApi: '31',
    });
    mod.modResults = styles;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      // One logo, drawn for the densest screens; Android scales it down for
      // the others. The template's per-density logos would win over it.
      for (const entry of fs.readdirSync(res)) {
        if (entry.startsWith('drawable')) {
          fs.rmSync(path.join(res, entry, `${LOGO}.png`), { force: true });
        }
      }
      fs.mkdirSync(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.resolve(mod.modRequest.projectRoot, image),
        path.join(res, 'drawable-xxxhdpi', `${LOGO}.png`),
      );
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${DRAWABLE}.xml`), LAYER_LIST);
      return mod;
    },
  ]);
};

module.exports = withAndroidSplash;
