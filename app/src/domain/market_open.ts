import type { GameResultModel } from '../models/game_result_model';
import { dateText, parseLocalDateTime } from './date_time';

/** Opening hour thresholds of the two market lists. */
export const HOME_OPEN_HOUR = 6;
export const SHOW_MODE_OPEN_HOUR = 7;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Monday "1" … Saturday "6", Sunday "0". */
export function weekdayCode(date: Date): string {
  return String(date.getDay());
}

/** Whole minutes from `from` to `to`, truncated toward zero. */
function wholeMinutes(from: Date, to: number): number {
  return Math.trunc((to - from.getTime()) / MINUTE);
}

/**
 * Whether a market can be played at server time `now`, with `openHour`
 * as the hour after which ordinary markets open. A market whose close time
 * or days cannot be read counts as closed.
 */
export function isMarketOpen(market: GameResultModel, now: Date, openHour: number): boolean {
  const close = parseLocalDateTime(`${dateText(now)} ${market.close_time}`);
  if (!close || typeof market.days !== 'string') return false;
  const nextDay = market.nextday === '1';
  const afterOpenHour = now.getHours() > openHour;
  let minutes = wholeMinutes(now, close.getTime());
  if (nextDay && minutes < 0 && afterOpenHour) {
    minutes = wholeMinutes(now, close.getTime() + DAY);
  }
  return (
    minutes > 1 &&
    market.days.includes(weekdayCode(now)) &&
    market.game_on_off === 'yes' &&
    (afterOpenHour || nextDay)
  );
}
