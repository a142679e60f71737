import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { testDatabaseKind } from '../test_support/test_database.ts';
import { DatabaseUnavailable, READ_BATCH, READ_BATCH_CONNECTIONS } from './cluster.ts';
import { openMysqlDatabase, parseDatabaseUrl, type Database } from './database.ts';
import { directReaderOf } from './direct_reads.ts';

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

describe('reads of one turn on a database that stops answering', () => {
  // A loopback server that takes connections and never says a word.
  let silent: Server;
  let port: number;
  const sockets = new Set<Socket>();
  /** Connections taken so far. */
  let accepted = 0;
  before(async () => {
    silent = createServer((socket) => {
      accepted++;
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    port = (silent.address() as { port: number }).port;
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  const open = (size: number, queueLimit: number, lines: string[]) =>
    openMysqlDatabase(parseDatabaseUrl(`mysql://app@127.0.0.1:${port}/tarvoni`), size, {
      timeoutMs: 300,
      queueLimit,
      log: (line) => lines.push(line),
    });
  /** Once the server has taken one more connection than before. */
  const connected = async (before: number) => {
    while (accepted <= before) await new Promise((resolve) => setTimeout(resolve, 1));
  };

  it('fails a batch at the time limit and the reads after it at once', async () => {
    const lines: string[] = [];
    const database = open(4, 10, lines);
    const read = readerOf(database);
    try {
      const started = Date.now();
      const first = await Promise.all(Array.from({ length: 10 }, () => outcome(read('select 1'))));
      const firstMs = Date.now() - started;
      const next = await Promise.all(Array.from({ length: 10 }, () => outcome(read('select 1'))));
      for (const { error } of [...first, ...next] as { error?: unknown }[]) {
        assert.ok(error instanceof DatabaseUnavailable, String(error));
        assert.match(error.message, /no database node answers|no connection within 300 ms/);
      }
      assert.ok(firstMs < 3000, `${firstMs} ms`);
      assert.ok(Date.now() - started < firstMs + 1000);
      assert.deepEqual(lines, [
        `database: 127.0.0.1:${port}: no connection within 300 ms`,
        'database: no database node answers',
      ]);
    } finally {
      await database.close();
    }
  });

  it('bounds the queue for reads that find every connection for batches taken', async () => {
    const lines: string[] = [];
    const database = open(1, 2, lines);
    const read = readerOf(database);
    try {
      // The pool's one connection, connecting, and every connection for batches.
      let before = accepted;
      const held = [outcome(sql`select 1`.execute(database.db))];
      await connected(before);
      for (let batch = 0; batch < READ_BATCH_CONNECTIONS; batch++) {
        before = accepted;
        held.push(outcome(read('select 1')), outcome(read('select 2')));
        await connected(before);
      }
      // This turn's reads go one by one: two wait for the pool, the others are refused at once.
      const started = Date.now();
      const reads = Array.from({ length: 4 }, () => outcome(read('select 3')));
      const refused = await Promise.race([Promise.all(reads.slice(2)), held[0]!.then(() => null)]);
      assert.ok(refused !== null, 'refused before the connection attempt ended');
      assert.ok(Date.now() - started < 200, `${Date.now() - started} ms`);
      for (const { error } of refused as { error?: unknown }[]) {
        assert.ok(error instanceof DatabaseUnavailable);
        assert.match(error.message, /2 requests already wait for a connection/);
      }
      for (const { error } of (await Promise.all([...held, ...reads.slice(0, 2)])) as {
        error?: unknown;
      }[])
        assert.ok(error instanceof DatabaseUnavailable, String(error));
    } finally {
      await database.close();
    }
  });
});
