import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkBuildSettings, settingsSource } from './plugins/build_settings';
import upiApps from './plugins/upi_apps.json';

// Development defaults shared with the reference backend, so that a fresh
// clone talks to the local backend without any setting.
const devDefaults = JSON.parse(
  readFileSync(join(__dirname, '..', 'dev-defaults.json'), 'utf8'),
) as Record<string, string>;

// The environment first, then the settings file named by BUILD_SETTINGS_FILE
// (kept outside the repository). A production build stops here, with the
// reason, when its settings are missing or are the development ones.
const source = settingsSource();
checkBuildSettings(source, devDefaults);

function setting(name: string, fallback = ''): string {
  return source.value(name) ?? fallback;
}

const backendPort = setting('PORT', devDefaults.PORT);
const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};
const backendBaseUrl = setting('BACKEND_BASE_URL', `http://127.0.0.1:${backendPort}/`);
const easProjectId = setting('EAS_PROJECT_ID');
const ANDROID_PACKAGE = 'com.tarvoni.game';

// The push-messaging project: its google-services.json (kept out of the
// repository; on the build service, a file variable) or its five values
// (PUSH_API_KEY, PUSH_APP_ID, PUSH_SENDER_ID, PUSH_PROJECT_ID,
// PUSH_STORAGE_BUCKET). Values that are not given are read from the file;
// with the values and no file, the file is written into .expo/ (ignored by git).
const pushProject = {
  PUSH_API_KEY: setting('PUSH_API_KEY'),
  PUSH_APP_ID: setting('PUSH_APP_ID'),
  PUSH_SENDER_ID: setting('PUSH_SENDER_ID'),
  PUSH_PROJECT_ID: setting('PUSH_PROJECT_ID'),
  PUSH_STORAGE_BUCKET: setting('PUSH_STORAGE_BUCKET'),
};
let googleServicesFile = setting('GOOGLE_SERVICES_JSON');
if (googleServicesFile !== '') {
  interface ServicesClient {
    client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
    api_key?: { current_key?: string }[];
  }
  const services = JSON.parse(readFileSync(googleServicesFile, 'utf8')) as {
    project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
    client?: ServicesClient[];
  };
  const client = services.client?.find(
    (c) => c.client_info?.android_client_info?.package_name === ANDROID_PACKAGE,
  );
  const fromFile: typeof pushProject = {
    PUSH_API_KEY: client?.api_key?.[0]?.current_key ?? '',
    PUSH_APP_ID: client?.client_info?.mobilesdk_app_id ?? '',
    PUSH_SENDER_ID: services.project_info?.project_number ?? '',
    PUSH_PROJECT_ID: services.project_info?.project_id ?? '',
    PUSH_STORAGE_BUCKET: services.project_info?.storage_bucket ?? '',
  };
  for (const name of Object.keys(pushProject) as (keyof typeof pushProject)[]) {
    if (pushProject[name] === '') pushProject[name] = fromFile[name];
  }
} else if (Object.values(pushProject).every((value) => value !== '')) {
  const folder = join(__dirname, '.expo');
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
  googleServicesFile = join(folder, 'google-services.json');
  const services = {
    project_info: {
      project_number: pushProject.PUSH_SENDER_ID,
      project_id: pushProject.PUSH_PROJECT_ID,
      storage_bucket: pushProject.PUSH_STORAGE_BUCKET,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: pushProject.PUSH_APP_ID,
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: pushProject.PUSH_API_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(googleServicesFile, `${JSON.stringify(services, null, 2)}\n`);
}

// The app's colours (see src/utils/mycontant.tsx).
const BLUE = '#0064FA';

// Push messages that the system shows while the app is not running go to the
// channel that the app's own notifications use.
const NOTIFICATION_CHANNEL = 'pushnotificationapp';

// The chat app of the support links (click-to-chat), and its business edition.
const CHAT_APP_PACKAGES = ['com.whatsapp', 'com.whatsapp.w4b'];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvoni Game',
  slug: 'tarvoni-game',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  primaryColor: BLUE,
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 7,
    // The local store holds the player's phone, bank details and payment
    // numbers: it goes into no backup (see plugins/with_android_manifest).
    allowBackup: false,
    ...(googleServicesFile !== '' ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: BLUE,
    },
    // What the app uses: the network and its state, notifications (asked for
    // at run time from Android 13 on) with vibration.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
    // Asked for by the project template or by libraries, unused by the app:
    // removed from the merged manifest.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/icon-notification.png',
        color: BLUE,
        defaultChannel: NOTIFICATION_CHANNEL,
      },
    ],
    [
      './plugins/with_android_manifest',
      {
        packages: [...upiApps.map((app) => app.packageName), ...CHAT_APP_PACKAGES],
        schemes: ['upi', 'tel'],
        backendBaseUrl,
      },
    ],
    ['./plugins/with_android_splash', { image: './assets/splash-icon.png', backgroundColor: BLUE }],
    './plugins/with_release_signing',
    ['./plugins/build_settings', { settingsFile: source.file, profile: source.profile }],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  extra: {
    BACKEND_BASE_URL: backendBaseUrl,
    ACCESS_TOKEN: setting('ACCESS_TOKEN', devDefaults.ACCESS_TOKEN),
    QUERY_TOKEN: setting('QUERY_TOKEN', devDefaults.QUERY_TOKEN),
    SMS_OTP_URL: setting('SMS_OTP_URL', `http://127.0.0.1:${backendPort}/sms-otp`),
    SMS_OTP_KEY: setting('SMS_OTP_KEY', devDefaults.SMS_OTP_KEY),
    MERCHANT_UPI: setting('MERCHANT_UPI', 'tarvoni.pay@upi'),
    CHAT_URL: setting('CHAT_URL', 'https://wa.me/'),
    REQUEST_TIMEOUT_MS: setting('REQUEST_TIMEOUT_MS', '30000'),
    ...pushProject,
    UPI_SIMULATOR: setting('UPI_SIMULATOR', '0'),
    ...(easProjectId !== '' ? { eas: { projectId: easProjectId } } : {}),
  },
});
