import { z } from 'zod';

import { parseLocalDateTime } from '../domain/date_time';
import { decodeWith, optText } from './decode';

/** Close time taken when a market has none. */
export const DEFAULT_CLOSE_TIME = '13:13:13';

const GameResultModelSchema = z.object({
  id: optText,
  game_name: optText,
  open_time: optText,
  close_time: optText.transform((v) => v ?? DEFAULT_CLOSE_TIME),
  ot: optText,
  ct: optText,
  game_on_off: optText,
  days: optText,
  price: optText,
  result: optText,
  result2: optText,
  nextday: optText,
  mor: optText,
}) satisfies z.ZodType<GameResultModel>;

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

const dateTime = z.string().transform((text, ctx) => {
  const date = parseLocalDateTime(text);
  if (!date) {
    ctx.addIssue({ code: 'custom', message: `not a date: ${text}` });
    return z.NEVER;
  }
  return date;
});

const GameResultModelTotalSchema = z.object({
  date_time: dateTime,
  date: dateTime,
  time: optText,
  GameResultModel: z.array(GameResultModelSchema),
}) satisfies z.ZodType<GameResultModelTotal>;

/** The market list with the server's clock. */
export interface GameResultModelTotal {
  date_time: Date;
  date: Date;
  time?: string;
  GameResultModel: GameResultModel[];
}

export const GameResultModel = {
  fromJson(json: unknown): GameResultModel | null {
    const r = GameResultModelSchema.safeParse(json);
    return r.success ? r.data : null;
  },
};

export const GameResultModelTotal = {
  fromJson(json: unknown): GameResultModelTotal | null {
    const r = GameResultModelTotalSchema.safeParse(json);
    return r.success ? r.data : null;
  },
  decode(text: string): GameResultModelTotal | null {
    return decodeWith<GameResultModelTotal>(GameResultModelTotalSchema, text);
  },
};
