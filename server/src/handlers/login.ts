import type { LoginThrottle } from '../security/login_throttle.ts';
import { hashPassword, verifyPassword } from '../security/password.ts';
import { toText } from '../statements/catalogue.ts';
import { json, type Answer, type Fields, type Handler, type HandlerContext } from './types.ts';
import { MAX_PUSH_TOKEN } from './sign_up.ts';

// Fields of the user record a login answers with. Never the password hash.
const RECORD_FIELDS = [
  'user_id',
  'usrname',
  'phone',
  'money',
  'phonepe',
  'paytm',
  'gpay',
  'bank_name',
  'account_number',
  'ifsc',
  'status',
  'live',
  'pnotice',
  'notice1',
  'play',
] as const;

// An unknown name still costs one hash check, so the answer time does not
// tell which names exist.
let decoyHash: Promise<string> | undefined;
const decoy = () => (decoyHash ??= hashPassword('decoy password that no account has'));

/**
 * `appuser`: checks the name and password. On success records the device's
 * push token `fmctoken` and answers the user record, with beside it the token
 * of a new session for the player. A suspended account is accepted too; the
 * app tells the player about the suspension itself.
 */
export const login: Handler = async (fields, { db, sessions }) => {
  const name = fields.get('appuser') ?? '';
  const password = fields.get('apppass') ?? '';
  const user = await db
    .selectFrom('user')
    .select([...RECORD_FIELDS, 'password_hash'])
    .where('usrname', '=', name)
    .executeTakeFirst();
  const verified = await verifyPassword(password, user?.password_hash ?? (await decoy()));
  if (user === undefined || !verified || password === '') return json({ status: false });

  const pushToken = fields.get('fmctoken');
  if (pushToken !== undefined && pushToken.length <= MAX_PUSH_TOKEN) {
    await db
      .updateTable('user')
      .set({ fmctoken: pushToken })
      .where('user_id', '=', user.user_id)
      .execute();
  }
  const data: Record<string, string | null> = {};
  for (const field of RECORD_FIELDS) data[field] = toText(user[field]);
  return json({ status: true, data, session: await sessions.open(user.user_id) });
};

/** `logout`: ends the session the request came with. */
export const logout: Handler = async (_fields, { sessions }, asker) => {
  if (asker === undefined) return json({ status: false });
  await sessions.end(asker.sessionId);
  return json({ status: true });
};

const REFUSED = json({ status: false });

const succeeded = (answer: Answer) =>
  answer.kind === 'json' && (answer.body as { status?: unknown } | null)?.status === true;

/**
 * A login handler (`login`) behind the throttle: while the name or the
 * client's address is locked, the attempt is answered as a wrong login
 * without a password check. Only wrong logins count against them.
 */
export function throttledLogin(
  throttle: LoginThrottle,
): (
  handler: Handler,
  fields: Fields,
  context: HandlerContext,
  client: string | undefined,
) => Promise<Answer> {
  return async (handler, fields, context, client) => {
    const attempt = await throttle.attempt(fields.get('appuser') ?? '', client);
    if (attempt === null) return REFUSED;
    let answer: Answer;
    try {
      answer = await handler(fields, context);
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (succeeded(answer)) attempt.succeeded();
    else attempt.failed();
    return answer;
  };
}
