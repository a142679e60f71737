// Android release checks that need no Android SDK: the Android JavaScript
// bundle compiles, and the generated native project (manifest, Gradle files,
// resources) asks for what the app uses and nothing more.
//
//   node --test scripts/android/android.test.mjs
//
// The bundle export takes about half a minute; the two native projects (one
// for an https:// backend, one for an http:// development backend) are
// generated meanwhile in temporary copies of the app.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';

import {
  appConfigOfBuildStep,
  appDir,
  exportAndroidBundle,
  gradleProperties,
  linkedAndroidLibraries,
  makeTempDir,
  prebuildAndroid,
  root,
} from './native_project.mjs';

/**
 * The config plugins are loaded with require, which also reads the JSON files without import
 * attributes.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const manifestPlugin = require('../../app/plugins/with_android_manifest.js');
const signingPlugin = require('../../app/plugins/with_release_signing.js');
const buildSettings = require('../../app/plugins/build_settings.js');
const devDefaults = require('../../dev-defaults.json');
const upiApps = require('../../app/plugins/upi_apps.json');

const RELEASE_BACKEND = 'https://backend.example/';
const DEV_BACKEND = 'http://10.0.2.2:8080/';

// A release build's settings, kept in a file outside the repository.
const RELEASE_SETTINGS = {
  BUILD_PROFILE: 'production',
  BACKEND_BASE_URL: RELEASE_BACKEND,
  ACCESS_TOKEN: 'release-access-token',
  QUERY_TOKEN: 'release-query-token',
  SMS_OTP_URL: 'https://sms.example/otp',
  SMS_OTP_KEY: 'release-sms-key',
};

// What the app itself asks for: network, its state, notifications (a run-time
// permission from Android 13 on) and their vibration.
const APP_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
// Added by the project template or by linked libraries; none is used.
const REMOVED_PERMISSIONS = [
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Looked for in the manifest's queries next to the packages of upi_apps.json.
 */
const CHAT_APPS = ['com.whatsapp', 'com.whatsapp.w4b'];

/**
 * Folders that the after hook deletes; a folder missing from this list stays on disk.
 */
const temps = [];
let exported; // { metadata, bundlePath }
let settingsFile; // the release settings file
let release; // app folder of the copy generated from the release settings file
let development; // ... for DEV_BACKEND

before(
  async () => {
    const outDir = makeTempDir('android-export');
    const settingsDir = makeTempDir('release-settings');
    // Registered before the slow work starts, so these two are removed even when an export or a
    // prebuild fails.
    temps.push(outDir, settingsDir);
    settingsFile = join(settingsDir, 'release.env');
    // One NAME=value line per setting. The file has to stay until the after hook, because the
    // release settings tests read it again and the generated project records its path.
    writeFileSync(
      settingsFile,
      Object.entries(RELEASE_SETTINGS)
        .map(([name, value]) => `${name}=${value}\n`)
        .join(''),
    );
    // The three jobs share no output folder, so they can run side by side; the results come back
    // in the order listed, whichever ends first.
    const [bundle, releaseApp, developmentApp] = await Promise.all([
      exportAndroidBundle(outDir),
      prebuildAndroid({ BUILD_SETTINGS_FILE: settingsFile }),
      prebuildAndroid({ BACKEND_BASE_URL: DEV_BACKEND }),
    ]);
    exported = bundle;
    release = releaseApp;
    development = developmentApp;
    // prebuildAndroid gives the app folder inside its temporary copy, so the parent is what has to
    // be deleted.
    temps.push(join(releaseApp, '..'), join(developmentApp, '..'));
  },
  { timeout: 240_000 },
);

after(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

const mainDir = (app) => join(app, 'android', 'app', 'src', 'main');
const resDir = (app) => join(mainDir(app), 'res');

async function readManifest(app) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(join(mainDir(app), 'AndroidManifest.xml'));
}

/**
 * Permissions can stand under two element names, and the parsed manifest has no key for a name
 * that does not occur, hence the empty defaults.
 */
function permissionEntries(manifest) {
  return [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
}

/**
 * An entry marked tools:node="remove" is an order to the manifest merger and not a request, so it
 * is left out. The names are sorted, which is why APP_PERMISSIONS has to stay in alphabetical
 * order.
 */
function requested(manifest) {
  return permissionEntries(manifest)
    .filter((entry) => entry.$['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
}

/**
 * The other half of requested: the names the merger is told to strike out, sorted to compare with
 * REMOVED_PERMISSIONS.
 */
function removed(manifest) {
  return permissionEntries(manifest)
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name'])
    .sort();
}

function metaData(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (application['meta-data'] ?? []).map((item) => [
      item.$['android:name'],
      item.$['android:value'] ?? item.$['android:resource'],
    ]),
  );
}

async function readResources(app, file) {
  return AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(resDir(app), 'values', file),
  });
}

describe('Android JavaScript bundle', () => {
  test('is Hermes bytecode', () => {
    // Eight bytes are enough for the magic number, which is stored little-endian. A bundle left as
    // plain JavaScript text fails here.
    const head = readFileSync(exported.bundlePath).subarray(0, 8);
    // Hermes bytecode files start with the magic number 0x1F1903C103BC1FC6.
    assert.equal(head.readBigUInt64LE(0), 0x1f1903c103bc1fc6n, 'not a Hermes bytecode bundle');
  });

  test('holds the app and no browser-only module', () => {
    // The source map beside the bundle names the files that went into it, which the bytecode
    // itself does not readily show.
    const { sources } = JSON.parse(readFileSync(`${exported.bundlePath}.map`, 'utf8'));
    assert.ok(
      sources.some((source) => source.endsWith('app/index.ts')),
      'the entry point is missing from the bundle',
    );
    // Matches both platform files such as Button.web.tsx and anything inside the react-dom or
    // react-native-web packages.
    const webOnly = sources.filter((source) =>
      /\.web\.[jt]sx?$|\/node_modules\/(react-dom|react-native-web)\//.test(source),
    );
    assert.deepEqual(webOnly, [], 'browser-only modules in the Android bundle');
  });
});

describe('Android manifest', () => {
  test('asks for the permissions the app uses and removes the others', async () => {
    const manifest = await readManifest(release);
    assert.deepEqual(requested(manifest), APP_PERMISSIONS);
    assert.deepEqual(removed(manifest), REMOVED_PERMISSIONS);
    // The tools:node marks mean something to the merger only when this namespace is declared on
    // the root element.
    assert.equal(manifest.manifest.$['xmlns:tools'], 'http://schemas.android.com/tools');
  });

  test('linked libraries add no permission beyond those', async () => {
    // What Gradle's manifest merger does with the permissions: the libraries'
    // own, plus the app's, less those the app's manifest removes.
    const manifest = await readManifest(release);
    const merged = new Set(requested(manifest));
    // Remembers which library asked for a name first, so that a failure can point at it.
    const origin = {};
    for (const dir of await linkedAndroidLibraries(release)) {
      const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
      // A library without a manifest at the usual place has no permissions to add here.
      if (!existsSync(path)) continue;
      for (const name of requested(await AndroidConfig.Manifest.readAndroidManifestAsync(path))) {
        merged.add(name);
        origin[name] ??= dir;
      }
    }
    // The app's removals come last because they also strike what libraries add. If a library asks
    // for READ_EXTERNAL_STORAGE, the loop puts it into the set and this line takes it out; a name
    // the app does not remove stays and is reported as extra.
    for (const name of removed(manifest)) merged.delete(name);
    const extra = [...merged].filter((name) => !APP_PERMISSIONS.includes(name));
    assert.deepEqual(
      extra.map((name) => `${name} (from ${origin[name]})`),
      [],
      'a linked library asks for a permission: block it in app.config.ts or list it here',
    );
  });

  test('declares the apps and URL schemes it opens (package visibility)', async () => {
    // The test reads one queries element; a second one would go unexamined, so its absence is
    // asserted.
    const [queries, ...more] = (await readManifest(release)).manifest.queries;
    assert.equal(more.length, 0);
    const packages = queries.package.map((item) => item.$['android:name']).sort();
    // Both sides are sorted, so the order of upi_apps.json does not matter. An app added there is
    // expected in the manifest without a change here.
    assert.deepEqual(packages, [...upiApps.map((app) => app.packageName), ...CHAT_APPS].sort());
    // Reduces the parsed XML to plain lists. An intent without a category gives an empty list, as
    // the tel and upi entries expect.
    const intents = queries.intent.map((intent) => ({
      action: intent.action.map((item) => item.$['android:name']),
      category: (intent.category ?? []).map((item) => item.$['android:name']),
      scheme: intent.data.map((item) => item.$['android:scheme']),
    }));
    const view = 'android.intent.action.VIEW';
    // Sorted by the first scheme, so the expected entries must stand in the order https, tel, upi.
    assert.deepEqual(
      intents.sort((a, b) => a.scheme[0].localeCompare(b.scheme[0])),
      [
        { action: [view], category: ['android.intent.category.BROWSABLE'], scheme: ['https'] },
        { action: [view], category: [], scheme: ['tel'] },
        { action: [view], category: [], scheme: ['upi'] },
      ],
    );
  });

  test('allows cleartext HTTP only for an http:// backend', async () => {
    // The attribute is read as text, so the comparisons are with the strings 'false' and 'true'. A
    // missing attribute gives undefined and fails both.
    const flag = async (app) =>
      AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(app)).$[
        'android:usesCleartextTraffic'
      ];
    assert.equal(await flag(release), 'false');
    assert.equal(await flag(development), 'true');
  });

  test('keeps the local store out of backups and moves to a new phone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await readManifest(release),
    );
    assert.equal(application.$['android:allowBackup'], 'false');
    assert.equal(application.$['android:dataExtractionRules'], '@xml/data_extraction_rules');
    // From Android 12 on, allowBackup="false" does not by itself stop a transfer from device to
    // device, so the extraction rules have to exclude the data as well.
    const rules = readFileSync(join(resDir(release), 'xml', 'data_extraction_rules.xml'), 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group takes the text between the opening tag and the first closing tag, so the
      // two sections are judged separately.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`));
      assert.ok(body, `no <${section}> in the extraction rules`);
      assert.doesNotMatch(body[1], /<include/);
      // Accepts one spelling only: domain first, then path="." for the whole domain, then a
      // self-closing tag. An exclusion of a subfolder is not collected, so its domain would be
      // missing from the comparison below.
      const excluded = [...body[1].matchAll(/<exclude domain="(\w+)" path="\."\/>/g)].map(
        (match) => match[1],
      );
      // The plugin's list is copied before sorting, since sort works in place and would reorder
      // the plugin's own array.
      assert.deepEqual(excluded.sort(), [...manifestPlugin.EXCLUDED_DOMAINS].sort(), section);
    }
  });

  test('sends background push messages to the app notification channel', async () => {
    const meta = metaData(await readManifest(release));
    assert.equal(
      meta['com.google.firebase.messaging.default_notification_channel_id'],
      'pushnotificationapp',
    );
    // Two readers need the same icon and colour: Firebase, which shows messages itself while the
    // app is in the background, and expo-notifications.
    for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.equal(meta[`${prefix}.default_notification_icon`], '@drawable/notification_icon');
      assert.equal(meta[`${prefix}.default_notification_color`], '@color/notification_icon_color');
    }
    assert.ok(existsSync(join(resDir(release), 'drawable-xxxhdpi', 'notification_icon.png')));
    // The manifest holds only a reference to the colour, so its actual value is checked in the
    // generated resources.
    const colors = AndroidConfig.Colors.getColorsAsObject(
      await readResources(release, 'colors.xml'),
    );
    assert.equal(colors.notification_icon_color, '#0064FA');
  });
});

describe('Android Gradle project', () => {
  // A function and not a constant, because describe bodies run before the before hook has set
  // release.
  const gradle = () => readFileSync(join(release, 'android', 'app', 'build.gradle'), 'utf8');

  test('carries the application id and the version', () => {
    // The number is written out here and in the versionName pattern; raising the version in
    // package.json means changing both.
    const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
    // The version the app compares with the published one.
    assert.equal(version, '1.0.6');
    const text = gradle();
    // Anchored to a whole line, so an id with something appended does not pass.
    assert.match(text, /^\s*applicationId 'com\.tarvoni\.game'$/m);
    assert.match(text, /^\s*namespace 'com\.tarvoni\.game'$/m);
    assert.match(text, /^\s*versionName "1\.0\.6"$/m);
    // Any positive whole number without a leading zero: 12 passes, 0 and 012 do not.
    assert.match(text, /^\s*versionCode [1-9]\d*$/m);
  });

  test('never signs a release build with the debug key', () => {
    // Captures the body of the release build type up to a closing brace indented by eight spaces;
    // deeper blocks close further in and stay inside the capture. The local name hides the outer
    // release only within this test: gradle() still reads the app folder.
    const release = gradle().match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n\s{8}\}/);
    assert.ok(release, 'no release build type');
    assert.doesNotMatch(release[1], /signingConfigs\.debug/);
    assert.match(release[1], /signingConfigs\.release/);
  });
});

describe('Android resources', () => {
  test('launcher icons are the app own adaptive icon', () => {
    const res = resDir(release);
    // Launchers from Android 8 (API 26) on read this file; older ones take the bitmaps of the
    // density folders checked below.
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    assert.match(adaptive, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    assert.match(adaptive, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // The whole listing is compared, so a leftover template icon, for example a PNG of the same
      // name, fails as well as a missing file.
      const files = readdirSync(join(res, `mipmap-${density}`)).sort();
      assert.deepEqual(files, [
        'ic_launcher.webp',
        'ic_launcher_foreground.webp',
        'ic_launcher_monochrome.webp',
        'ic_launcher_round.webp',
      ]);
    }
  });

  test('the launch screen shows the app logo on its blue', async () => {
    const colors = AndroidConfig.Colors.getColorsAsObject(
      await readResources(release, 'colors.xml'),
    );
    assert.equal(colors.iconBackground, '#0064FA');
    assert.equal(colors.splashscreen_background, '#0064FA');
    const styles = await readResources(release, 'styles.xml');
    // The style is looked up by name and parent together; with a changed parent the group would
    // not be found and the assertions below would fail.
    const theme = AndroidConfig.Styles.getStylesGroupAsObject(styles, {
      name: 'Theme.App.SplashScreen',
      parent: 'AppTheme',
    });
    assert.equal(theme['android:windowBackground'], '@drawable/splashscreen');
    assert.equal(theme['android:windowSplashScreenBackground'], '@color/splashscreen_background');
    // Collects the resource folders that hold a logo, so a copy left in another density folder
    // shows up as an additional entry.
    const logos = readdirSync(resDir(release)).filter((dir) =>
      existsSync(join(resDir(release), dir, 'splashscreen_logo.png')),
    );
    assert.deepEqual(logos, ['drawable-xxxhdpi']);
    // Compares the bytes, so the logo must be the asset itself and not a scaled or re-encoded
    // copy.
    assert.deepEqual(
      readFileSync(join(resDir(release), 'drawable-xxxhdpi', 'splashscreen_logo.png')),
      readFileSync(join(appDir, 'assets', 'splash-icon.png')),
    );
  });
});

describe('build configuration', () => {
  test('no native project is left in the app folder', () => {
    // The native projects are generated in temporary copies; an android folder here would mean
    // that something wrote into the app itself.
    assert.equal(existsSync(join(appDir, 'android')), false);
  });

  test('cleartext is decided by the scheme of the backend address', () => {
    const cases = [
      ['http://127.0.0.1:8080/', true],
      ['HTTP://10.0.2.2:8080/', true],
      [' http://192.168.1.5:8080/', true],
      ['https://backend.example/', false],
      ['https://http.example/', false],
      ['', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) {
      assert.equal(manifestPlugin.isCleartextAddress(address), expected, String(address));
    }
  });

  test('release signing is rewritten once and refuses an unknown template', () => {
    const template = readFileSync(join(release, 'android', 'app', 'build.gradle'), 'utf8');
    // The generated file has already been through the plugin, so a second pass must give back the
    // same text.
    assert.equal(signingPlugin.setReleaseSigning(template), template);
    // A template without the expected debug-signed release block raises an error instead of
    // passing through unchanged, where the signing would be silently left as it was.
    assert.throws(() => signingPlugin.setReleaseSigning('android {\n}\n'), /debug-signed release/);
  });

  test('eas.json builds an APK for development and preview, an AAB for production', () => {
    const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
    assert.equal(eas.build.development.android.buildType, 'apk');
    assert.equal(eas.build.preview.android.buildType, 'apk');
    assert.equal(eas.build.production.android.buildType, 'app-bundle');
    assert.equal(eas.build.production.distribution, 'store');
    // A store build takes its settings from the build service's environment,
    // never from values written here.
    assert.equal(eas.build.production.env, undefined);
    // With 'local' the version comes from the project's own files, the same source the Gradle test
    // above reads.
    assert.equal(eas.cli.appVersionSource, 'local');
  });
});

describe('release settings', () => {
  test('a production build without its settings stops and says why', async () => {
    // The patterns expect the problems together in one message and in a fixed order, along with
    // the name of the variable that points to a settings file. The validating function has to
    // return true, or assert.rejects fails.
    await assert.rejects(prebuildAndroid({ BUILD_PROFILE: 'production' }), (error) => {
      assert.match(error.message, /Production build stopped: BACKEND_BASE_URL is not set;/);
      assert.match(error.message, /ACCESS_TOKEN is not set; QUERY_TOKEN is not set;/);
      assert.match(error.message, /BUILD_SETTINGS_FILE/);
      return true;
    });
  });

  test('production settings are checked for presence, development secrets and https', () => {
    const release = { ...RELEASE_SETTINGS };
    const cases = [
      [{}, []],
      [{ BACKEND_BASE_URL: undefined }, ['BACKEND_BASE_URL is not set']],
      [{ BACKEND_BASE_URL: '' }, ['BACKEND_BASE_URL is not set']],
      [
        { BACKEND_BASE_URL: 'http://backend.example/' },
        ['BACKEND_BASE_URL is not an https:// address'],
      ],
      [{ SMS_OTP_URL: 'https://' }, ['SMS_OTP_URL is not an https:// address']],
      [
        { ACCESS_TOKEN: devDefaults.ACCESS_TOKEN, SMS_OTP_KEY: devDefaults.SMS_OTP_KEY },
        ['ACCESS_TOKEN is the development value', 'SMS_OTP_KEY is the development value'],
      ],
      [{ QUERY_TOKEN: devDefaults.QUERY_TOKEN }, ['QUERY_TOKEN is the development value']],
    ];
    for (const [changes, expected] of cases) {
      const values = { ...release, ...changes };
      // An empty string counts as not set, so the check is handed undefined in both cases and
      // reports the same problem.
      const value = (name) => (values[name] === '' ? undefined : values[name]);
      assert.deepEqual(
        buildSettings.productionProblems(value, devDefaults),
        expected,
        JSON.stringify(changes),
      );
    }
  });

  test('the profile comes from the settings, or from the cloud build service while it builds', () => {
    // BUILD_PROFILE wins over the service's profile, and EAS_BUILD_PROFILE counts only together
    // with EAS_BUILD. So EAS_BUILD_PROFILE=production alone gives development, with EAS_BUILD=true
    // it gives production, and adding BUILD_PROFILE=preview gives preview.
    const cases = [
      [{}, 'development'],
      [{ BUILD_PROFILE: 'production' }, 'production'],
      [{ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, 'production'],
      // The service's command line evaluates the configuration locally, without secrets.
      [{ EAS_BUILD_PROFILE: 'production' }, 'development'],
      [{ BUILD_PROFILE: 'preview', EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, 'preview'],
    ];
    for (const [env, profile] of cases) {
      assert.equal(buildSettings.settingsSource(env).profile, profile, JSON.stringify(env));
    }
    // ACCESS_TOKEN is set in both places with different values, which shows which one wins: the
    // environment goes over the file, and the file supplies the profile and whatever else the
    // environment lacks.
    const fromFile = buildSettings.settingsSource(
      { BUILD_SETTINGS_FILE: settingsFile, ACCESS_TOKEN: 'from-the-environment' },
      root,
    );
    assert.equal(fromFile.profile, 'production');
    assert.equal(fromFile.value('BACKEND_BASE_URL'), RELEASE_BACKEND);
    assert.equal(fromFile.value('ACCESS_TOKEN'), 'from-the-environment');
    // A settings file that is named but cannot be read is an error, not a reason to go on with
    // other values.
    assert.throws(
      () => buildSettings.settingsSource({ BUILD_SETTINGS_FILE: join(root, 'no-such.env') }),
      /cannot read the build settings file .*no-such\.env/,
    );
  });

  test('the Gradle build reads the settings the project was generated with', async () => {
    const properties = gradleProperties(release);
    // This table maps the setting names to the names of the Gradle properties that carry them.
    const { BUILD_SETTINGS_FILE, BUILD_PROFILE } = buildSettings.GRADLE_PROPERTIES;
    assert.equal(properties[BUILD_SETTINGS_FILE], settingsFile);
    assert.equal(properties[BUILD_PROFILE], 'production');
    // The development copy was generated without a settings file, so that property is absent,
    // while its profile is recorded all the same.
    assert.equal(gradleProperties(development)[BUILD_SETTINGS_FILE], undefined);
    assert.equal(gradleProperties(development)[BUILD_PROFILE], 'development');
    const rootGradle = readFileSync(join(release, 'android', 'build.gradle'), 'utf8');
    // The recorded values are to reach the commands Gradle starts, so the root build file has to
    // configure its Exec tasks.
    assert.match(rootGradle, /tasks\.withType\(Exec\)\.configureEach/);
    // Applying the change to a file that already has it must alter nothing, as with the signing
    // plugin.
    assert.equal(buildSettings.setRecordedSettings(rootGradle), rootGradle);

    // What expo-constants packs into the app when the Gradle build passes the
    // recorded values to its step, in a shell that has none of the settings.
    const recorded = {
      BUILD_SETTINGS_FILE: properties[BUILD_SETTINGS_FILE],
      BUILD_PROFILE: properties[BUILD_PROFILE],
    };
    // The step is given just the file's path and the profile. The addresses and tokens compared
    // below can therefore match only if the step reads them from the settings file.
    const { extra } = await appConfigOfBuildStep(release, recorded);
    for (const name of [
      'BACKEND_BASE_URL',
      'ACCESS_TOKEN',
      'QUERY_TOKEN',
      'SMS_OTP_URL',
      'SMS_OTP_KEY',
    ]) {
      assert.equal(extra[name], RELEASE_SETTINGS[name], name);
    }
    // Without the file that step stops, rather than packing the development values.
    await assert.rejects(
      appConfigOfBuildStep(release, { BUILD_PROFILE: 'production' }),
      /Production build stopped: BACKEND_BASE_URL is not set/,
    );
  });
});
