import { z } from 'zod';

import { decodeWith } from './decode';

const GamePlayConditionSchema = z.object({
  playstatus: z.boolean().nullish(),
  playoc: z.string().nullish(),
});

/** Whether a market may be played now. */
export type GamePlayConditionModel = z.output<typeof GamePlayConditionSchema>;

export const GamePlayConditionModel = {
  decode(text: string): GamePlayConditionModel | null {
    return decodeWith(GamePlayConditionSchema, text);
  },
};
