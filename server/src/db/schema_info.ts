import type { Generated } from 'kysely';

// Row types of the information pages' tables: the markets' past results,
// the game types with their payout rates, and the players' personal notices.

/** One day's two results of a market, as its chart shows them. */
export interface ResultHistoryTable {
  id: Generated<number>;
  game_id: number;
  /** The playing day, "YYYY-MM-DD". */
  result_date: string;
  /** The old result, two digits; null until declared. */
  result2: string | null;
  /** The new result, two digits; null until declared. */
  result: string | null;
}

/** A game type and what it pays per point staked. */
export interface GameTypeTable {
  id: Generated<number>;
  fname: string;
  /** The payout rate as decimal text, e.g. "9.5". */
  price: string;
  /** Position on the rate page. */
  myorder: number;
}

/** A personal notice; players hold the ids of theirs in `user.pnotice`. */
export interface LiveNoticeTable {
  id: Generated<number>;
  /** Plain text: shown as it stands, never as markup. */
  notice: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  date: string;
  /** The user id the notice is for, or "all". */
  notice_to: string;
}

export interface InfoDB {
  result_history: ResultHistoryTable;
  game_type: GameTypeTable;
  live_notice: LiveNoticeTable;
}
