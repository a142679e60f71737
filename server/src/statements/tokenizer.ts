// A tokenizer for the MySQL lexical forms that the app's statements use.
// Anything outside them (comments, placeholders, variables, hex literals,
// unusual characters) is refused rather than guessed at: a statement the
// tokenizer cannot read can never match the catalogue.

export type SlotKind = 'int' | 'str' | 'ints';

export type Token =
  /** An unquoted word: keyword or name, compared without regard to case. `value` is lower case. */
  | { readonly kind: 'word'; readonly value: string }
  /** A back-quoted name, `value` without the quotes. */
  | { readonly kind: 'ident'; readonly value: string }
  /** A quoted string literal, `value` decoded. */
  | { readonly kind: 'string'; readonly value: string }
  /** A number literal as written. */
  | { readonly kind: 'number'; readonly value: string }
  | { readonly kind: 'punct'; readonly value: string }
  /** A `{int}`, `{str}` or `{ints}` place holder; only in catalogue templates. */
  | { readonly kind: 'slot'; readonly value: SlotKind };

export class TokenizeError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at offset ${position}`);
  }
}

const SLOT_KINDS: ReadonlySet<string> = new Set<SlotKind>(['int', 'str', 'ints']);

// By length, so that the longest operator at a position wins ("<=>" over
// "<=" over "<"). Each lookup is a set probe: the cost per character does
// not grow with the number of operators.
const OPERATORS_3: ReadonlySet<string> = new Set(['<=>']);
const OPERATORS_2: ReadonlySet<string> = new Set([
  '<=',
  '>=',
  '<>',
  '!=',
  '||',
  '&&',
  '<<',
  '>>',
  ':=',
]);
const OPERATORS_1: ReadonlySet<string> = new Set('(),.;=<>!*+-/%&|^~');

function operatorAt(text: string, i: number): string | undefined {
  const three = text.slice(i, i + 3);
  if (OPERATORS_3.has(three)) return three;
  const two = three.slice(0, 2);
  if (OPERATORS_2.has(two)) return two;
  const one = three.slice(0, 1);
  return OPERATORS_1.has(one) ? one : undefined;
}

// Backslash escapes inside string literals; `\%` and `\_` keep their backslash,
// and any other escaped character stands for itself.
const ESCAPES: Readonly<Record<string, string>> = {
  '0': '\0',
  b: '\b',
  n: '\n',
  r: '\r',
  t: '\t',
  Z: '\x1a',
  '%': '\\%',
  _: '\\_',
};

const isSpace = (ch: string) =>
  ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r' || ch === '\f' || ch === '\v';
const isDigit = (ch: string) => ch >= '0' && ch <= '9';
const isWordStart = (ch: string) =>
  (ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z') || ch === '_';
const isWordPart = (ch: string) => isWordStart(ch) || isDigit(ch) || ch === '$';

export interface TokenizeOptions {
  /** Read `{int}`, `{str}` and `{ints}` as slots (catalogue templates only). */
  slots?: boolean;
}

export function tokenize(text: string, options: TokenizeOptions = {}): Token[] {
  const tokens: Token[] = [];
  const length = text.length;
  let i = 0;
  while (i < length) {
    const ch = text[i]!;
    if (isSpace(ch)) {
      i++;
      continue;
    }
    if (
      ch === '#' ||
      (ch === '/' && text[i + 1] === '*') ||
      (ch === '-' &&
        text[i + 1] === '-' &&
        (i + 2 >= length || isSpace(text[i + 2]!) || text.charCodeAt(i + 2) < 32))
    ) {
      throw new TokenizeError('comments are not accepted', i);
    }
    if (ch === '`') {
      let value = '';
      let j = i + 1;
      for (;;) {
        if (j >= length) throw new TokenizeError('unterminated quoted name', i);
        const c = text[j]!;
        if (c === '`') {
          if (text[j + 1] === '`') {
            value += '`';
            j += 2;
            continue;
          }
          break;
        }
        value += c;
        j++;
      }
      if (value === '') throw new TokenizeError('empty quoted name', i);
      tokens.push({ kind: 'ident', value });
      i = j + 1;
      continue;
    }
    if (ch === "'" || ch === '"') {
      let value = '';
      let j = i + 1;
      for (;;) {
        if (j >= length) throw new TokenizeError('unterminated string', i);
        const c = text[j]!;
        if (c === '\\') {
          if (j + 1 >= length) throw new TokenizeError('unterminated string', i);
          const next = text[j + 1]!;
          value += ESCAPES[next] ?? next;
          j += 2;
          continue;
        }
        if (c === ch) {
          if (text[j + 1] === ch) {
            value += ch;
            j += 2;
            continue;
          }
          break;
        }
        value += c;
        j++;
      }
      tokens.push({ kind: 'string', value });
      i = j + 1;
      continue;
    }
    if (isDigit(ch)) {
      const match = /^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(i, i + 400))!;
      const end = i + match[0].length;
      if (end < length && (isWordPart(text[end]!) || text[end] === '.')) {
        throw new TokenizeError('malformed number', i);
      }
      tokens.push({ kind: 'number', value: match[0] });
      i = end;
      continue;
    }
    if (isWordStart(ch)) {
      let j = i + 1;
      while (j < length && isWordPart(text[j]!)) j++;
      tokens.push({ kind: 'word', value: text.slice(i, j).toLowerCase() });
      i = j;
      continue;
    }
    if (ch === '{' && options.slots) {
      const close = text.indexOf('}', i);
      const name = close < 0 ? '' : text.slice(i + 1, close);
      if (!SLOT_KINDS.has(name)) throw new TokenizeError(`unknown slot {${name}}`, i);
      tokens.push({ kind: 'slot', value: name as SlotKind });
      i = close + 1;
      continue;
    }
    const operator = operatorAt(text, i);
    if (operator === undefined)
      throw new TokenizeError(`unexpected character ${JSON.stringify(ch)}`, i);
    tokens.push({ kind: 'punct', value: operator });
    i += operator.length;
  }
  return tokens;
}
