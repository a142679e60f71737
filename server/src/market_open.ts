import type { ServerTime } from './clock.ts';
import { keepingLast } from './keeping_last.ts';

// The market-open rule on the server's clock. The clock is wall-clock text
// in the server's time zone, so everything here works on the date and time
// fields of that text and never on the process's own time zone. A day is
// taken as 24 hours of wall-clock time.

/** Ordinary markets open only after this hour of the day (the home board's threshold). */
export const HOME_OPEN_HOUR = 6;

const DAY_SECONDS = 24 * 3600;

/** The fields of a market record the rule reads. */
export interface MarketTimes {
  open_time: string;
  close_time: string;
  days: string;
  game_on_off: string;
  nextday: string;
}

/** Whether a market may be played now, and which of its two results bets are then for. */
export interface PlayCondition {
  playstatus: boolean;
  /** "open" before the market's opening time on its playing day, else "close"; null when not playable. */
  playoc: 'open' | 'close' | null;
}

const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
const CALENDAR_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** Seconds since midnight of "HH:MM" or "HH:MM:SS"; null for anything else. */
export function secondsOfDay(text: string): number | null {
  const match = TIME_OF_DAY.exec(text);
  if (match === null) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * The day number (days since 1970-01-01) of "Y-M-D", with or without leading
 * zeros; null unless a real date. A submission's lines mostly share one date:
 * the last answer is kept.
 */
export const dayNumber = keepingLast((text: string): number | null => {
  const match = CALENDAR_DATE.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day
  ) {
    return null;
  }
  return Math.round(probe.getTime() / (DAY_SECONDS * 1000));
});

/** "YYYY-MM-DD" of a day number (the last answer kept, as for `dayNumber`). */
export const dateOfDay = keepingLast((day: number): string =>
  new Date(day * DAY_SECONDS * 1000).toISOString().slice(0, 10),
);

/** Monday "1" … Saturday "6", Sunday "0", of a day number. */
export function weekdayCode(day: number): string {
  // 1970-01-01 was a Thursday.
  return String((((day + 4) % 7) + 7) % 7);
}

interface Reading {
  open: boolean;
  /** Seconds from now to the close moment the rule counted toward. */
  toClose: number;
}

function read(market: MarketTimes, now: ServerTime, openHour: number): Reading | null {
  const close = secondsOfDay(market.close_time);
  const time = secondsOfDay(now.time);
  const today = dayNumber(now.date);
  if (close === null || time === null || today === null) return null;
  const nextDay = market.nextday === '1';
  const afterOpenHour = Math.floor(time / 3600) > openHour;
  let toClose = close - time;
  if (nextDay && Math.trunc(toClose / 60) < 0 && afterOpenHour) toClose += DAY_SECONDS;
  const minutes = Math.trunc(toClose / 60);
  const open =
    minutes > 1 &&
    market.days.includes(weekdayCode(today)) &&
    market.game_on_off === 'yes' &&
    (afterOpenHour || nextDay);
  return { open, toClose };
}

/**
 * Whether the market may be played at server time `now`: more than one whole
 * minute before its close, on one of its days, switched on, and (unless it
 * closes after midnight) after the opening hour. A market closing after
 * midnight counts down to the next day's close once today's close has passed
 * after the opening hour. A close time that cannot be read counts as closed.
 */
export function isMarketOpen(
  market: MarketTimes,
  now: ServerTime,
  openHour: number = HOME_OPEN_HOUR,
): boolean {
  return read(market, now, openHour)?.open ?? false;
}

/**
 * The play condition at server time `now`. The playing day is the one whose
 * close the rule counts toward; its opening is the last `open_time` before
 * that close (the evening before, for a market that opens before midnight
 * and closes after it). Before that opening bets are for the open result.
 */
export function playCondition(market: MarketTimes, now: ServerTime): PlayCondition {
  const reading = read(market, now, HOME_OPEN_HOUR);
  if (reading === null || !reading.open) return { playstatus: false, playoc: null };
  const open = secondsOfDay(market.open_time);
  const close = secondsOfDay(market.close_time)!;
  if (open === null) return { playstatus: true, playoc: 'close' };
  const session = (((close - open) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
  const toOpen = reading.toClose - session;
  return { playstatus: true, playoc: toOpen > 0 ? 'open' : 'close' };
}
