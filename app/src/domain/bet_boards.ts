/** The seven betting boards. */
export type BoardKind = 'jodi' | 'quickcross' | 'ander' | 'bahar' | 'jantri' | 'cross' | 'openplay';

/** What differs from board to board on the common submission path. */
export interface BoardRules {
  /** Sent as `gametypefull` on every line. */
  gametypefull: string | null;
  /** Stand-alone boards compare with their own board balance, pager boards with stored `money`. */
  balance: 'board' | 'store';
  /** Shown when the total is above the balance. */
  fundMessage: string;
  /** Which small totals stop the attempt. */
  smallTotal: 'zero' | 'zeroOrOne' | 'belowMinBid';
  /** Shown for a zero total when the balance is at least 1. */
  zeroMessage: string;
  /** The board's label on the confirmation sheet. */
  sheetLabel: string;
  /** Column titles of the sheet's table. */
  columns: readonly string[];
  /** What a line row shows. */
  rowCells: 'numberAmount' | 'typeNumberAmount';
  /** The Haraf boards draw the sheet's table in BetBoxGame cells. */
  betBoxCells: boolean;
}

const FUND = 'Insuficiant Fund';
const MIN_ONE = 'Please select at least one number min 1 point';

const PAGER_BOARD = {
  gametypefull: null,
  balance: 'store',
  fundMessage: FUND,
  smallTotal: 'zeroOrOne',
  zeroMessage: MIN_ONE,
  sheetLabel: 'Bet',
  columns: ['Type', 'Bet', 'Amount'],
  rowCells: 'typeNumberAmount',
  betBoxCells: false,
} as const satisfies BoardRules;

export const BOARDS: Record<BoardKind, BoardRules> = {
  jodi: {
    gametypefull: 'jodi',
    balance: 'board',
    fundMessage: FUND,
    smallTotal: 'zeroOrOne',
    zeroMessage: MIN_ONE,
    sheetLabel: 'Jodi',
    columns: ['Jodi', 'Amount'],
    rowCells: 'numberAmount',
    betBoxCells: false,
  },
  quickcross: {
    gametypefull: 'quickcross',
    balance: 'board',
    fundMessage: FUND,
    smallTotal: 'zero',
    zeroMessage: MIN_ONE,
    sheetLabel: 'Quick Cross',
    columns: ['Quick Cross', 'Amount'],
    rowCells: 'numberAmount',
    betBoxCells: false,
  },
  ander: {
    gametypefull: 'ander',
    balance: 'board',
    fundMessage: FUND,
    smallTotal: 'zero',
    zeroMessage: MIN_ONE,
    sheetLabel: 'Haraf Ander',
    columns: ['Ank', 'Amount'],
    rowCells: 'numberAmount',
    betBoxCells: true,
  },
  bahar: {
    gametypefull: 'bahar',
    balance: 'board',
    fundMessage: FUND,
    smallTotal: 'zero',
    zeroMessage: 'Please select at least one number min 10 point',
    sheetLabel: 'Haraf Bahar',
    columns: ['Ank', 'Amount'],
    rowCells: 'numberAmount',
    betBoxCells: true,
  },
  jantri: {
    ...PAGER_BOARD,
    fundMessage: 'Insufficient Fund',
    smallTotal: 'belowMinBid',
  },
  cross: PAGER_BOARD,
  openplay: PAGER_BOARD,
};
