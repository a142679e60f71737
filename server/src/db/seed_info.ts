import type { Insertable, Kysely } from 'kysely';
import { dateOfDay, dayNumber, weekdayCode } from '../market_open.ts';
import type { DB } from './schema.ts';
import type { GameTypeTable, LiveNoticeTable, ResultHistoryTable } from './schema_info.ts';

// The information pages' demonstration data: the markets' past results, the
// game rates, the notice board, personal notices and a few referred players
// for the invitation figures. The browser flows rely on these exact values.

/** The notice board: "<br>" marks line breaks; the rest is shown as text, markup included. */
export const NOTICE_BOARD_TEXT =
  'Welcome to Tarvoni Game<br>Results are declared on time every day.<br><b>Play responsibly</b>';

/** Game types in the order they were set up; the rate page orders them by `myorder`. */
export const seedGameTypes: Insertable<GameTypeTable>[] = [
  { id: 1, fname: 'Jodi', price: '9.5', myorder: 1 },
  { id: 2, fname: 'Haraf Ander', price: '9', myorder: 4 },
  { id: 3, fname: 'Haraf Bahar', price: '9', myorder: 5 },
  { id: 4, fname: 'Cross', price: '9.5', myorder: 3 },
  { id: 5, fname: 'Quick Cross', price: '9.5', myorder: 2 },
  { id: 6, fname: 'Open Play', price: '10', myorder: 6 },
];

/**
 * Personal notices. demoplayer (user 1) holds "--1--2" in `pnotice`: notices
 * 1 and 2. Notice 2 carries markup, which the app must show as text. Notice
 * 3 is another player's.
 */
export const seedLiveNotices: Insertable<LiveNoticeTable>[] = [
  {
    id: 1,
    notice: 'Your withdraw request no. 3 has been paid.',
    date: '2026-12-05 10:00:00',
    notice_to: '1',
  },
  {
    id: 2,
    notice: 'Double points week! <b>Bonus</b> <img src=x onerror="alert(1)">',
    date: '2026-12-14 18:30:00',
    notice_to: '1',
  },
  {
    id: 3,
    notice: 'Welcome back, reviewer.',
    date: '2026-12-15 09:00:00',
    notice_to: '2',
  },
];

/** The chart covers the three weeks before the flows' fixed day, 2026-12-16. */
const HISTORY_FROM = '2026-11-25';
const HISTORY_TO = '2026-12-15';
/** DAWN KING (market 7) has declared nothing yet: its chart is empty. */
const MARKETS_WITH_HISTORY: { id: number; days: string }[] = [
  { id: 1, days: '0123456' },
  { id: 2, days: '0123456' },
  { id: 3, days: '12456' },
  { id: 4, days: '0123456' },
  { id: 5, days: '123456' },
  { id: 6, days: '0123456' },
];

const twoDigits = (n: number) => String(n % 100).padStart(2, '0');

/** A market's past results on the days it runs, oldest first; the values only look random. */
export function seedHistoryOf(marketId: number): Insertable<ResultHistoryTable>[] {
  const market = MARKETS_WITH_HISTORY.find((m) => m.id === marketId);
  if (market === undefined) return [];
  const rows: Insertable<ResultHistoryTable>[] = [];
  const first = dayNumber(HISTORY_FROM)!;
  const last = dayNumber(HISTORY_TO)!;
  for (let day = first; day <= last; day++) {
    if (!market.days.includes(weekdayCode(day))) continue;
    const i = day - first;
    rows.push({
      game_id: marketId,
      result_date: dateOfDay(day),
      result2: twoDigits(marketId * 37 + i * 53 + 11),
      result: twoDigits(marketId * 71 + i * 29 + 3),
    });
  }
  return rows;
}

/**
 * Players referred by demoplayer: their `ref` is its id, the referral code.
 * Their stakes make up its contribution figures as they play; the seed books
 * no bets, so that every seeded balance stays what its ledger says.
 */
export const REFERRER_ID = 1;
export const seedReferredPlayers = [2, 3, 5];

/** Called by the main seed, inside its transaction, after the users and markets. */
export async function seedInfo(trx: Kysely<DB>): Promise<void> {
  await trx
    .updateTable('notice')
    .set({ notice: NOTICE_BOARD_TEXT })
    .where('notice_id', '=', 1)
    .execute();
  await trx.insertInto('game_type').values(seedGameTypes).execute();
  await trx.insertInto('live_notice').values(seedLiveNotices).execute();
  for (const market of MARKETS_WITH_HISTORY)
    await trx.insertInto('result_history').values(seedHistoryOf(market.id)).execute();
  await trx
    .updateTable('user')
    .set({ ref: String(REFERRER_ID) })
    .where('user_id', 'in', seedReferredPlayers)
    .execute();
}
