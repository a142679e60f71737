/*
 * Runs `settleDay` against a real test database and checks bet lines, balances, ledger rows and
 * stored results after it. Each test makes its own player, charges stakes through `book`, declares
 * a result through `declare`, then reads the outcome back. The tests share one database, so they
 * keep apart by using a fresh user id and a day of their own. Opening money, stakes and payouts
 * all pass through the ledger, which is what lets `assertLedgerAddsUp` compare a player's balance
 * with the sum of their rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { parseServerClock } from '../clock.ts';
import type { Database } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { moneyOf } from '../test_support/ledger.ts';
import { openTestDatabase } from '../test_support/test_database.ts';
import { moneyTransaction, moveMoney } from '../wallet/ledger.ts';
import { settleDay, SettlementRefused, type DayResults } from './settlement.ts';

// Settling by the seeded rates: Jodi and Quick Cross 9.5, Haraf Ander and
// Haraf Bahar 9. Market 2 on 2026-12-16; the players are made here, so that
// every balance is exactly what its ledger says.

const AT = parseServerClock('2026-12-16 22:00:00')!;
/**
 * The other tests settle the 14th, 15th and 18th. Reusing a day would bring another test's lines
 * into `summary.lines` and `changed`, and would make a `null` expectation stale.
 */
const DAY = '2026-12-16';
const MARKET = 2;

/**
 * A bet line as a test states it. Without `openclose` it is booked as "close" and so judged by
 * `result`; without `day` it falls on `DAY`. A null `gametypefull` makes the rate depend on
 * `gametype` alone.
 */
interface Line {
  number: string;
  price: number;
  gametype: 'jodi' | 'a' | 'b';
  gametypefull: string | null;
  openclose?: 'open' | 'close';
  day?: string;
}

/**
 * Shared by all tests and only counted up, so neither the user id nor the name built from it
 * repeats within a run.
 */
let nextUser = 900;

/**
 * The insert sets no money: the opening points come through `moveMoney`, so they have a ledger row
 * too. Writing them straight into the user row would leave the ledger sum short by that amount.
 */
async function newPlayer(db: Kysely<DB>, money: number): Promise<number> {
  const userId = nextUser++;
  await db
    .insertInto('user')
    .values({
      user_id: userId,
      usrname: `settle${userId}`,
      password_hash: 'x',
      created_at: AT.date_time,
    })
    .execute();
  await moneyTransaction(db).execute((trx) =>
    moveMoney(trx, { userId, points: money, type: 'adjust', comment: 'Opening', at: AT }),
  );
  return userId;
}

/** Books lines as a submission does: one charge, one row per line. */
async function book(db: Kysely<DB>, userId: number, lines: Line[]): Promise<number[]> {
  return moneyTransaction(db).execute(async (trx) => {
    // The total is charged once, before the rows are written, because each row stores the id of
    // that one charge. Lines of 10, 10 and 10 give a single ledger row of -30.
    const total = lines.reduce((sum, line) => sum + line.price, 0);
    const transactionId = await moveMoney(trx, {
      userId,
      points: -total,
      type: 'bet',
      comment: 'Bet',
      at: AT,
    });
    // Stops the booking before a null id could reach the rows, where `transactionId!` only
    // silences the type checker. The throw also rolls the transaction back.
    assert.notEqual(transactionId, null);
    const ids: number[] = [];
    for (const line of lines) {
      const row = await trx
        .insertInto('bet')
        .values({
          user_id: userId,
          game_id: MARKET,
          number: line.number,
          price: line.price,
          openclose: line.openclose ?? 'close',
          gametype: line.gametype,
          gametypefull: line.gametypefull,
          bet_date: line.day ?? DAY,
          transaction_id: transactionId!,
          created_at: AT.date_time,
        })
        .executeTakeFirstOrThrow();
      ids.push(Number(row.insertId));
    }
    return ids;
  });
}

/**
 * Catches a payout that changed the balance without a ledger row, or the reverse. The sum goes
 * through `Number` because a driver may hand it over as text.
 */
async function assertLedgerAddsUp(db: Kysely<DB>, userId: number) {
  const { total } = await db
    .selectFrom('transaction')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  assert.equal(Number(total), await moneyOf(db, userId), `ledger of player ${userId}`);
}

/**
 * Ordered by id, so the states come out in booking order and can be compared with the list the
 * lines were booked from.
 */
const lineStates = async (db: Kysely<DB>, ids: number[]) =>
  (
    await db
      .selectFrom('bet')
      .select(['id', 'status', 'win_amount'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute()
  ).map((row) => [row.status, row.win_amount]);

/**
 * `expected` is what the caller believes is stored for the day; `null` stands for no declared
 * result. Passing anything else than the stored pair makes `settleDay` refuse.
 */
const declare = (db: Kysely<DB>, results: DayResults, expected: DayResults | null, day = DAY) =>
  settleDay(db, { gameId: MARKET, day, results, expected, at: AT });

describe('settling a declared result', () => {
  let database: Database;
  let db: Kysely<DB>;
  before(async () => {
    database = await openTestDatabase();
    db = database.db;
  });
  after(() => database.close());

  it('pays every kind of line the boards send by its rate, and marks the rest lost', async () => {
    // Each case holds a label, the line, and the status and payout it should end with. The order
    // matters below: the first case is also the first win in the ledger. The 3-point jodi cell
    // shows the rounding: 3 × 9.5 = 28.5, paid as 28.
    const player = await newPlayer(db, 1000);
    // Result 47 (new, "close" lines), old result 12 ("open" lines).
    const cases: [string, Line, string, number | null][] = [
      [
        'jodi board, hit',
        { number: '47', price: 10, gametype: 'jodi', gametypefull: 'jodi' },
        'win',
        95,
      ],
      [
        'jodi board, miss',
        { number: '74', price: 10, gametype: 'jodi', gametypefull: 'jodi' },
        'loss',
        0,
      ],
      [
        'quick cross',
        { number: '47', price: 20, gametype: 'jodi', gametypefull: 'quickcross' },
        'win',
        190,
      ],
      ['haraf ander', { number: '4', price: 10, gametype: 'a', gametypefull: 'ander' }, 'win', 90],
      [
        'haraf ander, miss',
        { number: '7', price: 10, gametype: 'a', gametypefull: 'ander' },
        'loss',
        0,
      ],
      ['haraf bahar', { number: '7', price: 10, gametype: 'b', gametypefull: 'bahar' }, 'win', 90],
      // Jantri, Cross and Open play send no full type; a fraction of a point is not paid.
      [
        'jantri jodi cell',
        { number: '47', price: 3, gametype: 'jodi', gametypefull: null },
        'win',
        28,
      ],
      [
        'jantri ander cell',
        { number: '4', price: 3, gametype: 'a', gametypefull: null },
        'win',
        27,
      ],
      [
        'cross / open play "ab", bahar half',
        { number: '7', price: 5, gametype: 'b', gametypefull: null },
        'win',
        45,
      ],
      [
        'cross / open play "ab", ander half miss',
        { number: '9', price: 5, gametype: 'a', gametypefull: null },
        'loss',
        0,
      ],
      [
        'a line for the old result',
        { number: '12', price: 10, gametype: 'jodi', gametypefull: 'jodi', openclose: 'open' },
        'win',
        95,
      ],
      [
        'next-day line',
        { number: '47', price: 10, gametype: 'jodi', gametypefull: 'jodi', day: '2026-12-17' },
        'pending',
        null,
      ],
    ];
    const ids = await book(
      db,
      player,
      cases.map(([, line]) => line),
    );
    // Read after booking, so the stakes are already gone: 1000 - 106 = 894.
    const before = await moneyOf(db, player);

    const summary = await declare(db, { result: '47', result2: '12' }, null);

    assert.deepEqual(
      await lineStates(db, ids),
      cases.map(([, , status, paid]) => [status, paid]),
    );
    // The pending line counts as 0, and the eight wins add up to 660, which takes the balance to
    // 1554.
    const paid = cases.reduce((sum, [, , , p]) => sum + (p ?? 0), 0);
    assert.equal(summary.netPaid, paid);
    assert.equal(summary.lines, cases.length - 1, 'the next day is not this day');
    assert.equal(await moneyOf(db, player), before + paid);
    await assertLedgerAddsUp(db, player);
    const wins = await db
      .selectFrom('transaction')
      .select(['comment', 'amount'])
      .where('user_id', '=', player)
      .where('type', '=', 'win')
      .orderBy('id')
      .execute();
    assert.equal(wins.length, cases.filter(([, , s]) => s === 'win').length);
    assert.equal(wins[0]!.comment, 'Win,LOTUS DAY,Jodi 47,2026-12-16');
    // The market record takes over these results only because no later day has one stored;
    // `recordResults` leaves it alone when an older day is declared.
    const market = await db
      .selectFrom('game')
      .select(['result', 'result2'])
      .where('id', '=', MARKET)
      .executeTakeFirstOrThrow();
    assert.deepEqual(market, { result: '47', result2: '12' });
  });

  it('a correction reverses the old payouts and pays the new ones exactly; the same result again settles only new lines', async () => {
    const day = '2026-12-15';
    const player = await newPlayer(db, 1000);
    const ids = await book(db, player, [
      { number: '33', price: 10, gametype: 'jodi', gametypefull: 'jodi', day },
      { number: '38', price: 10, gametype: 'jodi', gametypefull: 'jodi', day },
      { number: '3', price: 10, gametype: 'a', gametypefull: 'ander', day },
    ]);
    // 1000 less three stakes of 10, so 970.
    const start = await moneyOf(db, player);
    // The seed holds a result for this day already: the operator corrects it.
    const seeded = await db
      .selectFrom('result_history')
      .select(['result', 'result2'])
      .where('game_id', '=', MARKET)
      .where('result_date', '=', day)
      .executeTakeFirstOrThrow();
    // `result2` is passed on as it was seeded. The three lines are "close" lines, so only `result`
    // decides them.
    await declare(db, { result: '33', result2: seeded.result2 }, seeded, day);
    assert.equal(await moneyOf(db, player), start + 95 + 90);
    const corrected = await declare(
      db,
      { result: '38', result2: seeded.result2 },
      { result: '33', result2: seeded.result2 },
      day,
    );
    assert.deepEqual(await lineStates(db, ids), [
      ['loss', 0],
      ['win', 95],
      ['win', 90],
    ]);
    // Going from 33 to 38 turns one win into a loss and one loss into a win, while 3 stays the
    // first digit. The player's sum is -95 + 95 = 0, so the balance is not updated, yet both moves
    // still get their ledger rows.
    assert.equal(corrected.changed, 2, 'the ander line keeps its payout untouched');
    assert.equal(corrected.netPaid, 0);
    assert.equal(await moneyOf(db, player), start + 95 + 90);
    const reversals = await db
      .selectFrom('transaction')
      .select(['amount'])
      .where('user_id', '=', player)
      .where('type', '=', 'win_reversal')
      .execute();
    assert.deepEqual(reversals, [{ amount: -95 }]);

    const late = await book(db, player, [
      { number: '38', price: 20, gametype: 'jodi', gametypefull: 'jodi', day },
    ]);
    const again = await declare(
      db,
      { result: '38', result2: seeded.result2 },
      { result: '38', result2: seeded.result2 },
      day,
    );
    // The three earlier lines already hold the outcome this result gives and are skipped; only the
    // late one is paid, 20 × 9.5 = 190.
    assert.equal(again.changed, 1);
    assert.deepEqual(await lineStates(db, late), [['win', 190]]);
    await assertLedgerAddsUp(db, player);
  });

  it('refuses a stale view, and a correction the balance can no longer cover, changing nothing', async () => {
    const day = '2026-12-14';
    const player = await newPlayer(db, 100);
    await book(db, player, [
      { number: '50', price: 100, gametype: 'jodi', gametypefull: 'jodi', day },
    ]);
    const seeded = await db
      .selectFrom('result_history')
      .select(['result', 'result2'])
      .where('game_id', '=', MARKET)
      .where('result_date', '=', day)
      .executeTakeFirstOrThrow();
    await declare(db, { result: '50', result2: seeded.result2 }, seeded, day);
    // The stake used up the opening 100, so the whole 950 is the payout. After the withdrawal of
    // 900 below, 50 is left to cover a reversal of 950.
    assert.equal(await moneyOf(db, player), 950);
    // The player spends the winnings.
    await moneyTransaction(db).execute((trx) =>
      moveMoney(trx, {
        userId: player,
        points: -900,
        type: 'withdraw',
        comment: 'Withdaw request',
        at: AT,
      }),
    );
    const view = { result: '50', result2: seeded.result2 };
    // Stale: the caller still expects the seeded result although 50 has been declared since. The
    // second attempt passes the current view and so gets as far as the balance check.
    await assert.rejects(
      declare(db, { result: '51', result2: seeded.result2 }, seeded, day),
      SettlementRefused,
    );
    await assert.rejects(
      declare(db, { result: '51', result2: seeded.result2 }, view, day),
      /no longer holds the 950 points/,
    );
    const row = await db
      .selectFrom('result_history')
      .select('result')
      .where('game_id', '=', MARKET)
      .where('result_date', '=', day)
      .executeTakeFirstOrThrow();
    // The refused correction had already written 51 to this row before it reached the balance, so
    // finding 50 here shows that the transaction was rolled back as a whole.
    assert.equal(row.result, '50');
    assert.equal(await moneyOf(db, player), 50);
    await assertLedgerAddsUp(db, player);
  });

  it('a result declared twice at once settles once', async () => {
    const day = '2026-12-18';
    const player = await newPlayer(db, 100);
    await book(db, player, [
      { number: '21', price: 10, gametype: 'jodi', gametypefull: 'jodi', day },
    ]);
    // Both calls expect an undeclared day. Whichever comes second meets either the day's unique
    // key or a stored result that no longer matches `null`, and both paths end in
    // `SettlementRefused`.
    const outcomes = await Promise.allSettled([
      declare(db, { result: '21', result2: null }, null, day),
      declare(db, { result: '21', result2: null }, null, day),
    ]);
    // Either call may win the race, hence the sort here and the search for the rejected one below.
    assert.deepEqual(outcomes.map((o) => o.status).sort(), ['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    assert.ok(refused.reason instanceof SettlementRefused, String(refused.reason));
    // 100 less the stake of 10, plus one payout of 95; a second settling that paid again would
    // give 280.
    assert.equal(await moneyOf(db, player), 90 + 95);
    await assertLedgerAddsUp(db, player);
  });
});
