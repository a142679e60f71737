const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Integer value of a decimal integer text; 0 for anything else. Never throws. */
export function toInt(text: string | null | undefined): number {
  if (typeof text !== 'string') return 0;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}
