/*
 * Checks the bet generators against literal expected lists, so the order of results, repeated
 * numbers and skipped input all count. Two small helpers, filled and show, first shorten cells and
 * bets to strings such as "05=7" and "AB3=5". The totals are checked on generated bets, not on
 * hand-made ones, apart from the empty list.
 */
import type { BetGame } from '../models/bet_number_modal';
import {
  betGamesTotal,
  crossBets,
  jodiQuickFill,
  openPlayBets,
  quickCrossNumbers,
} from './bet_generators';

/**
 * Shared by the quick-fill tests, so a test that needs filled cells copies it first.
 */
const EMPTY = Array.from({ length: 100 }, () => '');

/** The filled cells of a quick-fill result as "number=amount". */
function filled(cells: string[] | 'empty' | 'tooLarge'): string[] | 'empty' | 'tooLarge' {
  // Refusals pass through as they are, so one table can expect either cells or a status.
  if (typeof cells === 'string') return cells;
  // The index is the number itself: cell 5 holding 7 gives "05=7", and a board left blank gives
  // [].
  return cells.flatMap((text, n) => (text === '' ? [] : [`${String(n).padStart(2, '0')}=${text}`]));
}

describe('jodiQuickFill', () => {
  // A reversed range such as 12-10 runs no loop step and fills nothing, yet it is not 'empty',
  // which is kept for a blank field.
  it.each<[string, string, string[] | 'empty' | 'tooLarge']>([
    ['1,5,10-12', '10', ['01=10', '05=10', '10=10', '11=10', '12=10']],
    ['12-10', '10', []],
    ['10-10', '10', ['10=10']],
    ['05', '7', ['05=7']],
    ['0-99', '1', EMPTY.map((_, n) => `${String(n).padStart(2, '0')}=1`)],
    // parts that are not a number 0-99 or a range of such are passed over
    ['1,,2,', '5', ['01=5', '02=5']],
    ['1,100,2', '5', ['01=5', '02=5']],
    ['1,abc,2', '5', ['01=5', '02=5']],
    ['95-120,3', '5', ['03=5']],
    ['-5,1-2-3,4', '5', ['04=5']],
    [' 7 , 8', '5', ['07=5', '08=5']],
    ['', '10', 'empty'],
    ['1', '', 'empty'],
    ['1', '999999999999', ['01=999999999999']],
  ])('numbers %j, amount %j', (numbers, amount, expected) => {
    expect(filled(jodiQuickFill(numbers, amount, EMPTY))).toEqual(expected);
  });

  it('adds to what the cells hold, and repeats accumulate', () => {
    const cells = [...EMPTY];
    cells[1] = '20';
    // Cell 1 goes from 20 to 30 to 40, as the second 1 adds to the first one's sum.
    const once = jodiQuickFill('1,1', '10', cells);
    expect(filled(once)).toEqual(['01=40']);
    // The fill works on a copy, so the caller's cells must still hold the old text.
    expect(cells[1]).toBe('20');
  });

  it('refuses, changing no cell, a fill that would pass the largest amount in any cell', () => {
    const cells = [...EMPTY];
    cells[2] = '999999999990';
    // 999999999990 + 10 passes the limit in cell 2, which also refuses cells 1 and 3; adding 9
    // lands exactly on the limit and is accepted.
    expect(jodiQuickFill('1-3', '10', cells)).toBe('tooLarge');
    expect(filled(jodiQuickFill('1-3', '9', cells))).toEqual(['01=9', '02=999999999999', '03=9']);
  });
});

const nums = (bets: BetGame[]) => bets.map((b) => b.number);

describe('crossBets', () => {
  // The digits 50 pair up as 55, 50, 05, 00, so that row proves the numeric sort.
  it.each<[string, boolean, string[]]>([
    ['123', false, ['11', '12', '13', '21', '22', '23', '31', '32', '33']],
    ['123', true, ['12', '13', '21', '23', '31', '32']],
    ['50', false, ['00', '05', '50', '55']],
    ['7', true, []],
    ['', false, []],
  ])('digits %j, Joda Cut %s', (digits, jodaCut, expected) => {
    const bets = crossBets(digits, 10, jodaCut);
    expect(nums(bets)).toEqual(expected);
    expect(bets.every((b) => b.gametype === 'jodi' && b.amount === 10)).toBe(true);
    expect(betGamesTotal(bets)).toBe(10 * expected.length);
  });
});

describe('quickCrossNumbers', () => {
  // Ticks go by digit position, so ticks(3, 1) equals ticks(1, 3).
  const ticks = (...digits: number[]) => Array.from({ length: 10 }, (_, d) => digits.includes(d));
  it.each<[boolean[], boolean[], string[] | { message: string }]>([
    [ticks(), ticks(), { message: 'Please Select atleat on box on both side' }],
    [ticks(1), ticks(), { message: 'Please Select atleat on box on Right side' }],
    [ticks(), ticks(1), { message: 'Please Select atleat on box on Left side' }],
    [ticks(3, 1), ticks(5, 0), ['10', '15', '30', '35']],
    [ticks(2), ticks(2), ['22']],
  ])('left %j right %j', (left, right, expected) => {
    expect(quickCrossNumbers(left, right)).toEqual(expected);
  });

  it('gives all hundred numbers in order for every tick', () => {
    const all = ticks(0, 1, 2, 3, 4, 5, 6, 7, 8, 9);
    expect(quickCrossNumbers(all, all)).toEqual(
      Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
    );
  });
});

describe('openPlayBets', () => {
  const show = (bets: BetGame[]) =>
    bets.map(
      (b) => `${b.gametype === 'jodi' ? '' : b.gametype.toUpperCase()}${b.number}=${b.amount}`,
    );

  // With plat, 1233 gives 12, its reversal 21, and 33 just once, since a double has no separate
  // reversal.
  it.each<[string, boolean, string, boolean, boolean, string[]]>([
    ['1', false, '', true, true, []],
    ['12345', false, '', true, true, ['12=10', '34=10']],
    ['1233', true, '', true, true, ['12=10', '21=10', '33=10']],
    ['1122', true, '', true, true, ['11=10', '22=10']],
    ['1221', true, '', true, true, ['12=10', '12=10', '21=10', '21=10']],
    ['1212', false, '77', true, false, ['12=10', '12=10', 'A7=5', 'A7=5']],
    ['5010', false, '', true, true, ['10=10', '50=10']],
    ['', false, '93', true, true, ['AB3=5', 'AB9=5']],
    ['', false, '93', false, true, ['B3=5', 'B9=5']],
    ['', false, '93', false, false, []],
    ['91', false, '40', true, true, ['91=10', 'AB0=5', 'AB4=5']],
  ])('jodi %j plat %s haraf %j A %s B %s', (jodi, plat, haraf, a, b, expected) => {
    expect(show(openPlayBets(jodi, 10, plat, haraf, 5, a, b))).toEqual(expected);
  });

  it('counts an "ab" bet twice in the total', () => {
    const bets = openPlayBets('12', 10, false, '93', 5, true, true);
    // The jodi bet counts once and both "ab" bets twice: 10 + 10 + 10 = 30.
    expect(betGamesTotal(bets)).toBe(10 + 2 * 5 + 2 * 5);
    expect(betGamesTotal([])).toBe(0);
  });
});
