// The lines of a bet submission, as the app writes them into its `data`
// field. Kept free of the test server, so that the scan's own tests load
// nothing more.

/** One line of a submission; a test may give any key any value, or none. */
export type BetLine = Record<string, unknown>;

/**
 * A line the seeded database books at the fixed clock (2026-12-16 14:00,
 * market 2 open for its close): player 1 stakes the minimum bid of 10 on jodi
 * "05" for today. `changes` are laid over it.
 */
export const betLine = (changes: BetLine = {}): BetLine => ({
  gameid: 2,
  price: 10,
  userid: 1,
  status: 'pending',
  number: '05',
  openclose: 'close',
  gametype: 'jodi',
  gametypefull: 'jodi',
  date: '2026-12-16',
  ...changes,
});

/** The `data` of a submission: a line for each of `changes`, in order. */
export const betData = (...changes: BetLine[]): string => JSON.stringify(changes.map(betLine));
