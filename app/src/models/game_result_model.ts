/*
 * Turns the market list answer into typed records, together with the server's date and time. The
 * total's decoder runs the market decoder on each element, so one market with a non-text field
 * makes the whole answer null. Callers get null, not an exception, for a bad body.
 */
import {
  andThen,
  arrayOf,
  decodeValue,
  decodeWith,
  localDateTime,
  object,
  optText,
  type Decoder,
} from './decode';

/** Close time taken when a market has none. */
export const DEFAULT_CLOSE_TIME = '13:13:13';

/**
 * The close time is the one field that is filled in: absent or null gives 13:13:13, while an empty
 * text is kept, since ?? replaces only null and undefined.
 */
const GameResultModelDecoder = object({
  id: optText,
  game_name: optText,
  open_time: optText,
  close_time: andThen(optText, (v) => v ?? DEFAULT_CLOSE_TIME),
  ot: optText,
  ct: optText,
  game_on_off: optText,
  days: optText,
  price: optText,
  result: optText,
  result2: optText,
  nextday: optText,
  mor: optText,
}) satisfies Decoder<GameResultModel>;

/** One market as the server describes it; every field is text as received. */
export interface GameResultModel {
  id?: string;
  game_name?: string;
  open_time?: string;
  /** Hours:minutes:seconds, 24-hour clock. */
  close_time: string;
  ot?: string;
  ct?: string;
  game_on_off?: string;
  days?: string;
  price?: string;
  result?: string;
  result2?: string;
  nextday?: string;
  mor?: string;
}

/**
 * Both dates and the list are required: an absent or null one fails the total, while an empty list
 * decodes. Only `time` may be left out.
 */
const GameResultModelTotalDecoder = object({
  date_time: localDateTime,
  date: localDateTime,
  time: optText,
  GameResultModel: arrayOf(GameResultModelDecoder),
}) satisfies Decoder<GameResultModelTotal>;

/** The market list with the server's clock. */
export interface GameResultModelTotal {
  date_time: Date;
  date: Date;
  time?: string;
  GameResultModel: GameResultModel[];
}

export const GameResultModel = {
  fromJson(json: unknown): GameResultModel | null {
    return decodeValue(GameResultModelDecoder, json);
  },
};

export const GameResultModelTotal = {
  fromJson(json: unknown): GameResultModelTotal | null {
    return decodeValue(GameResultModelTotalDecoder, json);
  },
  decode(text: string): GameResultModelTotal | null {
    return decodeWith<GameResultModelTotal>(GameResultModelTotalDecoder, text);
  },
};
