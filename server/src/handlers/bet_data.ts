import { keepingLast } from '../keeping_last.ts';
import { dayNumber } from '../market_open.ts';
import type { Fields } from './types.ts';

// The `data` field of a `playbet` request is read by the session check (whose
// players it names), by the idempotency key (the player of a keyed booking)
// and by the booking itself. A hundred lines are tens of kilobytes of JSON, so
// the last request's reading is kept and given to each of them; its readers only
// read it, never change it.
//
// The app writes its lines always the same way: each line's keys in one
// order, no blanks, plain values. A text of exactly that form is read by a
// scan of its own, straight into bet lines, with the same checks; any other
// text (another order, blanks, escapes, a line that fails a check) is read as
// JSON and checked line by line, and gets the same lines or the refusal.

/** The most lines one submission may hold. */
export const MAX_LINES = 1000;

/** A line's keys, in the order the app writes them. */
const KEYS = [
  'gameid',
  'price',
  'userid',
  'status',
  'number',
  'openclose',
  'gametype',
  'gametypefull',
  'date',
] as const;

export type GameType = 'jodi' | 'a' | 'b';
const GAME_TYPES = ['jodi', 'a', 'b'] as const;
const SIDES = ['open', 'close'] as const;
const NUMBER_OF_TYPE: Record<GameType, RegExp> = { jodi: /^\d{2}$/, a: /^\d$/, b: /^\d$/ };
/** The game type each long game name goes with; null goes with any. */
const GAME_TYPE_OF_FULL: Record<string, GameType> = {
  jodi: 'jodi',
  quickcross: 'jodi',
  ander: 'a',
  bahar: 'b',
};

export interface BetLine {
  gameid: number;
  price: number;
  userid: number;
  number: string;
  openclose: 'open' | 'close';
  gametype: GameType;
  gametypefull: string | null;
  /** Day number of the booking date. */
  day: number;
}

/** `JSON.parse` of the text, the same value again for the same text. */
export const parsedBetData = keepingLast((text: string): unknown => JSON.parse(text));

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isOneOf = <T extends string>(value: unknown, options: readonly T[]): value is T =>
  typeof value === 'string' && (options as readonly string[]).includes(value);

/** The line of these values, or why they are not one. */
function lineOf(
  gameid: unknown,
  price: unknown,
  userid: unknown,
  status: unknown,
  number: unknown,
  openclose: unknown,
  gametype: unknown,
  gametypefull: unknown,
  date: unknown,
): BetLine | string {
  if (!isId(gameid)) return 'gameid must be a positive whole number';
  if (!isId(userid)) return 'userid must be a positive whole number';
  if (!isId(price)) return 'price must be a positive whole number';
  if (status !== 'pending') return 'status must be "pending"';
  if (!isOneOf(gametype, GAME_TYPES)) return 'gametype must be "jodi", "a" or "b"';
  if (typeof number !== 'string' || !NUMBER_OF_TYPE[gametype].test(number))
    return gametype === 'jodi'
      ? 'number must be two digits for jodi'
      : 'number must be one digit for a or b';
  if (!isOneOf(openclose, SIDES)) return 'openclose must be "open" or "close"';
  if (
    gametypefull !== null &&
    !(typeof gametypefull === 'string' && Object.hasOwn(GAME_TYPE_OF_FULL, gametypefull))
  )
    return 'gametypefull must be null, "jodi", "quickcross", "ander" or "bahar"';
  if (gametypefull !== null && GAME_TYPE_OF_FULL[gametypefull] !== gametype)
    return `gametype "${gametype}" does not go with gametypefull "${gametypefull}"`;
  const day = typeof date === 'string' ? dayNumber(date) : null;
  if (day === null) return 'date must be a calendar date year-month-day';
  return { gameid, price, userid, number, openclose, gametype, gametypefull, day };
}

/** One line of a submission read as JSON, or why it is not a bet line. */
function readLine(value: unknown): BetLine | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const record = value as Record<string, unknown>;
  for (const key of KEYS) if (!Object.hasOwn(record, key)) return `missing ${key}`;
  // Every key is there: another one makes more (counted without a list of them).
  let keys = 0;
  for (const key in record) if (Object.hasOwn(record, key)) keys++;
  if (keys !== KEYS.length) {
    const extra = Object.keys(record).find((key) => !(KEYS as readonly string[]).includes(key))!;
    return `unknown key ${JSON.stringify(extra).slice(0, 40)}`;
  }
  const { gameid, price, userid, status, number, openclose, gametype, gametypefull, date } = record;
  return lineOf(gameid, price, userid, status, number, openclose, gametype, gametypefull, date);
}

// The app's own form of a line: every key in its order, no blanks, each
// value plain: a number in digits without a leading zero, a text one of the
// few a line may hold (a bet number of one or two digits, a date of digits
// and "-"), so that its value is exactly the one JSON gives. A form's `line`
// checks a line from where it starts (`lastIndex`), up to the "," or "]"
// after it, without making anything; the values are then read from the
// line's known places.
//
// The form comes in two writings: the JSON text itself, and that text as a
// URL-encoded form carries it, each of its signs as "%" and two capital hex
// digits (letters, digits and "-" stand as they are). A text in the second
// writing decodes to one in the first, and holds its values at the same
// places after the same signs, so it is read without being decoded.

interface LineForm {
  /** One line, up to the "," or "]" after it. */
  readonly line: RegExp;
  readonly open: string;
  readonly close: string;
  readonly quote: string;
  /** What stands between a line's values. */
  readonly beforeGame: number;
  readonly beforePrice: number;
  readonly beforeUser: number;
  readonly beforeNumber: number;
  readonly beforeSide: number;
  readonly beforeType: number;
  readonly beforeFull: number;
  readonly beforeDate: number;
  /** From the quote after the date to the end of the line's match. */
  readonly afterDate: number;
}

const ID = '[1-9]\\d{0,15}';

function lineForm(write: (json: string) => string): LineForm {
  const sign = (json: string) => write(json).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  const oneOf = (...texts: string[]) => `(?:${texts.map(sign).join('|')})`;
  const quote = write('"');
  const length = (json: string) => write(json).length;
  return {
    line: new RegExp(
      [
        sign('{"gameid":'),
        ID,
        sign(',"price":'),
        ID,
        sign(',"userid":'),
        ID,
        sign(',"status":"pending","number":"'),
        '\\d\\d?',
        sign('","openclose":"'),
        oneOf('open', 'close'),
        sign('","gametype":"'),
        oneOf('jodi', 'a', 'b'),
        sign('","gametypefull":'),
        `(?:${oneOf(...Object.keys(GAME_TYPE_OF_FULL).map((name) => `"${name}"`))}|null)`,
        sign(',"date":"'),
        '[\\d-]{1,10}',
        sign('"}'),
        oneOf(',', ']'),
      ].join(''),
      'y',
    ),
    open: write('['),
    close: write(']'),
    quote,
    beforeGame: length('{"gameid":'),
    beforePrice: length(',"price":'),
    beforeUser: length(',"userid":'),
    beforeNumber: length(',"status":"pending","number":"'),
    beforeSide: length('","openclose":"'),
    beforeType: length('","gametype":"'),
    beforeFull: length('","gametypefull":'),
    beforeDate: length(',"date":"'),
    afterDate: length('"},'),
  };
}

/** The lines as JSON text. */
const JSON_FORM = lineForm((json) => json);
/** The lines as the value of a URL-encoded field. */
const URL_ENCODED_FORM = lineForm(encodeURIComponent);

const DIGIT_0 = 0x30;
const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_0 + 9;

/** Bet numbers by their digits ("0" … "9", then "00" … "99"): one text each, not one per line. */
const BET_NUMBERS = [
  ...Array.from({ length: 10 }, (_, n) => String(n)),
  ...Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')),
];
/** The long game names by their first letter, as the form allows them. */
const FULL_NAME_OF: Readonly<Record<string, string>> = Object.fromEntries(
  Object.keys(GAME_TYPE_OF_FULL).map((name) => [name[0], name]),
);

/** Where the digits from `at` end, their number in `read.number`. */
function digitsEnd(text: string, at: number, read: { number: number }): number {
  let value = 0;
  let end = at;
  for (; isDigit(text.charCodeAt(end)); end++)
    value = value * 10 + (text.charCodeAt(end) - DIGIT_0);
  read.number = value;
  return end;
}

/**
 * The lines of a text in the app's own form, every one of them a bet line,
 * 1 to `MAX_LINES` of them; null for any other text. `form` says how the
 * text is written: as JSON, or URL-encoded.
 */
export function appLines(text: string, form: LineForm = JSON_FORM): BetLine[] | null {
  if (!text.startsWith(form.open)) return null;
  const { line: LINE, quote } = form;
  const lines: BetLine[] = [];
  const read = { number: 0 };
  let date = '';
  for (let start = form.open.length; ;) {
    if (lines.length === MAX_LINES) return null;
    LINE.lastIndex = start;
    if (!LINE.test(text)) return null;
    const end = LINE.lastIndex;
    let at = digitsEnd(text, start + form.beforeGame, read);
    const gameid = read.number;
    at = digitsEnd(text, at + form.beforePrice, read);
    const price = read.number;
    at = digitsEnd(text, at + form.beforeUser, read);
    const userid = read.number;
    at += form.beforeNumber;
    const first = text.charCodeAt(at) - DIGIT_0;
    let number: string;
    if (isDigit(text.charCodeAt(at + 1))) {
      number = BET_NUMBERS[10 + first * 10 + (text.charCodeAt(at + 1) - DIGIT_0)]!;
      at += 2;
    } else {
      number = BET_NUMBERS[first]!;
      at += 1;
    }
    at += form.beforeSide;
    const openclose = text[at] === 'o' ? 'open' : 'close';
    at += openclose.length + form.beforeType;
    const gametype = text[at] === 'j' ? 'jodi' : text[at] === 'a' ? 'a' : 'b';
    at += gametype.length + form.beforeFull;
    let gametypefull: string | null = null;
    if (text[at] === 'n') at += 'null'.length;
    else {
      gametypefull = FULL_NAME_OF[text[at + quote.length]!]!;
      at += gametypefull.length + 2 * quote.length;
    }
    at += form.beforeDate;
    const close = text.indexOf(quote, at);
    // The date is mostly the line before's: then it is not copied again.
    if (!(close - at === date.length && text.startsWith(date, at))) date = text.slice(at, close);
    // The values end where the form does, or the text is not read here.
    if (close + form.afterDate !== end) return null;
    const line = lineOf(
      gameid,
      price,
      userid,
      'pending',
      number,
      openclose,
      gametype,
      gametypefull,
      date,
    );
    if (typeof line === 'string') return null;
    lines.push(line);
    if (text.startsWith(form.close, end - form.close.length))
      return end === text.length ? lines : null;
    start = end;
  }
}

/** The lines of `data` as the booking reads them, or why it refuses them. */
export type BetLines = readonly BetLine[] | string;

/** The lines of `data` read as JSON and checked line by line, whatever its form. */
export function betLinesOfJson(data: string): BetLines {
  let parsed: unknown;
  try {
    parsed = parsedBetData(data);
  } catch {
    return 'data is not JSON';
  }
  if (!Array.isArray(parsed)) return 'data is not a list of bet lines';
  if (parsed.length === 0 || parsed.length > MAX_LINES)
    return `a submission holds 1 to ${MAX_LINES} lines`;
  const lines = new Array<BetLine>(parsed.length);
  for (let index = 0; index < parsed.length; index++) {
    const line = readLine(parsed[index]);
    if (typeof line === 'string') return `invalid line ${index + 1}: ${line}`;
    lines[index] = line;
  }
  return lines;
}

/** The lines of `data`, or the reason for refusing the whole submission. */
export const betLinesOf = (data: string): BetLines => appLines(data) ?? betLinesOfJson(data);

/**
 * The lines of a request's `data` field, or the reason for refusing them;
 * undefined without the field. A value in the app's own form, as a
 * URL-encoded form carries it, is read without being decoded. The last
 * request's reading is kept for its other readers (a reading kept for every
 * request, in a weak map, cost the collector more than it saved).
 */
export const betLinesOfFields = keepingLast((fields: Fields): BetLines | undefined => {
  const encoded = fields.encoded?.('data');
  const scanned = encoded === undefined ? null : appLines(encoded, URL_ENCODED_FORM);
  if (scanned !== null) return scanned;
  const data = fields.get('data');
  return data === undefined ? undefined : betLinesOf(data);
});
