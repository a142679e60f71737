import { arrayOf, decodeWith, object, optText, type Decoded } from './decode';

const GameRateDecoder = object({
  /** Game type name. */
  fname: optText,
  /** Payout rate as decimal text, e.g. "9.5". */
  price: optText,
});

/** One game type of the rate table. */
export type GameRateModel = Decoded<typeof GameRateDecoder>;

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The rate times ten as a real number with at least one digit after the
 * point ("9.5" gives "95.0", "10" gives "100.0"); "" when the rate is
 * absent or not a number.
 */
export function rateTimesTen(price: string | undefined): string {
  if (price === undefined || !DECIMAL.test(price)) return '';
  const value = Number(price) * 10;
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

export const GameRateModel = {
  /**
   * The rows of the rate answer, in answer order; null when the answer is
   * not a JSON array of rows whose values are texts or null.
   */
  listFromJson(text: string): GameRateModel[] | null {
    return decodeWith(arrayOf(GameRateDecoder), text);
  },
};
