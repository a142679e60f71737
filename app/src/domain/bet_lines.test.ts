/*
 * Checks how board entries become bet lines, how a total is admitted or refused, and how typed
 * amounts are read. The line tests share one context and override single fields by spreading it,
 * so no test alters it for the next. The checkBets table exercises the balance test and then the
 * board's small-total rule, so the expected message also shows which of the two answered first.
 * The last table covers amountOf, which yields null for text that is not plain digits, the same
 * value buildBetLines skips as an empty field.
 */
import { BetNumberModal } from '../models/bet_number_modal';
import type { BoardKind } from './bet_boards';
import { amountOf, buildBetLines, checkBets, type BetEntry, type LineContext } from './bet_lines';

/**
 * Date counts months from 0, so month 2 is March and the lines carry "2024-3-5". The ids are texts
 * here and must come out as the numbers 12 and 7.
 */
const ctx: LineContext = {
  market: { id: '12', close_time: '23:00:00' },
  userId: '7',
  minBid: 10,
  openclose: 'close',
  gametypefull: 'jodi',
  date: new Date(2024, 2, 5, 14, 0),
};

describe('buildBetLines', () => {
  it('keeps entry order, skips empty fields and amounts below min_bid', () => {
    // With a minimum of 10, null and 9 drop out while 10 stays, because only amounts strictly
    // below the minimum are skipped: 10 + 25 = 35. Having 07 ahead of 03 proves that lines are not
    // sorted by number.
    const entries: BetEntry[] = [
      { number: '00', gametype: 'jodi', amount: null },
      { number: '05', gametype: 'jodi', amount: 9 },
      { number: '07', gametype: 'jodi', amount: 10 },
      { number: '03', gametype: 'jodi', amount: 25 },
    ];
    const { lines, total } = buildBetLines(entries, ctx);
    expect(total).toBe(35);
    expect(lines).toEqual([
      {
        gameid: 12,
        price: 10,
        userid: 7,
        status: 'pending',
        number: '07',
        openclose: 'close',
        gametype: 'jodi',
        gametypefull: 'jodi',
        date: '2024-3-5',
      },
      expect.objectContaining({ number: '03', price: 25 }),
    ]);
  });

  it('turns an "ab" bet into an "a" and a "b" line and counts it twice', () => {
    const { lines, total } = buildBetLines(
      [
        { number: '3', gametype: 'ab', amount: 10 },
        { number: '9', gametype: 'b', amount: 20 },
      ],
      { ...ctx, gametypefull: null },
    );
    expect(lines.map((l) => [l.gametype, l.number, l.price, l.gametypefull])).toEqual([
      ['a', '3', 10, null],
      ['b', '3', 10, null],
      ['b', '9', 20, null],
    ]);
    // The "ab" entry adds its 10 points once per line, so 10 + 10 + 20 = 40.
    expect(total).toBe(40);
  });

  it('never makes a line of 0 points, also when the minimum is 0', () => {
    // With a minimum of 0 the below-minimum test lets 0 through, since 0 < 0 is false; only the
    // separate zero test drops number 12.
    const { lines, total } = buildBetLines(
      [
        { number: '12', gametype: 'jodi', amount: 0 },
        { number: '13', gametype: 'jodi', amount: null },
        { number: '14', gametype: 'jodi', amount: 5 },
      ],
      { ...ctx, minBid: 0 },
    );
    expect(lines.map((l) => [l.number, l.price])).toEqual([['14', 5]]);
    expect(total).toBe(5);
  });

  it('writes the nine JSON keys in order, gametypefull null included', () => {
    const { lines } = buildBetLines([{ number: '5', gametype: 'a', amount: 10 }], {
      ...ctx,
      gametypefull: null,
    });
    // Compared as text because toEqual ignores key order: a moved key or a dropped null would fail
    // only here.
    expect(JSON.stringify(BetNumberModal.toJson(lines[0]!))).toBe(
      '{"gameid":12,"price":10,"userid":7,"status":"pending","number":"5","openclose":"close",' +
        '"gametype":"a","gametypefull":null,"date":"2024-3-5"}',
    );
  });
});

describe('checkBets', () => {
  const RECHARGE = 'You dont have enough point to play please Recharge';
  const MIN1 = 'Please select at least one number min 1 point';
  // Columns are board, total, balance, minimum bid and expected message, where null means
  // accepted. A balance of -5 already fails a total of 0, so the recharge text is not reached. The
  // "min 10 point" of bahar comes from the board's own rules, as that row passes a minimum of 1.
  it.each<[BoardKind, number, number, number, string | null]>([
    // the balance comes first
    ['jodi', 101, 100, 1, 'Insuficiant Fund'],
    ['quickcross', 101, 100, 1, 'Insuficiant Fund'],
    ['cross', 1, 0, 1, 'Insuficiant Fund'],
    ['jantri', 101, 100, 1, 'Insufficient Fund'],
    ['jodi', 100, 100, 1, null],
    // a zero total: the balance picks the message
    ['jodi', 0, 1, 1, MIN1],
    ['jodi', 0, 0, 1, RECHARGE],
    ['jodi', 0, -5, 1, 'Insuficiant Fund'],
    ['ander', 0, 5, 1, MIN1],
    ['bahar', 0, 5, 1, 'Please select at least one number min 10 point'],
    ['bahar', 0, 0, 1, RECHARGE],
    ['openplay', 0, 50, 1, MIN1],
    // a total of exactly 1
    ['jodi', 1, 50, 1, 'Select Bazar'],
    ['cross', 1, 50, 1, 'Select Bazar'],
    ['openplay', 1, 50, 1, 'Select Bazar'],
    ['quickcross', 1, 50, 1, null],
    ['ander', 1, 50, 1, null],
    ['bahar', 1, 50, 1, null],
    ['jodi', 2, 50, 1, null],
    // Jantri wants at least the minimum
    ['jantri', 0, 50, 10, 'Please play atleast one bit with2 10'],
    ['jantri', 9, 50, 10, 'Please play atleast one bit with2 10'],
    ['jantri', 10, 50, 10, null],
    ['jantri', 0, 50, 0, 'Please play atleast one bit with2 0'],
    ['jantri', 1, 50, 0, null],
  ])('%s: total %d, balance %d, min %d', (kind, total, balance, minBid, message) => {
    expect(checkBets(kind, total, balance, minBid)).toEqual(
      message === null ? { ok: true } : { ok: false, message },
    );
  });
});

it.each([
  ['', null],
  ['25', 25],
  ['007', 7],
  ['1.5', null],
  ['-3', null],
])('amountOf(%j) is %j', (text, expected) => {
  expect(amountOf(text)).toBe(expected);
});
