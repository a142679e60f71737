import { readFileSync } from 'node:fs';
import { ConfigError } from '../config.ts';
import { DEFAULT_OUTBOX_SIZE } from './outbox.ts';

/** The SMS one-time-password service's settings. */
export interface SmsSettings {
  /** The service key, the fourth path segment of every request. */
  key: string;
  /** Whether the loopback-only outbox route answers. */
  outbox: boolean;
  outboxSize: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

const DEV_DEFAULTS_URL = new URL('../../../dev-defaults.json', import.meta.url);

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function devKey(): string {
  let key: unknown;
  try {
    key = (JSON.parse(readFileSync(DEV_DEFAULTS_URL, 'utf8')) as Record<string, unknown>)[
      'SMS_OTP_KEY'
    ];
  } catch (error) {
    throw new ConfigError(`cannot read the development defaults: ${(error as Error).message}`);
  }
  if (typeof key !== 'string' || key === '')
    throw new ConfigError('the development defaults lack SMS_OTP_KEY');
  return key;
}

/**
 * `SMS_OTP_KEY` (the development default when unset), `SMS_OUTBOX` ("1" or
 * "0"; on by default only while the key is the development one) and
 * `SMS_OUTBOX_SIZE` (messages kept, 50 by default).
 */
export function loadSmsSettings(env: Env = process.env): SmsSettings {
  const given = setting(env, 'SMS_OTP_KEY');
  const outboxText = setting(env, 'SMS_OUTBOX');
  if (outboxText !== undefined && outboxText !== '0' && outboxText !== '1')
    throw new ConfigError(`SMS_OUTBOX must be 1 or 0, got "${outboxText}"`);
  const sizeText = setting(env, 'SMS_OUTBOX_SIZE');
  const size = sizeText === undefined ? DEFAULT_OUTBOX_SIZE : Number(sizeText);
  if (sizeText !== undefined && (!/^\d+$/.test(sizeText) || size < 1 || size > 10_000))
    throw new ConfigError(
      `SMS_OUTBOX_SIZE must be a whole number from 1 to 10000, got "${sizeText}"`,
    );
  return {
    key: given ?? devKey(),
    outbox: outboxText === undefined ? given === undefined : outboxText === '1',
    outboxSize: size,
  };
}
