import { z } from 'zod';

import { decodeWith, optText } from './decode';

const GameListModalSchema = z.object({ id: optText, game_name: optText });

/** One market of the result history's market list. */
export type GameListModal = z.output<typeof GameListModalSchema>;

export const GameListModal = {
  /** A JSON array of markets. */
  listFromJson(text: string): GameListModal[] | null {
    return decodeWith(z.array(GameListModalSchema), text);
  },
};
