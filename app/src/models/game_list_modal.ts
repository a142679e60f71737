import { arrayOf, decodeWith, object, optText, type Decoded } from './decode';

const GameListModalDecoder = object({ id: optText, game_name: optText });

/** One market of the result history's market list. */
export type GameListModal = Decoded<typeof GameListModalDecoder>;

export const GameListModal = {
  /** A JSON array of markets. */
  listFromJson(text: string): GameListModal[] | null {
    return decodeWith(arrayOf(GameListModalDecoder), text);
  },
};
