/*
 * Seeds one test server's ledger, then checks it in two ways: the database's own query plans for
 * the reads in LEDGER_READS, and bookings above 2^31 sent through the endpoint. Plans come from
 * the compiled handler queries rather than copies, so a changed query is checked as it changes.
 * The tests share one server and database, so a test that alters the schema has to restore it for
 * those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, type Kysely } from 'kysely';
import { LEDGER_READS } from '../handlers/ledger_reads.ts';
import type { DB } from './schema.ts';
import { betData } from '../test_support/bet_lines.ts';
import {
  ACCESS_TOKEN,
  betForm,
  startTestServer,
  type TestServer,
} from '../test_support/harness.ts';
import { moneyOf } from '../test_support/ledger.ts';
import { testDatabaseKind } from '../test_support/test_database.ts';

// The per-player histories and sums read a player's rows through an index,
// in the order they page them, on either database; and the point columns hold
// amounts past 32 bits.

let server: TestServer;
let db: Kysely<DB>;
before(async () => {
  server = await startTestServer();
  db = server.database.db;
  // Enough rows for two players that the planner weighs the indexes.
  const rows = Array.from({ length: 600 }, (_, i) => ({
    user_id: 1 + (i % 2),
    amount: 5,
    type: i % 3 === 0 ? 'referral_bonus' : 'upi_credit',
    note: 'Points added',
    created_at: `2026-12-${String(1 + (i % 15)).padStart(2, '0')} 10:00:00`,
    c_amount: 0,
    credit: 5,
    debit: 0,
    final_amount: 5,
    date: `2026-12-${String(1 + (i % 15)).padStart(2, '0')}`,
    comment: 'Points added',
  }));
  // A batch binds 100 rows of 11 columns, 1100 values, where one insert of all 600 rows would bind
  // 6600; databases cap the parameters of a statement.
  for (let start = 0; start < rows.length; start += 100)
    await db
      .insertInto('transaction')
      .values(rows.slice(start, start + 100))
      .execute();
  // Refreshes the table's statistics, so that the optimizer chooses by the rows just inserted
  // rather than by older estimates.
  if (testDatabaseKind === 'mariadb')
    await db.executeQuery(CompiledQuery.raw('analyze table `transaction`'));
});
after(() => server.close());

/** The plan of a query, one line per step: SQLite's EXPLAIN QUERY PLAN, MySQL's EXPLAIN. */
async function planOf(query: { compile(): CompiledQuery }): Promise<string[]> {
  // The compiled SQL still holds placeholders, so its values have to be bound to the explain
  // statement too.
  const { sql, parameters } = query.compile();
  if (testDatabaseKind === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
    );
    return rows.map((row) => row.detail);
  }
  const { rows } = await db.executeQuery<{
    table: string;
    key: string | null;
    Extra: string | null;
  }>(CompiledQuery.raw(`explain ${sql}`, [...parameters]));
  // A null key means no index was chosen; it becomes key=none, which the plan test rejects.
  return rows.map((row) => `${row.table} key=${row.key ?? 'none'} ${row.Extra ?? ''}`);
}

describe('per-player indexes', () => {
  const cases = [
    {
      name: 'a page of the ledger, newest first',
      index: 'transaction_user_id',
      // Player 1 has 300 of the seeded rows, so offset 80 falls well inside them.
      query: () => LEDGER_READS.ledgerPage.queries(db, { userId: 1, offset: 80, limit: 40 })[0]!,
    },
    {
      name: 'the referral bonus summed',
      index: 'transaction_user_type',
      // Picked by position: reordering the contribution queries would put another one under test.
      // Of player 1's seeded rows, the 100 where i is a multiple of 6 are referral bonuses.
      query: () =>
        LEDGER_READS.contribution.queries(db, { userId: 1, code: '1', today: '2026-12-16' })[3]!,
    },
  ];
  for (const { name, index, query } of cases)
    it(`${name}: read through ${index}, without sorting or reading the table`, async () => {
      const plan = (await planOf(query())).join('\n');
      assert.match(plan, new RegExp(index), plan);
      // SQLite sorts in a temporary b-tree, MySQL in a filesort; neither here.
      assert.doesNotMatch(plan, /TEMP B-TREE|filesort|SCAN transaction\b|key=none/i, plan);
      // Only the sum must be answered from the index alone; the page is checked for its index and
      // order.
      if (index === 'transaction_user_type')
        assert.match(plan, testDatabaseKind === 'sqlite' ? /COVERING INDEX/ : /Using index/, plan);
    });

  it('without the index the same page sorts the rows it finds', async () => {
    const drop = db.schema.dropIndex('transaction_user_id');
    // MySQL's drop index must name the table, while SQLite's takes no table.
    await (testDatabaseKind === 'sqlite' ? drop : drop.on('transaction')).execute();
    try {
      const plan = (await planOf(cases[0]!.query())).join('\n');
      // Also proves that this pattern recognises a sort on the database in use, without which its
      // absence above would mean little.
      assert.match(plan, /TEMP B-TREE|filesort/i, plan);
    } finally {
      // Equal user_id entries lie in id order, so reading them backwards gives newest first
      // without a sort.
      await db.schema
        .createIndex('transaction_user_id')
        .on('transaction')
        .columns(['user_id', 'id'])
        .execute();
    }
  });
});

describe('point columns', () => {
  const BEYOND_32_BITS = 2 ** 31 + 1_000;

  it('hold a balance, a credit and a stake beyond 32 bits, exactly', async () => {
    // Starts at 2147384648, just under the signed 32-bit maximum of 2147483647, so the credit
    // itself crosses it.
    await db
      .updateTable('user')
      .set({ money: BEYOND_32_BITS - 100_000 })
      .where('user_id', '=', 1)
      .execute();
    const credit = await server.post({
      funduserid: '1',
      amount: '100000',
      resCode: '00',
      txnId: 'beyond-32-bits',
      tk: ACCESS_TOKEN,
    });
    assert.match(await credit.text(), /yes/);
    // Cut to 32 bits, this stake would become 0.
    const stake = 2 ** 32;
    await db
      .updateTable('user')
      .set({ money: stake + BEYOND_32_BITS })
      .where('user_id', '=', 1)
      .execute();
    const bet = await server.post(betForm(betData({ price: stake })));
    assert.equal(await bet.text(), 'yes');

    assert.equal(await moneyOf(db, 1), BEYOND_32_BITS);
    // Newest first, so the bet precedes the credit. In each row c_amount plus amount gives
    // final_amount.
    const ledger = await db
      .selectFrom('transaction')
      .select(['amount', 'c_amount', 'final_amount'])
      .where('user_id', '=', 1)
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    assert.deepEqual(ledger, [
      { amount: -stake, c_amount: stake + BEYOND_32_BITS, final_amount: BEYOND_32_BITS },
      { amount: 100_000, c_amount: BEYOND_32_BITS - 100_000, final_amount: BEYOND_32_BITS },
    ]);
    const line = await db
      .selectFrom('bet')
      .select('price')
      .where('user_id', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(line.price, stake);
  });
});
