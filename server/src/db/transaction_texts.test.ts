import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { createEmptyTestDatabase, testDatabaseKind } from '../test_support/test_database.ts';
import { DatabaseUnavailable } from './cluster.ts';
import { openMysqlDatabase, parseDatabaseUrl, type Database } from './database.ts';
import { textTransactionsOf, type Statement, type TextTransactions } from './transaction_texts.ts';

// Transactions sent as texts of several statements, on a small fixture of
// two accounts and an entry table whose rows must name an account.

const statement = (text: string, ...parameters: unknown[]): Statement => ({
  sql: text,
  parameters,
});
const add = (id: number, points: number) =>
  statement('update acct set money = money + ? where id = ?', points, id);
const entry = (id: number | null, note: string) =>
  statement('insert into entry (acct, note) values (?, ?)', id, note);

describe(
  'transactions in texts',
  { skip: testDatabaseKind !== 'mariadb' && 'MariaDB only' },
  () => {
    let empty: Awaited<ReturnType<typeof createEmptyTestDatabase>>;
    let database: Database;
    let texts: TextTransactions;

    const state = async () => ({
      money: (
        await sql<{ id: number; money: number }>`select id, money from acct order by id`.execute(
          database.db,
        )
      ).rows,
      entries: (
        await sql<{ acct: number; note: string }>`select acct, note from entry order by id`.execute(
          database.db,
        )
      ).rows,
    });
    /** The connection a transaction ran on, and whether a transaction was open when it began. */
    const connectionOf = () =>
      texts(async (trx) => {
        const [[row]] = (await trx.send([statement('select connection_id() as id')], true)) as [
          [{ id: number }],
        ];
        return row.id;
      });

    before(async () => {
      empty = await createEmptyTestDatabase();
      database = openMysqlDatabase(parseDatabaseUrl(empty.url), 3, { timeoutMs: 1500 });
      await sql`create table acct (id int primary key, money int not null)`.execute(database.db);
      await sql`create table entry (id int auto_increment primary key, acct int not null, note varchar(40) not null)`.execute(
        database.db,
      );
      texts = textTransactionsOf(database.db)!;
    });
    after(async () => {
      await database?.close();
      await empty?.drop();
    });
    const reset = async () => {
      await sql`delete from entry`.execute(database.db);
      await sql`delete from acct`.execute(database.db);
      await sql`insert into acct values (1, 100), (2, 100)`.execute(database.db);
    };

    it('commits with the last text, each statement answered, values written as the connection writes them', async () => {
      await reset();
      const note = `it's a "note" \\ ; -- ?`;
      const answers = await texts(async (trx) => {
        const [read, changed] = await trx.send([
          statement('select money from acct where id = ?', 1),
          add(1, -30),
        ]);
        assert.deepEqual(read, [{ money: 100 }]);
        assert.equal((changed as { affectedRows: number }).affectedRows, 1);
        return trx.send([entry(1, note), add(2, 30)], true);
      });
      assert.equal(answers.length, 2);
      assert.deepEqual(await state(), {
        money: [
          { id: 1, money: 70 },
          { id: 2, money: 130 },
        ],
        entries: [{ acct: 1, note }],
      });
    });

    it('keeps nothing of a transaction that ends without its commit or fails in a middle statement, and the connection serves the next one clean', async () => {
      await reset();
      const before = await state();
      const first = await connectionOf();
      const cases: [string, TextTransactions extends (work: infer W) => unknown ? W : never][] = [
        [
          'a refusal after a text that changed rows',
          async (trx) => {
            await trx.send([add(1, 50), entry(1, 'refused')]);
            return 'refused';
          },
        ],
        [
          'a text whose middle statement fails, its commit unreached',
          (trx) => trx.send([add(1, 50), entry(null, 'no account'), add(2, 50)], true),
        ],
        [
          'a second text that fails after a first that changed rows',
          async (trx) => {
            await trx.send([add(1, 50)]);
            return trx.send([entry(1, 'x'), statement('select no_such_column from acct')], true);
          },
        ],
      ];
      for (const [name, work] of cases) {
        await texts(work).catch(() => 'failed');
        // The same connection again: had its transaction stayed open, this
        // one's `begin` would have committed it.
        assert.equal(await connectionOf(), first, name);
        assert.deepEqual(await state(), before, name);
      }
    });

    it('fails with the time limit in the middle of a text, moving all or nothing, and goes on', async () => {
      await reset();
      const started = Date.now();
      const error = await texts((trx) =>
        trx.send([add(1, 5), statement('select sleep(4)'), entry(1, 'late'), add(2, 5)], true),
      ).then(
        () => assert.fail('it answered'),
        (error: unknown) => error,
      );
      assert.ok(error instanceof DatabaseUnavailable, String(error));
      assert.ok(Date.now() - started < 3500, 'failed at the limit');
      // The server ends the text once it finds its client gone: all of it or none.

      await new Promise((resolve) => setTimeout(resolve, 4500));
      const after = await state();
      assert.ok(
        JSON.stringify(after) ===
          JSON.stringify({
            money: [
              { id: 1, money: 100 },
              { id: 2, money: 100 },
            ],
            entries: [],
          }) ||
          JSON.stringify(after) ===
            JSON.stringify({
              money: [
                { id: 1, money: 105 },
                { id: 2, money: 105 },
              ],
              entries: [{ acct: 1, note: 'late' }],
            }),
        JSON.stringify(after),
      );
      // Asked again once the node answers: a fresh connection serves.
      const deadline = Date.now() + 10_000;
      for (;;) {
        try {
          await connectionOf();
          break;
        } catch (retry) {
          assert.ok(retry instanceof DatabaseUnavailable && Date.now() < deadline);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    });

    it('runs a transaction that lost a deadlock again from its start, each moving once', async () => {
      await reset();
      let attempts = 0;
      // Each takes one account, then waits until the other has taken its own.
      let taken = 0;
      let bothTaken!: () => void;
      const both = new Promise<void>((resolve) => (bothTaken = resolve));
      const crossing = (from: number, to: number) =>
        texts(async (trx) => {
          attempts++;
          await trx.send([add(from, -10)]);
          if (++taken === 2) bothTaken();
          await both;
          await trx.send([add(to, 10), entry(from, `from ${from}`)], true);
        });
      await Promise.all([crossing(1, 2), crossing(2, 1)]);
      assert.ok(attempts >= 3, `a deadlock was met (${attempts} attempts)`);
      const after = await state();
      assert.deepEqual(after.money, [
        { id: 1, money: 100 },
        { id: 2, money: 100 },
      ]);
      assert.deepEqual(after.entries.map((row) => row.note).sort(), ['from 1', 'from 2']);
    });
  },
);
