import Constants from 'expo-constants';

/** Settings handed to the app by the build (see app.config.ts). */
export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** This build's version, compared with the published one. */
  appVersion: string;
  /** Folder on the backend host; always ends with "/". */
  backendBaseUrl: string;
  accessToken: string;
  queryToken: string;
  smsOtpUrl: string;
  smsOtpKey: string;
  merchantUpi: string;
  chatUrl: string;
  /** Client-side limit for one request; a request over it counts as no answer. */
  requestTimeoutMs: number;
  push: PushProjectSettings;
  upiSimulator: boolean;
}

type Extra = Record<string, unknown>;

function text(extra: Extra, name: string, fallback = ''): string {
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function settingsFrom(extra: Extra, appVersion = ''): Settings {
  const base = text(extra, 'BACKEND_BASE_URL', 'http://127.0.0.1:8080/');
  const timeout = Number.parseInt(text(extra, 'REQUEST_TIMEOUT_MS', '30000'), 10);
  return {
    appVersion,
    backendBaseUrl: base.endsWith('/') ? base : `${base}/`,
    accessToken: text(extra, 'ACCESS_TOKEN'),
    queryToken: text(extra, 'QUERY_TOKEN'),
    smsOtpUrl: text(extra, 'SMS_OTP_URL'),
    smsOtpKey: text(extra, 'SMS_OTP_KEY'),
    merchantUpi: text(extra, 'MERCHANT_UPI'),
    chatUrl: text(extra, 'CHAT_URL', 'https://wa.me/'),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    push: {
      apiKey: text(extra, 'PUSH_API_KEY'),
      appId: text(extra, 'PUSH_APP_ID'),
      messagingSenderId: text(extra, 'PUSH_SENDER_ID'),
      projectId: text(extra, 'PUSH_PROJECT_ID'),
      storageBucket: text(extra, 'PUSH_STORAGE_BUCKET'),
    },
    upiSimulator: text(extra, 'UPI_SIMULATOR', '0') === '1',
  };
}

let current: Settings = settingsFrom(
  (Constants.expoConfig?.extra ?? {}) as Extra,
  Constants.expoConfig?.version ?? '',
);

export function getSettings(): Settings {
  return current;
}

/** Tests point the app at another backend with this. */
export function overrideSettings(changes: Partial<Settings>): void {
  current = { ...current, ...changes };
}

/** The backend's main script. */
export function endpointUrl(): string {
  return `${current.backendBaseUrl}matka_main_a.php`;
}

export function backendUrl(path: string): string {
  return `${current.backendBaseUrl}${path}`;
}
