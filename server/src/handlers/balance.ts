import type { JoinBuilder } from 'kysely';
import { causalReads } from '../db/cluster.ts';
import type { DB } from '../db/schema.ts';
import { fixedCallback, memoizingDatabase } from '../statements/query_memo.ts';
import { text, json, BAD_REQUEST, type Fields, type Handler } from './types.ts';

const USER_ID = /^\d{1,15}$/;

const THE_SETTINGS_ROW = fixedCallback((join: JoinBuilder<DB, 'user' | 'settings'>) =>
  join.on('settings.id', '=', 1),
);

/** The player whose balance is asked for; null when `appuserid` is not an id. */
export function balancePlayer(fields: Fields): number | null {
  const id = fields.get('appuserid')?.trim() ?? '';
  return USER_ID.test(id) ? Number(id) : null;
}

/** `myblanace`: the player's balance, the minimum bid and the account flags, after the player's last move wherever it was made. */
export const balance: Handler = async (fields, { db }) => {
  const id = balancePlayer(fields);
  if (id === null) return BAD_REQUEST;
  const row = await memoizingDatabase(causalReads(db))
    .selectFrom('user')
    .leftJoin('settings', THE_SETTINGS_ROW)
    .select(['user.money', 'user.status', 'user.live', 'settings.min_bid'])
    .where('user.user_id', '=', id)
    .executeTakeFirst();
  if (row === undefined) return text('no such user', 404);
  const answer: Record<string, unknown> = { money: String(row.money) };
  // Without a settings row the app falls back to its own minimum of 1.
  if (row.min_bid !== null) answer['min_bid'] = row.min_bid;
  answer['mystatus'] = row.status === 'active';
  answer['live'] = row.live === '1';
  return json(answer);
};
