import { arrayOf, decodeWith, object, optText, type Decoded } from './decode';

const GameTimeTableDecoder = object({
  id: optText,
  game_name: optText,
  /** Display text such as "09:30 AM". */
  open_time: optText,
  /** Display text such as "06:00 PM". */
  close_time: optText,
  game_on_off: optText,
  days: optText,
  price: optText,
});

/** One market row of the time table. */
export type GameTimeTableModel = Decoded<typeof GameTimeTableDecoder>;

export const GameTimeTableModel = {
  /**
   * The rows of the time table answer, in answer order; null when the
   * answer is not a JSON array of rows whose values are texts or null.
   */
  listFromJson(text: string): GameTimeTableModel[] | null {
    return decodeWith(arrayOf(GameTimeTableDecoder), text);
  },
};
