import { devDefault, flagSetting, integerSetting, setting, type Env } from '../config.ts';
import { DEFAULT_OUTBOX_SIZE } from './outbox.ts';

/** The SMS one-time-password service's settings. */
export interface SmsSettings {
  /** The service key, the fourth path segment of every request. */
  key: string;
  /** Whether the loopback-only outbox route answers. */
  outbox: boolean;
  outboxSize: number;
}

/**
 * `SMS_OTP_KEY` (the development default when unset), `SMS_OUTBOX` ("1" or
 * "0"; on by default only while the key is the development one) and
 * `SMS_OUTBOX_SIZE` (messages kept, 50 by default).
 */
export function loadSmsSettings(env: Env = process.env): SmsSettings {
  const given = setting(env, 'SMS_OTP_KEY');
  return {
    key: given ?? devDefault('SMS_OTP_KEY'),
    outbox: flagSetting(env, 'SMS_OUTBOX', given === undefined),
    outboxSize: integerSetting(env, 'SMS_OUTBOX_SIZE', DEFAULT_OUTBOX_SIZE, 1, 10_000),
  };
}
