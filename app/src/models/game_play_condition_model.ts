/*
 * Decodes the answer on whether a market is open to play; either field may be absent or null, but
 * a wrong type makes the whole answer null.
 */
import { boolValue, decodeWith, nullish, object, textValue, type Decoded } from './decode';

const GamePlayConditionDecoder = object({
  playstatus: nullish(boolValue),
  playoc: nullish(textValue),
});

/** Whether a market may be played now. */
export type GamePlayConditionModel = Decoded<typeof GamePlayConditionDecoder>;

export const GamePlayConditionModel = {
  decode(text: string): GamePlayConditionModel | null {
    return decodeWith(GamePlayConditionDecoder, text);
  },
};
