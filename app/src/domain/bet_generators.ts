import { MAX_AMOUNT } from '../extensions/string_convert';
import type { BetGame, BetGameType } from '../models/bet_number_modal';

const DIGITS = /^\d+$/;

/** A quick-fill number: a whole number 0 to 99 (blanks around it allowed), else null. */
function jodiNumber(text: string): number | null {
  const t = text.trim();
  if (!DIGITS.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n <= 99 ? n : null;
}

function wholeAmount(text: string): number {
  const t = text.trim();
  return DIGITS.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * The Jodi board's quick fill: adds `amount` to every cell named by `numbers`
 * (single numbers and ranges "a-b", separated by commas). `cells` are the
 * hundred amount texts "00".."99" in order; the new texts are returned.
 * A part that is neither a number 0-99 nor a range of such is passed over
 * and later parts still apply. 'empty' when either field is empty;
 * 'tooLarge', with no cell changed, when a cell would pass the largest amount.
 */
export function jodiQuickFill(
  numbers: string,
  amount: string,
  cells: readonly string[],
): string[] | 'empty' | 'tooLarge' {
  if (numbers === '' || amount === '') return 'empty';
  const add = wholeAmount(amount);
  const out = [...cells];
  let tooLarge = false;
  const addTo = (n: number) => {
    const sum = wholeAmount(out[n] ?? '') + add;
    if (sum > MAX_AMOUNT) tooLarge = true;
    out[n] = String(sum);
  };
  for (const part of numbers.split(',')) {
    if (part.includes('-')) {
      const pieces = part.split('-');
      if (pieces.length !== 2) continue;
      const start = jodiNumber(pieces[0]!);
      const end = jodiNumber(pieces[1]!);
      if (start === null || end === null) continue;
      for (let n = start; n <= end; n++) addTo(n);
    } else {
      const n = jodiNumber(part);
      if (n !== null) addTo(n);
    }
  }
  return tooLarge ? 'tooLarge' : out;
}

function byNumber(a: BetGame, b: BetGame): number {
  return Number(a.number) - Number(b.number);
}

/**
 * The Cross board's bets: every pair of the digits (first and second place
 * each from the set), in numeric order; Joda Cut leaves out doubles.
 */
export function crossBets(digits: string, amount: number, jodaCut: boolean): BetGame[] {
  const chars = [...digits];
  const bets: BetGame[] = [];
  for (const first of chars) {
    for (const second of chars) {
      if (jodaCut && first === second) continue;
      bets.push({ number: first + second, gametype: 'jodi', amount });
    }
  }
  return bets.sort(byNumber);
}

/**
 * The Quick Cross numbers: each ticked left digit followed by each ticked
 * right digit, in digit order; a message when a side has no tick.
 */
export function quickCrossNumbers(
  left: readonly boolean[],
  right: readonly boolean[],
): string[] | { message: string } {
  const ticked = (ticks: readonly boolean[]) =>
    ticks.flatMap((on, digit) => (on ? [String(digit)] : []));
  const l = ticked(left);
  const r = ticked(right);
  if (l.length === 0 && r.length === 0) {
    return { message: 'Please Select atleat on box on both side' };
  }
  if (r.length === 0) return { message: 'Please Select atleat on box on Right side' };
  if (l.length === 0) return { message: 'Please Select atleat on box on Left side' };
  return l.flatMap((first) => r.map((second) => first + second));
}

/**
 * The Open Play board's bets: the jodi digits cut into pairs (a last single
 * digit is ignored), with their reversals when `plat` is ticked, sorted by
 * value; then the haraf digits as "ab", "a" or "b" bets by the boxes, sorted
 * by value. Repeated numbers stay.
 */
export function openPlayBets(
  jodiDigits: string,
  jodiAmount: number,
  plat: boolean,
  harafDigits: string,
  harafAmount: number,
  a: boolean,
  b: boolean,
): BetGame[] {
  const chars = [...jodiDigits];
  const jodi: BetGame[] = [];
  for (let i = 0; i + 1 < chars.length; i += 2) {
    const first = chars[i]!;
    const second = chars[i + 1]!;
    jodi.push({ number: first + second, gametype: 'jodi', amount: jodiAmount });
    if (plat && first !== second) {
      jodi.push({ number: second + first, gametype: 'jodi', amount: jodiAmount });
    }
  }
  jodi.sort(byNumber);

  const type: BetGameType | null = a && b ? 'ab' : a ? 'a' : b ? 'b' : null;
  const haraf: BetGame[] =
    type === null
      ? []
      : [...harafDigits].map((digit) => ({ number: digit, gametype: type, amount: harafAmount }));
  haraf.sort(byNumber);
  return [...jodi, ...haraf];
}

/** The total of generated bets; an "ab" bet counts twice (it becomes two lines). */
export function betGamesTotal(bets: readonly BetGame[]): number {
  return bets.reduce((sum, bet) => sum + (bet.gametype === 'ab' ? 2 : 1) * bet.amount, 0);
}
