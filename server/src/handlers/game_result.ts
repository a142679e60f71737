/*
 * Loads the columns of the game table the answer needs, has them turned into text rows, and
 * returns them under GameResultModel beside one clock reading.
 */
import { toTextRows } from '../statements/catalogue.ts';
import { json, type Handler } from './types.ts';

/** `game_result_with_dt`: the server's clock and every market, in id order. */
export const gameResultWithTime: Handler = async (_fields, { db, clock }) => {
  const markets = await db
    .selectFrom('game')
    .select([
      'id',
      'game_name',
      'open_time',
      'close_time',
      'ot',
      'ct',
      'game_on_off',
      'days',
      'price',
      'result',
      'result2',
      'nextday',
      'mor',
    ])
    .orderBy('id')
    .execute();
  // Read once, after the rows arrived, so all three fields describe the same instant.
  const { date_time, date, time } = clock.now();
  return json({ date_time, date, time, GameResultModel: toTextRows(markets) });
};
