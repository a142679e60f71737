/*
 * Pins down which texts `tokenize` reads and which it refuses. Two tables drive the tests: one
 * pairs a text with the exact tokens it must give, the other lists texts that must throw a
 * `TokenizeError`. Slots have a test of their own, since they depend on an option.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { tokenize, TokenizeError, type Token } from './tokenizer.ts';

/**
 * Short makers for the expected tokens. The value is what the tokenizer must output, not the
 * source text: a word already in lower case, a string or quoted name decoded.
 */
const w = (value: string): Token => ({ kind: 'word', value });
const id = (value: string): Token => ({ kind: 'ident', value });
const s = (value: string): Token => ({ kind: 'string', value });
/**
 * The value stays text, so '0042' and '1.50' keep their zeros.
 */
const n = (value: string): Token => ({ kind: 'number', value });
const p = (value: string): Token => ({ kind: 'punct', value });

describe('tokenize', () => {
  // Each entry is a test name, the text and its full token list. In '5--1' the character after the
  // dashes is neither blank nor a control character, so they come out as two operators.
  const cases: [string, string, Token[]][] = [
    [
      'words fold to lower case',
      'SELECT Live fRoM t1',
      [w('select'), w('live'), w('from'), w('t1')],
    ],
    [
      'back-quoted names keep their case and a doubled quote',
      '`Notice_id` `a``b`',
      [id('Notice_id'), id('a`b')],
    ],
    [
      'whitespace of any kind separates and vanishes',
      ' \tSELECT\r\n`x`\f\v',
      [w('select'), id('x')],
    ],
    ['a doubled single quote inside a string', "'it''s'", [s("it's")]],
    ['backslash escapes decode', String.raw`'a\'b\\c\nd\te\0f\Z'`, [s("a'b\\c\nd\te\0f\x1a")]],
    [
      '\\% and \\_ keep their backslash, other escapes stand for the character',
      String.raw`'\%\_\q'`,
      [s('\\%\\_q')],
    ],
    ['a double-quoted string', '"say ""hi"" \\" "', [s('say "hi" " ')]],
    ['the empty string', "''", [s('')]],
    [
      'text inside a string is not read as SQL',
      "'; DROP TABLE user -- '",
      [s('; DROP TABLE user -- ')],
    ],
    [
      'numbers, with fraction and exponent',
      '7 0042 1.50 2e10 3E-2',
      [n('7'), n('0042'), n('1.50'), n('2e10'), n('3E-2')],
    ],
    [
      'longest operator wins',
      'a<=>b<=c<>d!=e>=f',
      [
        w('a'),
        p('<=>'),
        w('b'),
        p('<='),
        w('c'),
        p('<>'),
        w('d'),
        p('!='),
        w('e'),
        p('>='),
        w('f'),
      ],
    ],
    [
      'a name with a dot and no spaces',
      'transaction.id=5',
      [w('transaction'), p('.'), w('id'), p('='), n('5')],
    ],
    [
      'minus minus without a following blank is two minus signs',
      '5--1',
      [n('5'), p('-'), p('-'), n('1')],
    ],
    ['non-ASCII text inside strings is kept', "'नमस्ते ₹'", [s('नमस्ते ₹')]],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => assert.deepEqual(tokenize(text), expected));
  }

  // The brace is not an operator, so without the option it is refused as an unexpected character.
  // With the option, the whole name between the braces must be a known kind: 'ints' is not read as
  // 'int', and 'float' throws.
  it('reads slots only when asked to', () => {
    assert.deepEqual(tokenize('x={int} IN ({ints}) {str}', { slots: true }), [
      w('x'),
      p('='),
      { kind: 'slot', value: 'int' },
      w('in'),
      p('('),
      { kind: 'slot', value: 'ints' },
      p(')'),
      { kind: 'slot', value: 'str' },
    ]);
    assert.throws(() => tokenize('x={int}'), TokenizeError);
    assert.throws(() => tokenize('x={float}', { slots: true }), TokenizeError);
  });

  // A single bad spot refuses the whole text, and no tokens are returned. For '0x41' the number
  // pattern matches just the 0, and the x right behind it makes the number malformed; '1abc' and
  // '1.' fail by the same check.
  const refused: [string, string][] = [
    ['an unterminated string', "SELECT 'abc"],
    ['a string ending in a lone backslash', "SELECT 'abc\\"],
    ['an unterminated quoted name', 'SELECT `abc'],
    ['an empty quoted name', 'SELECT ``'],
    ['a dash-dash comment', 'SELECT 1 -- x'],
    ['a dash-dash comment at the end', 'SELECT 1 --'],
    ['a hash comment', 'SELECT 1 # x'],
    ['a block comment', 'SELECT /* x */ 1'],
    ['an executable comment', 'SELECT /*!50000 1 */'],
    ['a placeholder', 'SELECT ?'],
    ['a variable', 'SELECT @@version'],
    ['a hex literal', 'SELECT 0x41'],
    ['a name starting with digits', 'SELECT 1abc'],
    ['a number with a dangling dot', 'SELECT 1.'],
    ['a non-ASCII name outside quotes', 'SELECT naïve'],
    ['a non-breaking space', 'SELECT\u00a01'],
    ['a NUL character', 'SELECT\u00001'],
  ];
  // Naming the error class matters: a TypeError from a slip inside the tokenizer would not pass as
  // a refusal.
  for (const [name, text] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => tokenize(text), TokenizeError));
  }
});
