import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseServerClock } from './clock.ts';
import { DEFAULT_LOGIN_THROTTLE, type LoginThrottleSettings } from './security/login_throttle.ts';
import { DEFAULT_SESSION_SETTINGS, type SessionSettings } from './security/sessions.ts';
import { systemZone } from './zone_rules.ts';

/** Everything the server reads from its environment. */
export interface Config {
  port: number;
  host: string;
  /** A file path, or ":memory:" for a database that lives only as long as the process. */
  dbPath: string;
  accessToken: string;
  queryToken: string;
  /** Origins a browser page may call from; `'*'` allows any. */
  webOrigins: '*' | readonly string[];
  /** A fixed wall-clock time "YYYY-MM-DD HH:MM:SS", or null for the real time. */
  serverClock: string | null;
  serverTimezone: string;
  responseDelayMs: number;
  /** How failed logins are slowed down. */
  loginThrottle: LoginThrottleSettings;
  /** Whether the stand-in payment gateway page is served (never where balances are real). */
  testGateway: boolean;
  /**
   * The address players reach this backend at (the folder of its scripts),
   * which payment addresses are made from; null for the address a request
   * came in on.
   */
  publicBaseUrl: string | null;
  /** Player sessions: whether requests for a player need one, and how long one lasts. */
  sessions: SessionSettings;
}

export type Env = Readonly<Record<string, string | undefined>>;

const DEV_DEFAULTS_URL = new URL('../../dev-defaults.json', import.meta.url);
const DEFAULT_DB_PATH = fileURLToPath(new URL('../data/tarvoni.sqlite', import.meta.url));
const DEFAULT_WEB_ORIGIN = 'http://127.0.0.1:8081,http://localhost:8081';

export class ConfigError extends Error {}

interface DevDefaults {
  ACCESS_TOKEN: string;
  QUERY_TOKEN: string;
}

function readDevDefaultsFile(): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(DEV_DEFAULTS_URL, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new ConfigError(
      `cannot read the development defaults ${fileURLToPath(DEV_DEFAULTS_URL)}: ${(error as Error).message}`,
    );
  }
}

function readDevDefaults(): DevDefaults {
  const record = readDevDefaultsFile();
  const access = record['ACCESS_TOKEN'];
  const query = record['QUERY_TOKEN'];
  if (typeof access !== 'string' || access === '' || typeof query !== 'string' || query === '') {
    throw new ConfigError('the development defaults lack ACCESS_TOKEN or QUERY_TOKEN');
  }
  return { ACCESS_TOKEN: access, QUERY_TOKEN: query };
}

/** One text of the development defaults file. */
export function devDefault(name: string): string {
  const value = readDevDefaultsFile()[name];
  if (typeof value !== 'string' || value === '')
    throw new ConfigError(`the development defaults lack ${name}`);
  return value;
}

/** An empty variable counts as unset, so `FOO= npm start` falls back to the default. */
export function setting(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

export function integerSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new ConfigError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max)
    throw new ConfigError(`${name} must lie between ${min} and ${max}, got ${value}`);
  return value;
}

function parseOrigins(text: string): '*' | string[] {
  const origins = text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  if (origins.includes('*')) return '*';
  for (const origin of origins) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new ConfigError(
        `WEB_ORIGIN holds "${origin}", which is not an origin such as http://127.0.0.1:8081`,
      );
    }
    if (url.origin !== origin) {
      throw new ConfigError(
        `WEB_ORIGIN holds "${origin}"; an origin is scheme, host and port only (${url.origin})`,
      );
    }
  }
  return origins;
}

function checkTimezone(zone: string): string {
  // The system's zone file where there is one: an Intl formatter costs the process 8 MB.
  if (systemZone(zone) !== null) return zone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new ConfigError(`SERVER_TIMEZONE "${zone}" is not a known IANA time zone`);
  }
  return zone;
}

function loginThrottleSettings(env: Env): LoginThrottleSettings {
  const defaults = DEFAULT_LOGIN_THROTTLE;
  const day = 24 * 60 * 60_000;
  const lockMs = integerSetting(env, 'LOGIN_LOCK_MS', defaults.lockMs, 1, day);
  const maxLockMs = integerSetting(
    env,
    'LOGIN_MAX_LOCK_MS',
    Math.max(defaults.maxLockMs, lockMs),
    1,
    day,
  );
  if (maxLockMs < lockMs) {
    throw new ConfigError(
      `LOGIN_MAX_LOCK_MS (${maxLockMs}) must not be shorter than LOGIN_LOCK_MS (${lockMs})`,
    );
  }
  return {
    maxFailures: integerSetting(env, 'LOGIN_MAX_FAILURES', defaults.maxFailures, 1, 1000),
    maxClientFailures: integerSetting(
      env,
      'LOGIN_MAX_CLIENT_FAILURES',
      defaults.maxClientFailures,
      1,
      100_000,
    ),
    lockMs,
    maxLockMs,
    maxTrackedKeys: integerSetting(
      env,
      'LOGIN_TRACKED_KEYS',
      defaults.maxTrackedKeys,
      100,
      10_000_000,
    ),
  };
}

export function loadConfig(env: Env = process.env): Config {
  const needsDefaults =
    setting(env, 'ACCESS_TOKEN') === undefined || setting(env, 'QUERY_TOKEN') === undefined;
  const defaults = needsDefaults ? readDevDefaults() : undefined;
  const clockText = setting(env, 'SERVER_CLOCK') ?? null;
  if (clockText !== null && parseServerClock(clockText) === null) {
    throw new ConfigError(
      `SERVER_CLOCK must be a real time written "YYYY-MM-DD HH:MM:SS", got "${clockText}"`,
    );
  }
  return {
    port: integerSetting(env, 'PORT', 8080, 0, 65535),
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dbPath: setting(env, 'DB_PATH') ?? DEFAULT_DB_PATH,
    accessToken: setting(env, 'ACCESS_TOKEN') ?? defaults!.ACCESS_TOKEN,
    queryToken: setting(env, 'QUERY_TOKEN') ?? defaults!.QUERY_TOKEN,
    webOrigins: parseOrigins(setting(env, 'WEB_ORIGIN') ?? DEFAULT_WEB_ORIGIN),
    serverClock: clockText,
    serverTimezone: checkTimezone(setting(env, 'SERVER_TIMEZONE') ?? 'Asia/Kolkata'),
    responseDelayMs: integerSetting(env, 'RESPONSE_DELAY_MS', 0, 0, 600_000),
    loginThrottle: loginThrottleSettings(env),
    testGateway: flagSetting(env, 'TEST_GATEWAY', true),
    publicBaseUrl: baseUrlSetting(env, 'PUBLIC_BASE_URL'),
    sessions: {
      required: flagSetting(env, 'REQUIRE_SESSION', DEFAULT_SESSION_SETTINGS.required),
      lifetimeMs:
        integerSetting(
          env,
          'SESSION_HOURS',
          DEFAULT_SESSION_SETTINGS.lifetimeMs / 3_600_000,
          1,
          24 * 366,
        ) * 3_600_000,
    },
  };
}

/** An http(s) address of a folder (a "/" added where it ends without one), or null when absent. */
function baseUrlSetting(env: Env, name: string): string | null {
  const value = setting(env, name);
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http:// or https:// address, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash)
    throw new ConfigError(`${name} must be an http:// or https:// address, got "${value}"`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** "1" or "0"; the default when absent. */
export function flagSetting(env: Env, name: string, fallback: boolean): boolean {
  const value = setting(env, name);
  if (value === undefined) return fallback;
  if (value === '1' || value === '0') return value === '1';
  throw new ConfigError(`${name} must be 1 or 0, got "${value}"`);
}
