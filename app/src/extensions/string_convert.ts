const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The value of a text that is exactly a decimal integer (no blanks); null otherwise. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/** Integer value of a decimal integer text; 0 for anything else. Never throws. */
export function toInt(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  return parseDecimalInt(text.trim()) ?? 0;
}

/** The text with everything but the digits 0-9 taken out (typed or pasted into a digits-only field). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The most digits an amount of points may have. Every sum the app makes of
 * such amounts (a board's total, a balance plus a top-up) stays an exact
 * whole number.
 */
export const MAX_AMOUNT_DIGITS = 12;

/** The largest amount of points: twelve nines. */
export const MAX_AMOUNT = 10 ** MAX_AMOUNT_DIGITS - 1;

export const AMOUNT_TOO_LARGE_TEXT = `Amount too large: at most ${MAX_AMOUNT_DIGITS} digits`;

/**
 * A typed amount with only its digits, cut to the digits an amount can have:
 * for the board cells, which have no room for a message.
 */
export function amountDigits(text: string): string {
  return digitsOnly(text).slice(0, MAX_AMOUNT_DIGITS);
}

/** Whether a whole-number text (blanks around it allowed) is above the largest amount. */
export function amountTooLarge(text: string): boolean {
  const t = text.trim();
  return /^\d+$/.test(t) && t.replace(/^0+/, '').length > MAX_AMOUNT_DIGITS;
}
