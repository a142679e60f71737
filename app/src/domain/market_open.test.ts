/*
 * Checks when a market counts as playable at a given clock. Each case starts from an ordinary
 * market that runs daily and is switched on, then changes only the fields it is about and picks
 * the time and opening hour.
 */
import type { GameResultModel } from '../models/game_result_model';
import { isMarketOpen, weekdayCode } from './market_open';

const ALL_DAYS = '0123456';

/**
 * The changes are spread last, so an explicit undefined, as in the "no days" case, replaces the
 * default instead of falling back to it.
 */
function market(changes: Partial<GameResultModel> = {}): GameResultModel {
  return {
    close_time: '18:00:00',
    days: ALL_DAYS,
    game_on_off: 'yes',
    nextday: '0',
    ...changes,
  };
}

// 2026-12-16 is a Wednesday.
const at = (time: string, day = '2026-12-16') => new Date(`${day}T${time}`);

describe('weekdayCode', () => {
  it.each([
    ['2026-12-14', '1'],
    ['2026-12-16', '3'],
    ['2026-12-19', '6'],
    ['2026-12-20', '0'],
  ])('%s is %s', (day, code) => {
    // A text with a time but no zone is read as local, which matches getDay; a date alone would be
    // read as UTC and could land on the neighbouring weekday.
    expect(weekdayCode(new Date(`${day}T12:00:00`))).toBe(code);
  });
});

describe('isMarketOpen', () => {
  // More than one whole minute must be left: 90 seconds truncates to 1 and is closed. The clock's
  // hour must exceed the opening hour, so with 6 an ordinary market is shut at 06:30 and open at
  // 07:00. A next-day market closing at 02:00 gets a day added only past that hour: at 03:00 it
  // stays at -60 minutes, at 08:00 it becomes -360 + 1440 = 1080.
  it.each<[string, Partial<GameResultModel>, string, number, boolean]>([
    ['two whole minutes left', { close_time: '10:02:00' }, '10:00:00', 6, true],
    ['one and a half minutes left', { close_time: '10:01:30' }, '10:00:00', 6, false],
    ['closed after close time', { close_time: '10:00:00' }, '10:30:00', 6, false],
    ['ordinary market before the opening hour', {}, '06:30:00', 6, false],
    ['ordinary market after the opening hour', {}, '07:00:00', 6, true],
    ['show-mode threshold is one hour later', {}, '07:30:00', 7, false],
    ['next-day market late evening', { nextday: '1', close_time: '02:00:00' }, '23:00:00', 6, true],
    [
      'next-day market after midnight',
      { nextday: '1', close_time: '02:00:00' },
      '01:00:00',
      6,
      true,
    ],
    [
      'next-day market past close, early',
      { nextday: '1', close_time: '02:00:00' },
      '03:00:00',
      6,
      false,
    ],
    [
      'next-day market counts to tomorrow',
      { nextday: '1', close_time: '02:00:00' },
      '08:00:00',
      6,
      true,
    ],
    [
      'next-day market one minute before close',
      { nextday: '1', close_time: '02:00:00' },
      '01:59:00',
      6,
      false,
    ],
    ['market switched off', { game_on_off: 'no' }, '10:00:00', 6, false],
    ['no close time uses 13:13:13 (open)', { close_time: '13:13:13' }, '13:11:00', 6, true],
    ['unreadable close time', { close_time: 'soon' }, '10:00:00', 6, false],
    ['no days', { days: undefined }, '10:00:00', 6, false],
  ])('%s', (_name, changes, time, hour, open) => {
    expect(isMarketOpen(market(changes), at(time), hour)).toBe(open);
  });

  it('follows the days the market runs', () => {
    // A Sunday has code "0", which "123456" lacks.
    const sunday = at('10:00:00', '2026-12-20');
    expect(isMarketOpen(market({ days: '123456' }), sunday, 6)).toBe(false);
    expect(isMarketOpen(market({ days: ALL_DAYS }), sunday, 6)).toBe(true);
  });

  it('matches the seeded markets at the demo clock', () => {
    // On this Wednesday, code "3", the 18:00 market is closed only because "12456" leaves that day
    // out, and the 02:00 next-day market has -720 + 1440 = 720 minutes left.
    const now = at('14:00:00');
    const seeded: [Partial<GameResultModel>, boolean][] = [
      [{ close_time: '11:00:00' }, false],
      [{ close_time: '16:30:00' }, true],
      [{ close_time: '18:00:00', days: '12456' }, false],
      [{ close_time: '20:00:00', game_on_off: 'no' }, false],
      [{ close_time: '23:30:00', days: '123456' }, true],
      [{ close_time: '02:00:00', nextday: '1' }, true],
      [{ close_time: '05:30:00', nextday: '1' }, true],
    ];
    expect(seeded.map(([m]) => isMarketOpen(market(m), now, 6))).toEqual(seeded.map(([, o]) => o));
  });
});
