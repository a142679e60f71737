import { dateText, parseLocalDateTime } from './date_time';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The booking date of a bet placed at `now`: today, unless the market closes
 * after midnight (`nextday` "1") and today's close moment passed at least a
 * whole minute ago, in which case the bet is booked for tomorrow.
 */
export function timediff(market: { close_time: string; nextday?: string }, now: Date): Date {
  const close = parseLocalDateTime(`${dateText(now)} ${market.close_time}`);
  if (!close) return new Date(now.getTime());
  const minutes = Math.trunc((close.getTime() - now.getTime()) / MINUTE);
  if (minutes >= 0) return new Date(now.getTime());
  return new Date(market.nextday === '1' ? now.getTime() + DAY : now.getTime());
}

/** Year-month-day without leading zeros, as bet lines and the history filters carry it: "2024-3-5". */
export function lineDate(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Day/month/year without leading zeros, for the boards' header card: "5/3/2024". */
export function headerDate(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/**
 * Day-month-year without leading zeros, for the confirmation sheet, the
 * history filters' date boxes and the notice cards: "5-3-2024".
 */
export function sheetDate(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}
