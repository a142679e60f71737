import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { testDatabaseKind } from '../test_support/test_database.ts';
import { DatabaseUnavailable, READ_BATCH } from './cluster.ts';
import { openMysqlDatabase, parseDatabaseUrl, type Database } from './database.ts';
import { fixedClock } from '../clock.ts';
import { generalQuery } from '../handlers/general_query.ts';
import type { Answer, JsonText } from '../handlers/types.ts';
import type { Sessions } from '../security/sessions.ts';
import { Catalogue, select } from '../statements/catalogue.ts';
import { directReaderOf, sentMarkOf } from './direct_reads.ts';
import { atTurnEnd } from '../turn_end.ts';

// The direct reads of one turn of the event loop go to the server together,
// several in one text on a connection for batches.

const readerOf = (database: Database, causal = false) => {
  const reader = directReaderOf(causal ? database.causal! : database.db)!;
  return (text: string, parameters: unknown[] = []) =>
    Promise.resolve(reader(CompiledQuery.raw(text, parameters))!);
};

const outcome = (work: Promise<unknown>) =>
  work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('reads of one turn, on MariaDB', { skip: testDatabaseKind !== 'mariadb' }, () => {
  const open = (timeoutMs = 5000) =>
    openMysqlDatabase(
      parseDatabaseUrl(`${process.env['TEST_DATABASE_URL']!.replace(/\/$/, '')}/mysql`),
      16,
      { timeoutMs, log: () => {} },
    );

  it('gives each read its own rows, a few connections carrying them all', async () => {
    const database = open();
    const read = readerOf(database);
    try {
      // Values the connection must escape: quotes, a semicolon, text beyond ASCII, null.
      const texts = (i: number) => (i % 3 === 0 ? `O'Hara; select ${i} -- ü\\` : `plain ${i}`);
      const count = 2 * READ_BATCH + 3;
      const rows = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          read('select connection_id() as connection, ? as n, ? as t, ? as missing', [
            i,
            texts(i),
            null,
          ]),
        ),
      );
      rows.forEach((answer, i) => {
        assert.equal(answer.length, 1);
        const { n, t, missing } = answer[0] as { n: number; t: string; missing: null };
        assert.deepEqual({ n, t, missing }, { n: i, t: texts(i), missing: null }, `read ${i}`);
      });
      const connections = new Set(
        rows.map((answer) => (answer[0] as { connection: number }).connection),
      );
      assert.ok(
        connections.size <= Math.ceil(count / READ_BATCH),
        `${connections.size} connections`,
      );
      // A read that finds nothing, and reads sent after a write see it.
      await sql`create database if not exists batched_reads`.execute(database.db);
      await sql`create table if not exists batched_reads.t (id int primary key, v int)`.execute(
        database.db,
      );
      await sql`replace into batched_reads.t values (1, 1)`.execute(database.db);
      const byId = 'select v from batched_reads.t where id = ?';
      assert.deepEqual(await Promise.all([read(byId, [1]), read(byId, [2])]), [[{ v: 1 }], []]);
      await sql`update batched_reads.t set v = 2 where id = 1`.execute(database.db);
      // Reads that wait for the cluster's writes go in the same batches, each with its wait.
      const causal = readerOf(database, true);
      const withConnection = 'select connection_id() as c, v from batched_reads.t where id = ?';
      const mixed = await Promise.all([
        read(withConnection, [1]),
        causal(withConnection, [1]),
        causal(withConnection, [1]),
      ]);
      const [one] = mixed[0] as { c: number }[];
      assert.deepEqual(
        mixed,
        Array.from({ length: 3 }, () => [{ c: one!.c, v: 2 }]),
      );
    } finally {
      await database.close();
    }
  });

  it('sends a read asked for by several requests of a turn once, each asker with rows of its own', async () => {
    const database = open();
    const read = readerOf(database);
    const causal = readerOf(database, true);
    try {
      // uuid() differs on every run of a statement: equal ones came from one run.
      const text = 'select uuid() as u, ? as n';
      const missing = 'select n from no_such_table where n = ?';
      const [first, second, third, otherValue, waiting, failed, failedToo] = await Promise.all(
        [
          read(text, [1]),
          read(text, [1]),
          read(text, [1]),
          read(text, [2]),
          causal(text, [1]),
          read(missing, [1]),
          read(missing, [1]),
        ].map(outcome),
      );
      const rowOf = (answer: unknown) =>
        (answer as { value: { u: string; n: number }[] }).value[0]!;
      assert.equal(rowOf(second).u, rowOf(first).u);
      assert.equal(rowOf(third).u, rowOf(first).u);
      const runs = new Set([first, otherValue, waiting].map((answer) => rowOf(answer).u));
      assert.equal(runs.size, 3, 'other values and a causal read are reads of their own');
      assert.deepEqual([rowOf(otherValue).n, rowOf(waiting).n], [2, 1]);
      // What one asker does to its rows, the others do not see.
      rowOf(first).n = 99;
      assert.deepEqual([rowOf(second).n, rowOf(third).n], [1, 1]);
      for (const answer of [failed, failedToo])
        assert.match(String((answer as { error: Error }).error.message), /no_such_table/);
      // Nothing is kept past the turn: the same read later runs again.
      const [again] = await read(text, [1]);
      assert.notEqual((again as { u: string }).u, rowOf(first).u);
    } finally {
      await database.close();
    }
  });

  it('fails only the read that fails; the others of its batch answer', async () => {
    const database = open();
    const read = readerOf(database);
    try {
      const asked = [
        read('select ? as n', [1]),
        read('select * from no_such_table where n = ?', [2]),
        read('select ? as n', [3]),
        // Fails as it runs, not as it is read.
        read('select ? as n from dual where (select 1 union select 2) = 1', [4]),
        read('select ? as n', [5]),
      ];
      const [first, missing, third, running, last] = await Promise.all(asked.map(outcome));
      assert.deepEqual(first, { value: [{ n: 1 }] });
      assert.match(String((missing as { error: Error }).error.message), /no_such_table/);
      assert.deepEqual(third, { value: [{ n: 3 }] });
      assert.match(String((running as { error: Error }).error.message), /more than 1 row/);
      assert.deepEqual(last, { value: [{ n: 5 }] });
    } finally {
      await database.close();
    }
  });

  it('lets the general queries of one moment take one run while its reads wait, not after', async () => {
    const database = open();
    try {
      await sql`create database if not exists batched_reads`.execute(database.db);
      await sql`create table if not exists batched_reads.t (id int primary key, v int)`.execute(
        database.db,
      );
      await sql`replace into batched_reads.t values (1, 1)`.execute(database.db);
      let runs = 0;
      const statement = 'SELECT `v` FROM `t` WHERE `id`={int}';
      const context = {
        db: database.db,
        clock: fixedClock('2024-01-01 12:00:00'),
        catalogue: new Catalogue([
          select(statement, (args, { db }) => {
            runs++;
            return db
              .selectFrom('batched_reads.t' as never)
              .select('v' as never)
              .where('id' as never, '=', args.int(0) as never)
              .execute();
          }),
        ]),
        queryTokenOk: () => true,
        logger: { error: () => {} },
        sessions: undefined as unknown as Sessions,
      };
      const ask = () =>
        generalQuery(new Map([['my_genral_query', statement.replace('{int}', '1')]]), context);
      const textOf = async (answer: Promise<Answer>) => ((await answer).body as JsonText).text;
      const together = await Promise.all([ask(), ask(), ask()].map(textOf));
      assert.deepEqual(together, Array(3).fill('[{"v":"1"}]'));
      assert.equal(runs, 1);
      // After its reads went, a request runs the statement again, and sees a write committed since.
      await sql`update batched_reads.t set v = 2 where id = 1`.execute(database.db);
      const first = ask();
      // A statement of another request that goes at once ends the moment.
      const other = sql`select 1`.execute(database.db);
      const second = ask();
      assert.deepEqual(await Promise.all([first, second].map(textOf)), [
        '[{"v":"2"}]',
        '[{"v":"2"}]',
      ]);
      await other;
      assert.equal(runs, 3);
    } finally {
      await database.close();
    }
  });

  it("sends a turn's reads once the answers of that turn are written", async () => {
    const database = open();
    const read = readerOf(database);
    const mark = sentMarkOf(database.db)!;
    try {
      assert.deepEqual(await read('select 1 as one'), [{ one: 1 }]);
      const before = mark();
      let atAnswers: number | undefined;
      const rows = read('select ? as n', [2]);
      atTurnEnd('answers', () => (atAnswers = mark()));
      assert.deepEqual(await rows, [{ n: 2 }]);
      assert.equal(atAnswers, before, 'the read went before the answers');
      assert.notEqual(mark(), before);
    } finally {
      await database.close();
    }
  });

  it('fails a batch that outlasts the time limit at the limit', async () => {
    const database = open(1500);
    const read = readerOf(database);
    try {
      assert.deepEqual(await read('select 1 as one'), [{ one: 1 }]);
      const started = Date.now();
      const outcomes = await Promise.all(
        [read('select sleep(6) as slept'), read('select ? as n', [2])].map(outcome),
      );
      const ms = Date.now() - started;
      for (const { error } of outcomes as { error?: unknown }[]) {
        assert.ok(error instanceof DatabaseUnavailable, String(error));
        assert.match(error.message, /no answer within 1500 ms/);
      }
      assert.ok(ms < 5000, `${ms} ms`);
    } finally {
      await database.close();
    }
  });
});
