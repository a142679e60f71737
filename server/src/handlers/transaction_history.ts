import { causalReads } from '../db/cluster.ts';
import { readLedger } from '../db/ledger_reader.ts';
import { userIdOf } from '../wallet/ledger.ts';
import { BAD_REQUEST, json, jsonText, type Handler } from './types.ts';

const PAGE_MAX = 100;
const COUNT = /^\d{1,9}$/;

/**
 * `transaction_history` (GET): a page of the player's ledger, newest first.
 * `offset` is the number of rows to skip and `limit` the page size.
 */
export const transactionHistory: Handler = async (fields, { db }) => {
  const limitText = fields.get('limit') ?? '40';
  const offsetText = fields.get('offset') ?? '0';
  const userId = userIdOf(fields.get('user_id'));
  if (!COUNT.test(limitText) || !COUNT.test(offsetText) || userId === null) return BAD_REQUEST;
  const limit = Math.min(Number(limitText), PAGE_MAX);
  if (limit === 0) return json([]);
  return jsonText(
    await readLedger(causalReads(db), 'ledgerPage', { userId, offset: Number(offsetText), limit }),
  );
};
