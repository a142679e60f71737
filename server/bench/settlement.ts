// Settling a market of many bet lines: BENCH_SETTLE_LINES lines (50,000 by
// default) of BENCH_SETTLE_PLAYERS players on one market and day, declared,
// then corrected to another result (every payout reversed and paid anew),
// then declared again with nothing left to change. On SQLite, and on a
// throw-away MariaDB server where Debian's mariadb-server is installed.
//
//   npx tsx bench/settlement.ts -w server
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Insertable, Kysely } from 'kysely';
import { createConnection } from 'mysql2/promise';
import { parseServerClock } from '../src/clock.ts';
import { settleDay, type DayResults } from '../src/console/settlement.ts';
import { parseDatabaseUrl, prepareDatabase, type DatabaseTarget } from '../src/db/database.ts';
import type { BetTable, DB } from '../src/db/schema.ts';
import { findMariadb, startMariadb } from '../src/test_support/mariadb.ts';
import { moneyTransaction, moveMoney } from '../src/wallet/ledger.ts';
import { writeResults } from './common.ts';

const LINES = Number(process.env['BENCH_SETTLE_LINES'] ?? '50000');
const PLAYERS = Number(process.env['BENCH_SETTLE_PLAYERS'] ?? '500');
/**
 * One fixed time stamps the players, the ledger entries, the bets and the settlements, so a run
 * does not depend on the day it is made. DAY is the same date, and both booking and settling use
 * it.
 */
const AT = parseServerClock('2026-12-16 22:00:00')!;
const DAY = '2026-12-16';
const MARKET = 2;
const FIRST_PLAYER = 10_000;

/** Players with money and their lines, booked as submissions of 100 lines each. */
async function book(db: Kysely<DB>): Promise<void> {
  // The rows set no money. Each player's balance comes from the first moveMoney call in the loop
  // below, which needs the user to exist.
  await db
    .insertInto('user')
    .values(
      Array.from({ length: PLAYERS }, (_, i) => ({
        user_id: FIRST_PLAYER + i,
        usrname: `settle${i}`,
        password_hash: 'x',
        created_at: AT.date_time,
      })),
    )
    .execute();
  // Rounds up, so all players hold equally many lines: 50,000 over 500 gives 100 each, while 1,000
  // over 300 gives 4 each, 1,200 in all.
  const perPlayer = Math.ceil(LINES / PLAYERS);
  for (let p = 0; p < PLAYERS; p++) {
    const userId = FIRST_PLAYER + p;
    // One transaction per player: the deposit, the stakes and the bet lines are committed together
    // or not at all.
    await moneyTransaction(db).execute(async (trx) => {
      await moveMoney(trx, {
        userId,
        points: 10_000_000,
        type: 'adjust',
        comment: 'Bench',
        at: AT,
      });
      // The last submission takes the remainder: 250 lines per player become 100, 100 and 50.
      for (let start = 0; start < perPlayer; start += 100) {
        const count = Math.min(100, perPlayer - start);
        // The stake must match the lines inserted below at price 10 each, so 100 lines cost 1,000
        // points. The returned id goes on every line of the submission and ties the lines to their
        // stake.
        const transactionId = await moveMoney(trx, {
          userId,
          points: -10 * count,
          type: 'bet',
          comment: 'Bet',
          at: AT,
        });
        const rows: Insertable<BetTable>[] = Array.from({ length: count }, (_, i) => {
          // The 7 shifts each player's starting number, so players hold different mixes: player 3
          // starts at 21. Of 120 consecutive values, 100 become jodi lines, 10 'a' and 10 'b'.
          const n = (p * 7 + start + i) % 120;
          // Two in three jodi lines (00..99), the rest ander and bahar digits.
          const gametype: BetTable['gametype'] = n < 100 ? 'jodi' : n < 110 ? 'a' : 'b';
          // 7 becomes jodi '07', with the leading zero kept; 113 becomes the single digit '3' of
          // type 'b'.
          return n < 100
            ? { number: String(n).padStart(2, '0'), gametype, gametypefull: 'jodi' }
            : { number: String(n % 10), gametype, gametypefull: null };
        }).map((line) => ({
          ...line,
          user_id: userId,
          game_id: MARKET,
          price: 10,
          openclose: 'close',
          bet_date: DAY,
          transaction_id: transactionId!,
          created_at: AT.date_time,
        }));
        await trx.insertInto('bet').values(rows).execute();
      }
    });
  }
}

async function timed(db: Kysely<DB>, results: DayResults, expected: DayResults | null) {
  const started = performance.now();
  // The expected argument is null for the first declaration and afterwards the result that the
  // call before it declared.
  const summary = await settleDay(db, { gameId: MARKET, day: DAY, results, expected, at: AT });
  return { seconds: Math.round(performance.now() - started) / 1000, ...summary };
}

async function measure(target: DatabaseTarget) {
  const database = await prepareDatabase(target);
  try {
    await book(database.db);
    // The three calls must run in this order on the same database, since each starts from the
    // state the previous one left.
    const declare = await timed(database.db, { result: '47', result2: null }, null);
    const correct = await timed(
      database.db,
      { result: '74', result2: null },
      { result: '47', result2: null },
    );
    const again = await timed(
      database.db,
      { result: '74', result2: null },
      { result: '74', result2: null },
    );
    return { declare, correct, again };
  } finally {
    await database.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-settle-'));
// Exit handlers must be synchronous, hence rmSync. It also runs when the script ends on an
// uncaught error.
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
const figures: Record<string, unknown> = { lines: LINES, players: PLAYERS };
figures['sqlite'] = await measure({ kind: 'sqlite', path: join(scratch, 'settle.sqlite') });
const binaries = findMariadb();
if (binaries !== null) {
  const server = await startMariadb(binaries);
  try {
    // The x only fills the database name in the URL; the name is not read here, because the
    // database is created two steps further on.
    const { host, port, user, password } = parseDatabaseUrl(`${server.url}x`);
    const connection = await createConnection({ host, port, user, password });
    await connection.query('create database `tarvoni_settle`');
    await connection.end();
    figures['mariadb'] = await measure({
      kind: 'mysql',
      server: parseDatabaseUrl(`${server.url}tarvoni_settle`),
      poolSize: 4,
    });
  } finally {
    // By now measure has closed its own connections, also when it threw.
    await server.stop();
  }
}
console.log(`Settling ${LINES} bet lines of ${PLAYERS} players on one market and day:`);
// Without MariaDB the second entry is undefined and its line is left out.
for (const name of ['sqlite', 'mariadb'])
  if (figures[name] !== undefined) {
    const f = figures[name] as Record<string, { seconds: number; changed: number }>;
    console.log(
      `  ${name.padEnd(8)} declare ${f['declare']!.seconds} s (${f['declare']!.changed} lines), correct ${f['correct']!.seconds} s (${f['correct']!.changed} lines), again ${f['again']!.seconds} s`,
    );
  }
writeResults('settlement', figures);
