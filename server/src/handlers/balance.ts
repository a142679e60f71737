import { text, json, BAD_REQUEST, type Handler } from './types.ts';

const USER_ID = /^\d{1,15}$/;

/** `myblanace`: the player's balance, the minimum bid and the account flags. */
export const balance: Handler = async (fields, { db }) => {
  const id = fields.get('appuserid')?.trim() ?? '';
  if (!USER_ID.test(id)) return BAD_REQUEST;
  const row = await db
    .selectFrom('user')
    .leftJoin('settings', (join) => join.on('settings.id', '=', 1))
    .select(['user.money', 'user.status', 'user.live', 'settings.min_bid'])
    .where('user.user_id', '=', Number(id))
    .executeTakeFirst();
  if (row === undefined) return text('no such user', 404);
  const answer: Record<string, unknown> = { money: String(row.money) };
  // Without a settings row the app falls back to its own minimum of 1.
  if (row.min_bid !== null) answer['min_bid'] = row.min_bid;
  answer['mystatus'] = row.status === 'active';
  answer['live'] = row.live === '1';
  return json(answer);
};
