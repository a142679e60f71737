import { causalReads } from '../db/cluster.ts';
import { dayMonthYearTime, userIdOf } from '../wallet/ledger.ts';
import { BAD_REQUEST, json, type Handler } from './types.ts';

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
  const offset = Number(offsetText);
  let page = causalReads(db)
    .selectFrom('transaction')
    .select(['amount', 'type', 'comment', 'note', 'created_at'])
    .where('user_id', '=', userId);
  // The page starts at the row `offset` places from the newest, found in the
  // (user_id, id) index alone: the rows skipped are never read from the table.
  if (offset > 0)
    page = page.where('id', '<=', (eb) =>
      eb
        .selectFrom('transaction')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .offset(offset),
    );
  const rows = await page.orderBy('id', 'desc').limit(limit).execute();
  return json(
    rows.map((row) => ({
      cd: String(Math.abs(row.amount)),
      // Anything without "add" shows as a deduction.
      trans_add_withdraw: row.amount > 0 ? 'add' : row.type === 'bet' ? 'bet' : 'withdraw',
      comment: row.comment ?? row.note ?? '',
      created_at: dayMonthYearTime(row.created_at),
    })),
  );
};
