import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { secretMatcher } from '../security/tokens.ts';
import { recordSentCode } from './otp_records.ts';
import { Outbox } from './outbox.ts';
import type { SmsSettings } from './settings.ts';

// The SMS one-time-password service as the app calls it:
//   GET <base>/API/V1/<key>/SMS/<phone>/<otp>
// answered with {"Status":"Success"} once the message is on its way. This
// reference service sends nothing: it notes the sending for the password
// reset and, in development, keeps the message in the outbox. Neither the
// code nor the address that holds it is ever written to the log.

export const SMS_BASE_PATH = '/sms-otp';

export interface SmsServiceDeps extends SmsSettings {
  db: Kysely<DB>;
  clock: Clock;
  /** Where the service answers; `SMS_BASE_PATH` by default. */
  basePath?: string;
}

const PHONE = /^\d{10}$/;
const OTP = /^\d{4,8}$/;

const answer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
  });

const FAILED = (status: number) => answer({ Status: 'Failed' }, status);

const LOOPBACK_ADDRESSES: ReadonlySet<string> = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A request from this machine, addressed to this machine by name: the peer
 * is a loopback address, and the Host header names loopback too, so that a
 * web page that had a host name rebound to 127.0.0.1 cannot read it.
 */
function fromLoopback(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const peer = incoming?.socket.remoteAddress;
  if (peer === undefined || !LOOPBACK_ADDRESSES.has(peer)) return false;
  const host = (incoming?.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.has(host);
}

/**
 * Registers the SMS service under `basePath` and, when `outbox` is set, the
 * loopback-only `GET <basePath>/outbox` (optionally `?phone=`), which
 * answers `{"messages":[{"phone","otp","at"}, ...]}`, oldest first.
 */
export function registerSmsService(app: Hono, deps: SmsServiceDeps): Outbox {
  const base = (deps.basePath ?? SMS_BASE_PATH).replace(/\/+$/, '');
  const keyOk = secretMatcher(deps.key);
  const outbox = new Outbox(deps.outboxSize);

  app.get(`${base}/API/V1/:key/SMS/:phone/:otp`, async (c) => {
    // A HEAD arrives here as a GET; it must not send a message.
    if (c.req.method === 'HEAD') return FAILED(405);
    if (!keyOk(c.req.param('key'))) return FAILED(403);
    const phone = c.req.param('phone');
    const otp = c.req.param('otp');
    if (!PHONE.test(phone) || !OTP.test(otp)) return FAILED(400);
    const now = deps.clock.now();
    await recordSentCode(deps.db, phone, now);
    if (deps.outbox) outbox.add({ phone, otp, at: now.date_time });
    return answer({ Status: 'Success' });
  });

  app.get(`${base}/outbox`, (c) => {
    if (!deps.outbox || !fromLoopback(c)) return answer({ error: 'not found' }, 404);
    const phone = c.req.query('phone');
    return answer({ messages: outbox.list(phone === '' ? undefined : phone) });
  });

  return outbox;
}
