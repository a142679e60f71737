import { playCondition } from '../market_open.ts';
import { json, type Handler } from './types.ts';

const MARKET_ID = /^\d{1,15}$/;
const NOT_PLAYABLE = json({ playstatus: false, playoc: null });

/**
 * `gettimeupdate`: whether the market named by the field's value may be
 * played now by the server's clock, and whether bets are for its open or its
 * close result. An unknown or unreadable market id is not playable.
 */
export const playConditionUpdate: Handler = async (fields, { db, clock }) => {
  const id = fields.get('gettimeupdate')?.trim() ?? '';
  if (!MARKET_ID.test(id)) return NOT_PLAYABLE;
  const market = await db
    .selectFrom('game')
    .select(['open_time', 'close_time', 'days', 'game_on_off', 'nextday'])
    .where('id', '=', Number(id))
    .executeTakeFirst();
  if (market === undefined) return NOT_PLAYABLE;
  return json(playCondition(market, clock.now()));
};
