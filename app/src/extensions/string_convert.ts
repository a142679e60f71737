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
