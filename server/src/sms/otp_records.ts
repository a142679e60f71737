import type { Kysely } from 'kysely';
import type { ServerTime } from '../clock.ts';
import type { DB } from '../db/schema.ts';

// The record of one-time passwords sent, which the password reset by phone
// relies on: the reset's update carries only the number and the new
// password, so the server lets it through only for a number to which its own
// SMS service sent a code lately, and only once per code.

/** How long after its sending a code allows a password reset. */
export const RESET_WINDOW_MINUTES = 10;

/** "YYYY-MM-DD HH:MM:SS" moved back by whole minutes, in the same form. */
export function minutesBefore(dateTime: string, minutes: number): string {
  const [date, time] = dateTime.split(' ') as [string, string];
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const [hour, minute, second] = time.split(':').map(Number) as [number, number, number];
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - minutes * 60_000;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Notes a code sent to `phone` when the number belongs to an account;
 * earlier codes of the number stop counting, as the app accepts only the
 * last one. Rows past the window are dropped.
 */
export async function recordSentCode(
  db: Kysely<DB>,
  phone: string,
  now: ServerTime,
): Promise<void> {
  const cutoff = minutesBefore(now.date_time, RESET_WINDOW_MINUTES);
  await db.transaction().execute(async (trx) => {
    const account = await trx
      .selectFrom('user')
      .select('user_id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    await trx.deleteFrom('sms_otp').where('sent_at', '<', cutoff).execute();
    if (account === undefined) return;
    await trx
      .updateTable('sms_otp')
      .set({ used_at: now.date_time })
      .where('phone', '=', phone)
      .where('used_at', 'is', null)
      .execute();
    await trx.insertInto('sms_otp').values({ phone, sent_at: now.date_time }).execute();
  });
}

/** Whether an unused code was sent to `phone` within the window. */
export async function hasRecentCode(
  db: Kysely<DB>,
  phone: string,
  now: ServerTime,
): Promise<boolean> {
  return (await recentCode(db, phone, now)) !== undefined;
}

const recentCode = (db: Kysely<DB>, phone: string, now: ServerTime) =>
  db
    .selectFrom('sms_otp')
    .select('id')
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('sent_at', '>=', minutesBefore(now.date_time, RESET_WINDOW_MINUTES))
    .orderBy('id', 'desc')
    .executeTakeFirst();

/**
 * Takes the unused code sent to `phone` within the window, if there is one:
 * true when it was there (and is now used). Run it in the transaction of the
 * change it allows, so that a change that fails leaves the code unused.
 */
export async function takeRecentCode(
  trx: Kysely<DB>,
  phone: string,
  now: ServerTime,
): Promise<boolean> {
  const sent = await recentCode(trx, phone, now);
  if (sent === undefined) return false;
  // Conditional on `used_at` still being empty, so that of two resets
  // racing for one code only one can take it.
  const taken = await trx
    .updateTable('sms_otp')
    .set({ used_at: now.date_time })
    .where('id', '=', sent.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}
