import { readLedger } from '../db/ledger_reader.ts';
import { userIdOf } from '../wallet/ledger.ts';
import { BAD_REQUEST, json, text, type Handler } from './types.ts';

export { REFERRAL_BONUS_TYPE } from './ledger_reads.ts';

/**
 * `gamecontribution`: the invitation figures of a player (see the
 * contribution read in ledger_reads.ts). The players it referred are those
 * whose `ref` is its id (the referral code); the day is the server's.
 */
export const gameContribution: Handler = async (fields, { db, clock }) => {
  const userId = userIdOf(fields.get('userid'));
  if (userId === null) return BAD_REQUEST;
  const figures = await readLedger(db, 'contribution', {
    userId,
    code: String(userId),
    today: clock.now().date,
  });
  return figures === null ? text('no such user', 404) : json(figures);
};
