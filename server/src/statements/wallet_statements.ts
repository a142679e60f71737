import { readLedger } from '../db/ledger_reader.ts';
import { dayNumber, dateOfDay } from '../market_open.ts';
import {
  dayMonthYearTime,
  moneyTransaction,
  moveMoney,
  userIdOf,
  wholePoints,
} from '../wallet/ledger.ts';
import { intPlayer, select, write, type CatalogueEntry } from './catalogue.ts';

// The wallet pages' general queries and their withdraw insert.

/** The add-fund page's app-version query. */
const addFundAppVersion = select(
  'SELECT `id`, `version`, `date`, `massage`, `share_link` FROM `app_version`',
  (_args, { db }) =>
    db
      .selectFrom('app_version')
      .select(['id', 'version', 'date', 'massage', 'share_link'])
      .orderBy('id')
      .execute(),
);

/** "2024-3-5" or "2024-03-05" as "2024-03-05"; null unless a calendar date. */
function filterDay(text: string): string | null {
  const day = dayNumber(text);
  return day === null ? null : dateOfDay(day);
}

const HISTORY_HEAD =
  'SELECT `id`, `user_id` as userId, `c_amount` as cAmount , `credit`, `debit`, `final_amount` as finalAmount , `date`, `created_at` as createdAt, `comment`, `uids` FROM `transaction`  WHERE comment LIKE ';

/**
 * A date-range history: the player's ledger rows whose comment holds
 * `word`, from the first day to the second, both included (a ledger read:
 * see handlers/ledger_reads.ts).
 */
function history(read: 'addHistory' | 'withdrawHistory', word: 'add' | 'withdaw', tail: string) {
  return select(
    `${HISTORY_HEAD}'%${word}%' and date >= {str} and date <={str}  and user_id = {str}${tail}`,
    async (args, { db }) => {
      const from = filterDay(args.str(0));
      const to = filterDay(args.str(1));
      const userId = userIdOf(args.str(2));
      if (from === null || to === null || userId === null) return [];
      return readLedger(db, read, { userId, from, to });
    },
    { player: (args) => userIdOf(args.str(2)) },
  );
}

const addPointHistory = history('addHistory', 'add', ' ORDER BY transaction.id DESC');
const withdrawPointHistory = history('withdrawHistory', 'withdaw', '');

const MAX_MODE = 32;
const MAX_PAYMENT_LINK = 255;
/** A withdrawal is bounded by the balance; this only keeps the number exact. */
const MAX_WITHDRAW = 999_999_999;

/**
 * A withdraw request. Its points leave the balance when it is stored, in the
 * same transaction, and only while the balance covers them; the ledger row
 * says "withdaw" so that the withdraw history lists it. The time texts the app
 * sends are not trusted: the request carries the server's time.
 */
const withdrawInsert = write(
  "INSERT INTO `wallet_request`(`w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `created_at`, `update_at`) VALUES ({str}, {str}, 'withdraw_money', 'Withdraw Money', {str}, {str}, {str}, {str})",
  async (args, { db, clock }) => {
    const userId = userIdOf(args.str(0));
    const points = wholePoints(args.str(1), MAX_WITHDRAW);
    const mode = args.str(2);
    const paymentLink = args.str(3);
    if (userId === null || points === null) return false;
    if (mode.length === 0 || mode.length > MAX_MODE || paymentLink.length > MAX_PAYMENT_LINK)
      return false;
    const now = clock.now();
    return moneyTransaction(db).execute(async (trx) => {
      const transactionId = await moveMoney(trx, {
        userId,
        points: -points,
        type: 'withdraw',
        comment: 'Withdaw request',
        at: now,
      });
      if (transactionId === null) return false;
      const request = await trx
        .insertInto('wallet_request')
        .values({
          w_user_id: userId,
          r_money: points,
          r_type: 'withdraw_money',
          r_type2: 'Withdraw Money',
          payment_type: mode,
          payment_link: paymentLink,
          transaction_id: transactionId,
          created_at: now.date_time,
          update_at: now.date_time,
        })
        .executeTakeFirstOrThrow();
      const wrId = String(request.insertId);
      const comment = `Withdaw request,Request no. ${wrId}`;
      await trx
        .updateTable('transaction')
        .set({ comment, note: comment, uids: wrId })
        .where('id', '=', transactionId)
        .execute();
      return true;
    });
  },
  { playerSlot: 0, player: (args) => userIdOf(args.str(0)) },
);

/** The player's last 40 withdraw requests, newest first. */
const withdrawList = select(
  "SELECT `wr_id`, `w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `status`, date_format(`created_at`,'%d-%m-%Y \n %h:%i %p') as created_at, `update_at` FROM `wallet_request` WHERE `w_user_id` ={int} and r_type='withdraw_money' order by wr_id desc LIMIT 40",
  async (args, { db }) => {
    const rows = await db
      .selectFrom('wallet_request')
      .select([
        'wr_id',
        'w_user_id',
        'r_money',
        'r_type',
        'r_type2',
        'payment_type',
        'payment_link',
        'status',
        'created_at',
        'update_at',
      ])
      .where('w_user_id', '=', args.int(0))
      .where('r_type', '=', 'withdraw_money')
      .orderBy('wr_id', 'desc')
      .limit(40)
      .execute();
    return rows.map((row) => ({ ...row, created_at: dayMonthYearTime(row.created_at) }));
  },
  { player: intPlayer(0) },
);

export const walletStatements: readonly CatalogueEntry[] = [
  addFundAppVersion,
  addPointHistory,
  withdrawPointHistory,
  withdrawInsert,
  withdrawList,
];
