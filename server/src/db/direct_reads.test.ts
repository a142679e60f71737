import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, type SqliteDatabase } from 'kysely';
import { batchedSqliteReader, SqliteRunMark, type SqliteReads } from './direct_reads.ts';

describe('SQLite reads batched by turn of the event loop', () => {
  const open = () => {
    const sqlite = new BetterSqlite3(':memory:');
    sqlite.exec('create table t (id integer primary key, v text)');
    const insert = sqlite.prepare('insert into t values (?, ?)');
    for (let id = 1; id <= 20; id++) insert.run(id, `v${id}`);
    const viaKysely: string[] = [];
    const read = batchedSqliteReader(sqlite as unknown as SqliteReads, async (query) => {
      viaKysely.push(query.sql);
      return sqlite.prepare(query.sql).all(...(query.parameters as unknown[]));
    });
    return { sqlite, read, viaKysely };
  };
  const byId = (id: number) => CompiledQuery.raw('select v from t where id = ?', [id]);

  it('answers each read of a batch with its own rows, and leaves no transaction open', async () => {
    const { sqlite, read } = open();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => read(byId(i + 1))));
    assert.deepEqual(
      answers,
      Array.from({ length: 20 }, (_, i) => [{ v: `v${i + 1}` }]),
    );
    assert.equal(sqlite.inTransaction, false);
    // A write between two turns is seen by the next one.
    sqlite.prepare("update t set v = 'new' where id = 3").run();
    assert.deepEqual(await read(byId(3)), [{ v: 'new' }]);
  });

  it('fails only the read that fails; the rest of its batch answers', async () => {
    const { sqlite, read } = open();
    const bad = CompiledQuery.raw("select json_extract(?, '$.a') as a", ['not json']);
    const [first, failed, last] = await Promise.allSettled([
      read(byId(1)),
      read(bad),
      read(byId(2)),
    ]);
    assert.deepEqual(first, { status: 'fulfilled', value: [{ v: 'v1' }] });
    assert.equal(failed.status, 'rejected');
    assert.deepEqual(last, { status: 'fulfilled', value: [{ v: 'v2' }] });
    assert.equal(sqlite.inTransaction, false);
  });

  it('leaves statements that change data, and reads during a transaction, to Kysely', async () => {
    const { sqlite, read, viaKysely } = open();
    assert.equal(read(CompiledQuery.raw("update t set v = 'x' where id = 1", [])), undefined);
    sqlite.exec('begin');
    const during = read(byId(1));
    // The transaction is still open when the batch runs, within a turn or two.
    for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
    sqlite.exec('rollback');
    assert.deepEqual(await during, [{ v: 'v1' }]);
    assert.deepEqual(viaKysely, ['select v from t where id = ?']);
  });

  it('moves its run mark when a batch runs or Kysely runs a statement, not while reads wait', async () => {
    const sqlite = new BetterSqlite3(':memory:');
    sqlite.exec("create table t (id integer primary key, v text); insert into t values (1, 'a')");
    const runs = new SqliteRunMark();
    const kysely = runs.counting(sqlite as unknown as SqliteDatabase);
    const read = batchedSqliteReader(
      sqlite as unknown as SqliteReads,
      async () => assert.fail('no read goes through Kysely here'),
      runs,
    );
    const start = runs.mark();
    const waiting = [read(byId(1)), read(byId(1))];
    assert.equal(runs.mark(), start, 'reads that wait for the turn’s end move nothing');
    assert.deepEqual(await Promise.all(waiting), [[{ v: 'a' }], [{ v: 'a' }]]);
    const afterBatch = runs.mark();
    assert.notEqual(afterBatch, start, 'the batch has run');
    kysely.prepare("update t set v = 'b' where id = 1").run([]);
    assert.notEqual(runs.mark(), afterBatch, 'a statement of Kysely’s has run');
    assert.deepEqual(await read(byId(1)), [{ v: 'b' }]);
  });
});
