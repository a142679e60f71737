/*
 * Holds the quick scan of bet lines to the answers of the JSON reading. Tables of named texts are
 * read both ways and the results compared, whether they are lines or a refusal. Texts in the app's
 * form must also be accepted by `appLines` itself, while other texts need only end in the same
 * answer through `betLinesOf`. The URL-encoded cases repeat this one level up: whole form bodies
 * go through `betLinesOfFields` and are compared with what `URLSearchParams` decodes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pendingUrlEncoded } from '../security/form.ts';
import { betLine, type BetLine } from '../test_support/bet_lines.ts';
import { appLines, betLinesOf, betLinesOfFields, betLinesOfJson, MAX_LINES } from './bet_data.ts';
import type { Fields } from './types.ts';

// The app's own form of a submission is read by a scan of its own; every
// text must get from it exactly what reading it as JSON gives: the same
// lines, or the same refusal.

// Every line is of a player whose id has three digits unless a case says otherwise.
const line = (changes: BetLine = {}) => betLine({ userid: 101, ...changes });
/**
 * `map` also passes an index and the array, which `line` ignores because it takes one argument.
 * `JSON.stringify` without an indent writes no blanks, which the scan requires.
 */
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
  // The loop runs while the suite is being set up, so each row becomes a test of its own and one
  // failing text does not hide the others.
  for (const [name, text] of appForm)
    it(`${name}: scanned, as JSON reads it`, () => {
      const scanned = appLines(text);
      // Null means the scan gave the text up. `betLinesOf` would then quietly fall back to JSON
      // and still answer correctly, so the scan has to be asked directly.
      assert.notEqual(scanned, null);
      // The strict comparison covers numbers too: the scan builds 9007199254740991 digit by digit
      // and must reach the value `JSON.parse` gives.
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

  // The scan reuses one `read` object and carries `date` from line to line. The second line
  // therefore differs in price, number length and a null long name, so that a value or position
  // left over from the first would show.
  it('gives the lines in order, each with its own values', () => {
    const read = betLinesOf(
      lines({ number: '17', price: 25 }, { gametype: 'b', gametypefull: null, number: '4' }),
    );
    // Written out rather than taken from the other reader, so a mistake both readers share is
    // caught. "17" is entry 10 + 10 + 7 = 27 of the scan's number table, while "4" is entry 4 and
    // must not come out as "04".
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

  // A booking's form, URL-encoded as the app and browsers write it, is read
  // from its encoded text; any other writing of the same or other text is
  // decoded first. Either way the lines are those of the value the standard
  // decoding gives.
  describe('from a URL-encoded form', () => {
    // The scan's URL-encoded form is built with this same function, so "{" is expected as "%7B",
    // in capitals, and "-" as itself.
    const encoded = encodeURIComponent;
    const app = lines(
      { number: '00' },
      { gametype: 'a', gametypefull: 'ander', number: '0', price: 9_007_199_254_740_991 },
      { gametype: 'b', gametypefull: null, number: '9', openclose: 'open', date: '2026-12-17' },
    );
    // Fields follow `data` so that its value has to end at the "&". The cases below that use
    // `replace` with a text change only its first match: "%3A10" is the first line's price, and
    // that one spot is enough to make the whole value be decoded.
    const body = (data: string) => `data=${data}&tk=t&playbet=true`;
    // Bodies of the app's form: read without decoding `data`.
    const straight: [string, string][] = [
      ['as the app writes it', body(encoded(app))],
      [
        'as URLSearchParams writes it',
        new URLSearchParams({ data: app, playbet: 'true' }).toString(),
      ],
      ['the most lines', body(encoded(many(MAX_LINES)))],
      ['the field twice, the first counting', `${body(encoded(app))}&data=${encoded(lines({}))}`],
    ];
    // Other writings, malformed escapes, and texts the scan leaves to JSON.
    const decoded: [string, string][] = [
      ['small hex digits', body(encoded(app).replaceAll('%7B', '%7b'))],
      ['signs not encoded', body(app)],
      ['one quote not encoded', body(encoded(app).replace('%22', '"'))],
      ['a digit encoded', body(encoded(app).replace('%3A10', '%3A%310'))],
      ['a dash encoded', body(encoded(app).replace('-', '%2D'))],
      ['a plus for a blank', body(encoded(app).replace('%2C', '%2C+'))],
      ['an encoded plus', body(encoded(app).replace('%3A10', '%3A%2B10'))],
      ['a plus in a number', body(encoded(app).replace('%3A10', '%3A+10'))],
      ['an encoded percent', body(encoded(app).replace('%22pending', '%25pending'))],
      ['a stray percent', body(encoded(app).replace('%22pending', '%pending'))],
      ['a bad escape', body(encoded(app).replace('%22pending', '%ZZpending'))],
      ['a cut escape at the end', body(encoded(app).slice(0, -1))],
      ['bytes that are not UTF-8', body(encoded(app).replace('pending', 'pend%FFing'))],
      ['an encoded letter', body(encoded(app).replace('pending', '%70ending'))],
      ['text after the lines', body(`${encoded(app)}x`)],
      ['a refused line', body(encoded(lines({ number: '5' })))],
      ['the most lines and one', body(encoded(many(MAX_LINES + 1)))],
      ['an encoded field name', `d%61ta=${encoded(app)}&data=${encoded(lines({}))}`],
      ['a field name with a plus', `data+=${encoded(app)}&data=${encoded(lines({}))}`],
      ['no value', 'data&tk=t'],
      ['an empty value', 'data=&tk=t'],
      ['no data field', 'tk=t&playbet=true'],
    ];
    const fieldsOf = (text: string) => pendingUrlEncoded(Buffer.from(text), 100).decode();
    // The reference answer. `URLSearchParams` takes the first `data`, reads "+" as a blank and
    // leaves malformed escapes as they stand. Its null for an absent field becomes undefined, as
    // `betLinesOfFields` answers; a field present without a value is still read, and refused.
    const standard = (text: string) => {
      const data = new URLSearchParams(text).get('data');
      return data === null ? undefined : betLinesOf(data);
    };

    for (const [name, text] of straight)
      it(`${name}: read undecoded, as the decoded value reads`, () => {
        const fields = fieldsOf(text);
        // Passes everything on except `get('data')`, which throws. A scan that gives up falls back
        // to exactly that call, so the test fails instead of passing by way of decoding.
        const undecoded: Fields = {
          has: (field) => fields.has(field),
          get: (field) => {
            assert.notEqual(field, 'data', 'data was decoded');
            return fields.get(field);
          },
          encoded: (field) => fields.encoded?.(field),
        };
        const read = betLinesOfFields(undecoded);
        assert.ok(Array.isArray(read));
        assert.deepEqual(read, standard(text));
      });
    // These use the real fields, since decoding is allowed here. "%3A%310" decodes to ":10" and
    // gives lines, while "%3A%2B10" becomes ":+10", which is not JSON.
    for (const [name, text] of decoded)
      it(`${name}: as the decoded value reads`, () => {
        assert.deepEqual(betLinesOfFields(fieldsOf(text)), standard(text));
      });

    it('reads a request once, however many ask', () => {
      const fields = fieldsOf(body(encoded(app)));
      // Strict `equal` compares arrays by identity, so a second reading with the same contents
      // would fail.
      assert.equal(betLinesOfFields(fields), betLinesOfFields(fields));
      const refused = fieldsOf(body(encoded(app).replace('%22pending', '%ZZpending')));
      assert.equal(betLinesOfFields(refused), betLinesOfFields(refused));
    });
  });
});
