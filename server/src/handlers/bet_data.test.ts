import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { betLine, type BetLine } from '../test_support/bet_lines.ts';
import { appLines, betLinesOf, betLinesOfJson, MAX_LINES } from './bet_data.ts';

// The app's own form of a submission is read by a scan of its own; every
// text must get from it exactly what reading it as JSON gives: the same
// lines, or the same refusal.

// Every line is of a player whose id has three digits unless a case says otherwise.
const line = (changes: BetLine = {}) => betLine({ userid: 101, ...changes });
const lines = (...changes: BetLine[]) => JSON.stringify(changes.map(line));
const many = (count: number) => JSON.stringify(Array.from({ length: count }, () => line()));

describe('reading bet data', () => {
  // Texts in the app's form: read by the scan.
  const appForm: [string, string][] = [
    ['one line', lines({})],
    [
      'every kind of line',
      lines(
        { number: '00' },
        { number: '99', openclose: 'open', price: 9_007_199_254_740_991 },
        { gametype: 'a', gametypefull: 'ander', number: '0' },
        { gametype: 'b', gametypefull: 'bahar', number: '9', date: '2026-12-17' },
        { gametypefull: 'quickcross', userid: 7, gameid: 12 },
        { gametype: 'a', gametypefull: null, number: '3', date: '2026-1-5' },
      ),
    ],
    ['the most lines', many(MAX_LINES)],
  ];
  for (const [name, text] of appForm)
    it(`${name}: scanned, as JSON reads it`, () => {
      const scanned = appLines(text);
      assert.notEqual(scanned, null);
      assert.deepEqual(scanned, betLinesOfJson(text));
      assert.deepEqual(betLinesOf(text), scanned);
    });

  // Texts of another form, or lines the booking refuses: the scan leaves
  // them to JSON, and the answer is JSON's.
  const otherForms: [string, string][] = [
    ['blanks', JSON.stringify([line()], null, 1)],
    ['another order of keys', JSON.stringify([{ price: 10, ...line() }])],
    ['an escape in a text', lines({}).replace('"05"', '"0\\u0035"')],
    ['an escaped quote', lines({}).replace('"05"', '"0\\"5"')],
    ['a number with a leading zero', lines({}).replace('"price":10', '"price":010')],
    ['a number with an exponent', lines({}).replace('"price":10', '"price":1e1')],
    ['a number with a fraction', lines({}).replace('"price":10', '"price":10.0')],
    ['a negative number', lines({ price: -10 })],
    ['a zero', lines({ gameid: 0 })],
    ['beyond whole-number range', lines({ userid: 9_007_199_254_740_992 })],
    ['seventeen digits', lines({}).replace('"price":10', '"price":12345678901234567')],
    ['a key twice', lines({}).replace('"price":10', '"price":1,"price":10')],
    ['an extra key', lines({ extra: 1 })],
    ['a missing key', JSON.stringify([{ ...line(), date: undefined }])],
    ['a number as text', lines({ price: '10' })],
    ['jodi of one digit', lines({ number: '5' })],
    ['ander of two digits', lines({ gametype: 'a', gametypefull: 'ander', number: '10' })],
    ['a long name of another type', lines({ gametype: 'a', gametypefull: 'jodi', number: '1' })],
    ['an impossible date', lines({ date: '2026-2-30' })],
    ['a date of dashes', lines({ date: '---' })],
    ['a line that is not an object', JSON.stringify([line(), 5])],
    ['no lines', '[]'],
    ['too many lines', many(MAX_LINES + 1)],
    ['not JSON', lines({}).slice(0, -1)],
    ['text after the lines', `${lines({})}x`],
    ['a blank after the lines', `${lines({})} `],
    ['two lines without a comma', lines({}, {}).replace('},{', '}{')],
    ['not a list', JSON.stringify(line())],
    ['an empty text', ''],
  ];
  for (const [name, text] of otherForms)
    it(`${name}: as JSON reads it`, () => {
      assert.deepEqual(betLinesOf(text), betLinesOfJson(text));
    });

  it('gives the lines in order, each with its own values', () => {
    const read = betLinesOf(
      lines({ number: '17', price: 25 }, { gametype: 'b', gametypefull: null, number: '4' }),
    );
    assert.deepEqual(read, [
      {
        gameid: 2,
        price: 25,
        userid: 101,
        number: '17',
        openclose: 'close',
        gametype: 'jodi',
        gametypefull: 'jodi',
        day: 20_803,
      },
      {
        gameid: 2,
        price: 10,
        userid: 101,
        number: '4',
        openclose: 'close',
        gametype: 'b',
        gametypefull: null,
        day: 20_803,
      },
    ]);
  });
});
