/*
 * Checks the market rules at fixed moments, so the results do not depend on when or in which time
 * zone the tests run. The date helpers come first, as the rules take the weekday from them; then
 * tables of cases vary one base market and compare whether it is open and which result bets are
 * for. A last test puts the seeded markets through the same play condition.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseServerClock, type ServerTime } from './clock.ts';
import { seedMarkets } from './db/seed.ts';
import {
  dayNumber,
  isMarketOpen,
  playCondition,
  weekdayCode,
  type MarketTimes,
} from './market_open.ts';

/**
 * A market open every day from 12:00 to 18:00; a case names only the fields it changes.
 */
const market = (changes: Partial<MarketTimes> = {}): MarketTimes => ({
  open_time: '12:00:00',
  close_time: '18:00:00',
  days: '0123456',
  game_on_off: 'yes',
  nextday: '0',
  ...changes,
});

// 2026-12-16 is a Wednesday.
const at = (time: string, date = '2026-12-16'): ServerTime => {
  // A mistyped moment fails here with its text, instead of passing null on to the rule.
  const parsed = parseServerClock(`${date} ${time}`);
  assert.ok(parsed, `${date} ${time}`);
  return parsed;
};

const midnightMarket = { nextday: '1', open_time: '22:00:00', close_time: '02:00:00' };

describe('weekday code and dates', () => {
  it('names the weekday of a date, Sunday "0"', () => {
    // The last date lies before 1970 and has day number -1: (-1 + 4) % 7 is 3, a Wednesday.
    for (const [date, code] of [
      ['2026-12-14', '1'],
      ['2026-12-16', '3'],
      ['2026-12-19', '6'],
      ['2026-12-20', '0'],
      ['1969-12-31', '3'],
    ] as const) {
      assert.equal(weekdayCode(dayNumber(date)!), code, date);
    }
  });

  it('reads dates with or without leading zeros and refuses impossible ones', () => {
    assert.equal(dayNumber('2026-3-5'), dayNumber('2026-03-05'));
    assert.equal(dayNumber('2027-1-1')! - dayNumber('2026-12-31')!, 1);
    // `Date.UTC` rolls 29 February 2026 over to 1 March, so only comparing the fields afterwards
    // catches it. The two-digit year and the slashes already fail the pattern.
    for (const bad of ['2026-2-29', '2026-13-1', '2026-0-10', '2026-12-32', '26-1-1', '2026/1/1'])
      assert.equal(dayNumber(bad), null, bad);
  });
});

describe('isMarketOpen', () => {
  // The number is the opening hour passed in; the clock's hour must exceed it, so 06:30 is too
  // early for 6 and 07:00 is not. Ninety seconds make one whole minute, and more than one is
  // needed. For the next-day market, 23:00 to 02:00 is -21 hours, plus 24 gives 3 hours left. At
  // 03:00 the close has passed but the hour is not above 6, so no day is added and it is closed.
  const cases: [string, Partial<MarketTimes>, ServerTime, number, boolean][] = [
    ['two whole minutes left', { close_time: '10:02:00' }, at('10:00:00'), 6, true],
    ['one and a half minutes left', { close_time: '10:01:30' }, at('10:00:00'), 6, false],
    ['after close time', { close_time: '10:00:00' }, at('10:30:00'), 6, false],
    ['ordinary market before the opening hour', {}, at('06:30:00'), 6, false],
    ['ordinary market after the opening hour', {}, at('07:00:00'), 6, true],
    ['a later threshold', {}, at('07:30:00'), 7, false],
    ['next-day market late evening', midnightMarket, at('23:00:00'), 6, true],
    ['next-day market after midnight', midnightMarket, at('01:00:00'), 6, true],
    ['next-day market past close, early morning', midnightMarket, at('03:00:00'), 6, false],
    ['next-day market counts to tomorrow', midnightMarket, at('08:00:00'), 6, true],
    ['next-day market at the opening hour itself', midnightMarket, at('06:59:59'), 6, false],
    ['not on a Sunday', { days: '123456' }, at('12:00:00', '2026-12-20'), 6, false],
    ['every day includes Sunday', {}, at('12:00:00', '2026-12-20'), 6, true],
    ['switched off', { game_on_off: 'no' }, at('12:00:00'), 6, false],
    ['unreadable close time', { close_time: '25:00:00' }, at('12:00:00'), 6, false],
    ['close time without seconds', { close_time: '12:05' }, at('12:00:00'), 6, true],
  ];
  for (const [name, changes, now, threshold, open] of cases) {
    it(`${name}: ${open ? 'open' : 'closed'}`, () => {
      assert.equal(isMarketOpen(market(changes), now, threshold), open);
    });
  }
});

describe('playCondition', () => {
  // The midnight market's session lasts 4 hours. At 14:00 its close is 12 hours off, so its
  // opening is 8 hours ahead: "open". At 23:00 the close is 3 hours off, so the opening was an
  // hour ago: "close". At the exact opening time the difference is 0, which counts as "close".
  const cases: [string, Partial<MarketTimes>, ServerTime, boolean, 'open' | 'close' | null][] = [
    ['before the opening time', {}, at('09:00:00'), true, 'open'],
    ['after the opening time', {}, at('13:00:00'), true, 'close'],
    ['at the opening time', {}, at('12:00:00'), true, 'close'],
    ['closed market', {}, at('19:00:00'), false, null],
    ['midnight market in the afternoon', midnightMarket, at('14:00:00'), true, 'open'],
    ['midnight market after its evening opening', midnightMarket, at('23:00:00'), true, 'close'],
    ['midnight market after midnight', midnightMarket, at('01:00:00'), true, 'close'],
    [
      'early market counting to tomorrow',
      { nextday: '1', open_time: '01:00:00', close_time: '05:30:00' },
      at('14:00:00'),
      true,
      'open',
    ],
    [
      'early market after its opening',
      { nextday: '1', open_time: '01:00:00', close_time: '05:30:00' },
      at('02:00:00'),
      true,
      'close',
    ],
  ];
  for (const [name, changes, now, playstatus, playoc] of cases) {
    it(`${name}: ${playstatus} ${playoc}`, () => {
      assert.deepEqual(playCondition(market(changes), now), { playstatus, playoc });
    });
  }

  it('the seeded markets at 2026-12-16 14:00: 2, 5, 6 and 7 playable', () => {
    const now = at('14:00:00');
    // At 14:00 the opening hour is past, so a market that is shut here fails by its close time,
    // its days or its switch. The id in each pair shows which market differs.
    assert.deepEqual(
      seedMarkets.map((m) => [m.id, playCondition(m as MarketTimes, now)]),
      [
        [1, { playstatus: false, playoc: null }],
        [2, { playstatus: true, playoc: 'close' }],
        [3, { playstatus: false, playoc: null }],
        [4, { playstatus: false, playoc: null }],
        [5, { playstatus: true, playoc: 'open' }],
        [6, { playstatus: true, playoc: 'open' }],
        [7, { playstatus: true, playoc: 'open' }],
      ],
    );
  });
});
