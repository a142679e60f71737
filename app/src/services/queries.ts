/** The general queries the app sends, as the backend expects them. */
import { dateText, two } from '../domain/date_time';
import { lineDate } from '../domain/booking_date';
import { sqlString } from './sql_escape';

export const GAMELIVE_QUERY = 'SELECT `live` FROM `gamelive`';

export const NOTICE_QUERY =
  'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`=2';

export const CONTACT_QUERY = 'SELECT `id`, `phone` as p, `whatsapp` as w FROM `admin_detail`';

export const APP_VERSION_QUERY =
  'SELECT `id`, `version`, `date`, `massage`, `share_link`,is_require,show_popup,payment_mode,qr,qr_msg,upi_offline FROM `app_version`';

/** `userId` is the stored id, which the app got from the server. */
export function pnoticeQuery(userId: string): string {
  return `SELECT \`pnotice\` FROM \`user\` WHERE user_id = ${userId}`;
}

// ---- Wallet ----

/** The add-fund page's own app-version query; it reads `massage` of row 0. */
export const ADD_FUND_APP_VERSION_QUERY =
  'SELECT `id`, `version`, `date`, `massage`, `share_link` FROM `app_version`';

const HISTORY_HEAD =
  'SELECT `id`, `user_id` as userId, `c_amount` as cAmount , `credit`, `debit`, `final_amount` as finalAmount , `date`, `created_at` as createdAt, `comment`, `uids` FROM `transaction`  WHERE comment LIKE ';

function historyRange(userId: string, from: Date, to: Date): string {
  return (
    ` date >= '${lineDate(from)}' and date <='${lineDate(to)}' ` +
    ` and user_id = ${sqlString(userId)}`
  );
}

/**
 * The add-point history between two dates (whole days, local time) for the
 * stored user id, newest ledger row first.
 */
export function addPointHistoryQuery(userId: string, from: Date, to: Date): string {
  return `${HISTORY_HEAD}'%add%' and${historyRange(userId, from, to)} ORDER BY transaction.id DESC  `;
}

/** The withdraw history between two dates for the stored user id, in the server's order. */
export function withdrawPointHistoryQuery(userId: string, from: Date, to: Date): string {
  return `${HISTORY_HEAD}'%withdaw%' and${historyRange(userId, from, to)}`;
}

/** What the backend answers to the withdraw insert when it stored the request. */
export const WITHDRAW_SUCCESS = 'Requiest Send Successfull';
/** What the backend answers to the withdraw insert when it refused it. */
export const WITHDRAW_FAILURE = 'Requiest Send Failed';

/** The withdraw modes the page offers, as sent in `payment_type`. */
export type WithdrawMode = 'paytm' | 'gpay' | 'phonepe' | 'upi';

/** The request's time text: 2026-12-16 17:05:09 (local time, 24-hour clock). */
export function withdrawTimeText(at: Date): string {
  return `${dateText(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export interface WithdrawRequest {
  /** The stored user id. */
  userId: string;
  /** The amount as typed (escaped here). */
  amount: string;
  /** The chosen mode value. */
  mode: string;
  /** The phone number as typed (escaped here). */
  phone: string;
  /** When the request is sent; written with `withdrawTimeText`. */
  at: Date;
}

/**
 * The insert of one withdraw request into `wallet_request`, for the
 * insert/update query with `WITHDRAW_SUCCESS` / `WITHDRAW_FAILURE`. Every
 * value goes in as a quoted, escaped text.
 */
export function withdrawInsertQuery(request: WithdrawRequest): string {
  const time = withdrawTimeText(request.at);
  const values = [
    request.userId,
    request.amount,
    'withdraw_money',
    'Withdraw Money',
    request.mode,
    request.phone,
    time,
    time,
  ].map(sqlString);
  return (
    'INSERT INTO `wallet_request`(`w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `created_at`, `update_at`) VALUES (' +
    values.join(', ') +
    ')'
  );
}

/**
 * The player's last 40 withdraw requests, newest first; `created_at` comes
 * back formatted by the server as day-month-year, a line break, and the
 * 12-hour time. `userId` is the stored id (from the server).
 */
export function withdrawListQuery(userId: string): string {
  return (
    "SELECT `wr_id`, `w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `status`, date_format(`created_at`,'%d-%m-%Y \n %h:%i %p') as created_at, `update_at` FROM `wallet_request` WHERE `w_user_id` =" +
    userId +
    " and r_type='withdraw_money' order by wr_id desc LIMIT 40"
  );
}
