import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Development defaults shared with the reference backend, so that a fresh
// clone talks to the local backend without any setting.
const devDefaults = JSON.parse(
  readFileSync(join(__dirname, '..', 'dev-defaults.json'), 'utf8'),
) as Record<string, string>;

function setting(name: string, fallback = ''): string {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

const backendPort = setting('PORT', devDefaults.PORT);
const { version } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
  version: string;
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvoni Game',
  slug: 'tarvoni-game',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.tarvoni.game',
    versionCode: 7,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    BACKEND_BASE_URL: setting('BACKEND_BASE_URL', `http://127.0.0.1:${backendPort}/`),
    ACCESS_TOKEN: setting('ACCESS_TOKEN', devDefaults.ACCESS_TOKEN),
    QUERY_TOKEN: setting('QUERY_TOKEN', devDefaults.QUERY_TOKEN),
    SMS_OTP_URL: setting('SMS_OTP_URL', `http://127.0.0.1:${backendPort}/sms-otp`),
    SMS_OTP_KEY: setting('SMS_OTP_KEY', 'dev-sms-key'),
    MERCHANT_UPI: setting('MERCHANT_UPI', 'tarvoni.pay@upi'),
    CHAT_URL: setting('CHAT_URL', 'https://wa.me/'),
    REQUEST_TIMEOUT_MS: setting('REQUEST_TIMEOUT_MS', '30000'),
    PUSH_API_KEY: setting('PUSH_API_KEY'),
    PUSH_APP_ID: setting('PUSH_APP_ID'),
    PUSH_SENDER_ID: setting('PUSH_SENDER_ID'),
    PUSH_PROJECT_ID: setting('PUSH_PROJECT_ID'),
    PUSH_STORAGE_BUCKET: setting('PUSH_STORAGE_BUCKET'),
    UPI_SIMULATOR: setting('UPI_SIMULATOR', '0'),
  },
});
