/** Game type codes of a bet line: jodi (two digits), ander (first digit), bahar (second digit). */
export type GameTypeCode = 'jodi' | 'a' | 'b';

/** One bet line as it is sent to the server. */
export interface BetNumberModal {
  gameid: number;
  price: number;
  userid: number;
  status: 'pending';
  number: string;
  openclose: string;
  gametype: GameTypeCode;
  /** The board's long game name; null on the Jantri, Cross and Open Play boards. */
  gametypefull: string | null;
  /** Booking date, year-month-day without leading zeros ("2024-3-5"). */
  date: string;
}

export const BetNumberModal = {
  /** The JSON object of one line: nine keys, always in this order. */
  toJson(line: BetNumberModal): Record<string, unknown> {
    return {
      gameid: line.gameid,
      price: line.price,
      userid: line.userid,
      status: line.status,
      number: line.number,
      openclose: line.openclose,
      gametype: line.gametype,
      gametypefull: line.gametypefull,
      date: line.date,
    };
  },
};

/** A generated bet's type: "ab" is a digit bet on both places (two lines). */
export type BetGameType = GameTypeCode | 'ab';

/** One generated bet of the Cross and Open Play boards, before it becomes lines. */
export interface BetGame {
  number: string;
  gametype: BetGameType;
  amount: number;
}
