import { hashPassword } from '../security/password.ts';
import { passwordFits } from '../security/password_rules.ts';
import { toText } from '../statements/catalogue.ts';
import { BAD_REQUEST, json, type Handler } from './types.ts';

// `username` with `ref`: creates an account. The user name and the phone
// number are each unique by the database's own constraints, so that of two
// sign-ups of one name sent at the same time only one can succeed.

/** Lower-case letters only, as the sign-up page lets the player type them. */
export const USERNAME = /^[a-z]{6,64}$/;
export const PHONE = /^\d{10}$/;
const MAX_REF = 64;
/** The longest push token recorded; a longer one is not stored. */
export const MAX_PUSH_TOKEN = 512;

// The new record, in the order of the sign-up answer. Never the password.
const RECORD_FIELDS = [
  'user_id',
  'status',
  'play',
  'usrname',
  'phone',
  'notice1',
  'pnotice',
  'phonepe',
  'paytm',
  'gpay',
  'bank_name',
  'account_number',
  'ifsc',
  'money',
  'live',
] as const;

const REFUSED = json({ status: false });

/** A unique key refused the row (SQLite and MySQL say so differently). */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'ER_DUP_ENTRY';
}

/**
 * Checks the fields as the sign-up page does (a user name of 6 or more lower
 * case letters, a 10-digit number, a password of 6 or more characters),
 * stores the account with a hash of the password and answers the new record.
 * A new account is active and sees the betting pages. The answer carries,
 * beside the record, the token of the new player's first session.
 */
export const signUp: Handler = async (fields, { db, clock, sessions }) => {
  const username = fields.get('username') ?? '';
  const password = fields.get('password') ?? '';
  const phone = fields.get('phone') ?? '';
  const ref = fields.get('ref');
  if (ref === undefined) return BAD_REQUEST;
  if (
    !USERNAME.test(username) ||
    !PHONE.test(phone) ||
    !passwordFits(password) ||
    ref.length > MAX_REF
  )
    return REFUSED;
  const pushToken = fields.get('fmctoken');

  const passwordHash = await hashPassword(password);
  let userId: number;
  try {
    const inserted = await db
      .insertInto('user')
      .values({
        usrname: username,
        password_hash: passwordHash,
        phone,
        money: 0,
        phonepe: '',
        paytm: '',
        gpay: '',
        bank_name: '',
        account_number: '',
        ifsc: '',
        status: 'active',
        live: '1',
        pnotice: '',
        notice1: '',
        play: '1',
        fmctoken:
          pushToken !== undefined && pushToken !== '' && pushToken.length <= MAX_PUSH_TOKEN
            ? pushToken
            : null,
        ref: ref === '' ? null : ref,
        created_at: clock.now().date_time,
      })
      .executeTakeFirstOrThrow();
    userId = Number(inserted.insertId);
  } catch (error) {
    if (isUniqueViolation(error)) return REFUSED;
    throw error;
  }

  const user = await db
    .selectFrom('user')
    .select(RECORD_FIELDS)
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const data: Record<string, string | null> = {};
  for (const field of RECORD_FIELDS) data[field] = toText(user[field]);
  return json({ status: true, data, session: await sessions.open(userId) });
};
