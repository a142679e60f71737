import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { CompiledQuery, sql, type Kysely, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { betData } from '../test_support/bet_lines.ts';
import { ACCESS_TOKEN, appOn, betForm, startTestServer } from '../test_support/harness.ts';
import { moneyOf } from '../test_support/ledger.ts';
import { memoizingDatabase } from '../statements/query_memo.ts';
import { testDatabaseKind } from '../test_support/test_database.ts';
import { DatabaseUnavailable, READ_BATCH_CONNECTIONS } from './cluster.ts';
import type { DB } from './schema.ts';
import { CONFLICT_ATTEMPTS, ConflictOutlasted, retriedOnConflict } from './conflicts.ts';
import {
  databaseTarget,
  describeTarget,
  DatabaseSettingError,
  openMysqlDatabase,
  parseDatabaseUrl,
  type Database,
} from './database.ts';
import { directReaderOf } from './direct_reads.ts';
import { FaultLog } from './fault_log.ts';

describe('DATABASE_URL with the nodes of a cluster', () => {
  it('reads every node, in order, and the time limit and queue bound', () => {
    const target = databaseTarget(
      {
        DATABASE_URL: 'mysql://app:s%40cret@db1:3306,db2,[::1]:3308/tarvoni?tls=1',
        DATABASE_TIMEOUT_MS: '2500',
        DATABASE_QUEUE_LIMIT: '40',
      },
      ':memory:',
    );
    assert.deepEqual(target, {
      kind: 'mysql',
      poolSize: 10,
      timeoutMs: 2500,
      queueLimit: 40,
      server: {
        host: 'db1',
        port: 3306,
        user: 'app',
        password: 's@cret',
        database: 'tarvoni',
        tls: true,
        nodes: [
          { host: 'db1', port: 3306 },
          { host: 'db2', port: 3306 },
          { host: '::1', port: 3308 },
        ],
      },
    });
    assert.equal(describeTarget(target), 'tarvoni on app@db1:3306,db2:3306,[::1]:3308');
  });

  it('refuses a bad node or limit, naming no password', () => {
    for (const env of [
      { DATABASE_URL: 'mysql://u:hunter22@db1,/db' },
      { DATABASE_URL: 'mysql://u:hunter22@db1,db2:x/db' },
      { DATABASE_URL: 'mysql://u:hunter22@h/db', DATABASE_TIMEOUT_MS: '10' },
      { DATABASE_URL: 'mysql://u:hunter22@h/db', DATABASE_TIMEOUT_MS: 'soon' },
      { DATABASE_URL: 'mysql://u:hunter22@h/db', DATABASE_QUEUE_LIMIT: '-1' },
    ]) {
      assert.throws(
        () => databaseTarget(env, ':memory:'),
        (error: Error) =>
          error instanceof DatabaseSettingError && !error.message.includes('hunter22'),
        JSON.stringify(env),
      );
    }
  });
});

describe('the fault log', () => {
  it('writes a cause once, then its count once per interval, and again after a quiet interval', () => {
    const lines: string[] = [];
    const log = new FaultLog((line) => lines.push(line), 10_000);
    // [what happens, the lines written by it]
    const steps: [() => void, string[]][] = [
      [() => log.note('db1: no answer'), ['database: db1: no answer']],
      [() => [1, 2, 3].forEach(() => log.note('db1: no answer')), []],
      [() => log.note('no database node answers'), ['database: no database node answers']],
      [() => log.flush(), ['database: db1: no answer (3 more in the last 10 s)']],
      [() => log.note('db1: no answer'), []],
      [() => log.flush(), ['database: db1: no answer (1 more in the last 10 s)']],
      // A quiet interval: forgotten, so written at once when it comes back.
      [() => log.flush(), []],
      [() => log.note('db1: no answer'), ['database: db1: no answer']],
    ];
    for (const [index, [step, expected]] of steps.entries()) {
      const before = lines.length;
      step();
      assert.deepEqual(lines.slice(before), expected, `step ${index}`);
    }
    log.close();
  });
});

describe('a database that stops answering', () => {
  // A loopback server that takes connections and never says a word, as a
  // stopped database server does.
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

  // The two ways a read goes: through Kysely's executor, and a memoized
  // read, which goes straight to the pool.
  const viaKysely = (database: { db: Kysely<DB> }) => sql`select 1`.execute(database.db);
  const direct = (database: { db: Kysely<DB> }) =>
    memoizingDatabase(database.db).selectFrom('notice').select('notice_id').execute();

  const failure = async (work: Promise<unknown>) => {
    const started = Date.now();
    const error = await work.then(
      () => assert.fail('it answered'),
      (error: unknown) => error,
    );
    return { error, ms: Date.now() - started };
  };

  it('fails the first call at its time limit and the next ones at once, with a few log lines', async () => {
    const lines: string[] = [];
    const database = open(4, 10, lines);
    try {
      const first = await failure(sql`select 1`.execute(database.db));
      assert.ok(first.error instanceof DatabaseUnavailable, String(first.error));
      // Not a hang: within a few time limits (connecting on the one node).
      assert.ok(first.ms < 3000, `${first.ms} ms`);
      const next = await Promise.all(
        Array.from({ length: 50 }, (_, i) => failure((i % 2 ? direct : viaKysely)(database))),
      );
      for (const { error } of next) {
        assert.ok(error instanceof DatabaseUnavailable);
        assert.match(
          error.message,
          /no database node answers \(127\.0\.0\.1:\d+: no connection within 300 ms\)/,
        );
      }
      assert.ok(Math.max(...next.map(({ ms }) => ms)) < first.ms + 1000);
      assert.deepEqual(lines, [
        `database: 127.0.0.1:${port}: no connection within 300 ms`,
        'database: no database node answers',
      ]);
    } finally {
      await database.close();
    }
  });

  it('bounds the queue for connections: beyond it a request fails at once', async () => {
    const lines: string[] = [];
    const database = open(1, 2, lines);
    try {
      // One connecting (holding the pool's one connection), two waiting, the fourth refused,
      // whichever way each read goes; each asks once the one before it is in the pool.
      const calls: ReturnType<typeof failure>[] = [];
      for (const read of [viaKysely, direct, viaKysely, direct]) {
        calls.push(failure(read(database)));
        await new Promise((resolve) => setImmediate(resolve));
      }
      const refused = await calls[3]!;
      assert.ok(refused.error instanceof DatabaseUnavailable);
      assert.match(refused.error.message, /2 requests already wait for a connection/);
      for (const call of calls.slice(0, 3))
        assert.ok((await call).error instanceof DatabaseUnavailable);
    } finally {
      await database.close();
    }
  });

  // Direct reads of a statement's text, gathered by turn of the event loop.
  const readerOf = (database: Database) => {
    const reader = directReaderOf(database.db)!;
    return (text: string, parameters: unknown[] = []) =>
      Promise.resolve(reader(CompiledQuery.raw(text, parameters))!);
  };
  const outcome = (work: Promise<unknown>) =>
    work.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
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
      // Reads of their own (the same read asked twice in a turn is sent once).
      const reads = () =>
        Promise.all(Array.from({ length: 10 }, (_, i) => outcome(read('select ?', [i]))));
      const first = await reads();
      const firstMs = Date.now() - started;
      const next = await reads();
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
      const reads = Array.from({ length: 4 }, (_, i) => outcome(read('select ?', [i])));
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
  it('makes /health say that the database does not answer, and the endpoint answer 503', async () => {
    const lines: string[] = [];
    const database = open(2, 10, lines);
    const errors: string[] = [];
    const app = appOn(database.db, errors);
    try {
      const health = await app.request('/health');
      assert.deepEqual([health.status, await health.text()], [503, 'database unavailable']);
      const balance = await app.request('/matka_main_a.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ tk: ACCESS_TOKEN, myblanace: '1', appuserid: '1' }).toString(),
      });
      assert.deepEqual([balance.status, await balance.text()], [503, 'database unavailable']);
      // The pool wrote the causes; the requests add no lines of their own.
      assert.deepEqual(errors, []);
    } finally {
      await database.close();
    }
  });
});

describe('a statement past the time limit', { skip: testDatabaseKind !== 'mariadb' }, () => {
  it('fails at the limit, leaves the node out, and uses it again once it answers', async () => {
    const url = process.env['TEST_DATABASE_URL']!;
    const lines: string[] = [];
    const database = openMysqlDatabase(parseDatabaseUrl(`${url.replace(/\/$/, '')}/mysql`), 2, {
      timeoutMs: 1500,
      log: (line) => lines.push(line),
    });
    const answered = async () => {
      const deadline = Date.now() + 10_000;
      for (;;) {
        try {
          const { rows } = await sql<{ one: number }>`select 1 as one`.execute(database.db);
          assert.deepEqual(rows, [{ one: 1 }]);
          return;
        } catch (retry) {
          assert.ok(retry instanceof DatabaseUnavailable);
          assert.ok(Date.now() < deadline, 'the node came back');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    };
    try {
      // Connected first (connecting is slow on a loaded machine), then a statement that outlasts the limit.
      await answered();
      const error = await sql`select sleep(6)`.execute(database.db).then(
        () => assert.fail('it answered'),
        (error: unknown) => error,
      );
      assert.ok(error instanceof DatabaseUnavailable);
      assert.match(error.message, /no answer within 1500 ms/);
      // The probe finds the server answering again.
      await answered();
      assert.ok(
        lines.some((line) => line.endsWith('answers again')),
        lines.join('\n'),
      );
    } finally {
      await database.close();
    }
  });
});

describe(
  'a connection whose session set-up times out',
  { skip: testDatabaseKind !== 'mariadb' },
  () => {
    it('is dropped with its place in the pool freed', async () => {
      const url = process.env['TEST_DATABASE_URL']!;
      const database = openMysqlDatabase(parseDatabaseUrl(`${url.replace(/\/$/, '')}/mysql`), 1, {
        timeoutMs: 1000,
        sessionSetup: ['DO SLEEP(3)'],
        log: () => {},
      });
      try {
        // With its one place lost, the second call would wait for it and fail
        // for want of a free connection instead of trying a new one.
        for (let call = 0; call < 2; call++) {
          let error: unknown;
          const deadline = Date.now() + 10_000;
          do {
            error = await sql`select 1`.execute(database.db).then(
              () => assert.fail('it answered'),
              (failure: unknown) => failure,
            );
            if (error instanceof Error && /no database node answers/.test(error.message))
              await new Promise((resolve) => setTimeout(resolve, 100));
            else break;
          } while (Date.now() < deadline);
          assert.ok(error instanceof DatabaseUnavailable);
          assert.match(error.message, /no answer within 1000 ms/, `call ${call}`);
        }
      } finally {
        await database.close();
      }
    });
  },
);

describe('money moves that meet concurrent writes', () => {
  const deadlock = () =>
    Object.assign(new Error('Deadlock found when trying to get lock'), { errno: 1213 });

  it('runs the whole transaction again after a deadlock, a bounded number of times', async () => {
    // [deadlocks before success (Infinity: always), the outcome, attempts made]
    const cases: [number, 'done' | 'outlasted' | 'other', number][] = [
      [0, 'done', 1],
      [2, 'done', 3],
      [CONFLICT_ATTEMPTS - 1, 'done', CONFLICT_ATTEMPTS],
      [Infinity, 'outlasted', CONFLICT_ATTEMPTS],
      [-1, 'other', 1],
    ];
    for (const [deadlocks, outcome, attempts] of cases) {
      let made = 0;
      const result = await retriedOnConflict(async () => {
        made++;
        if (deadlocks < 0) throw new Error('duplicate key');
        if (made <= deadlocks) throw deadlock();
        return 'done';
      }).then(
        (value) => value,
        (error: unknown) => (error instanceof ConflictOutlasted ? 'outlasted' : 'other'),
      );
      assert.deepEqual([result, made], [outcome, attempts], `${deadlocks} deadlocks`);
    }
  });

  // Fails the bet rows' insert, after the balance was charged in the same transaction.
  const failingBetInserts = (times: number): KyselyPlugin => {
    let left = times;
    return {
      transformQuery({ node }) {
        const into = (
          node as RootOperationNode & { into?: { table?: { identifier?: { name?: string } } } }
        ).into?.table?.identifier?.name;
        if (node.kind === 'InsertQueryNode' && into === 'bet' && left-- > 0) throw deadlock();
        return node;
      },
      transformResult: async ({ result }) => result,
    };
  };

  const bet = betData({ price: 100 });

  for (const [times, answer, charged] of [
    [3, 'yes', 100],
    [100, 'no: busy, try again', 0],
  ] as const) {
    it(`books a bet once after ${times} deadlocks at its last statement: "${answer}"`, async () => {
      const server = await startTestServer((database) => ({
        db: database.db.withPlugin(failingBetInserts(times)),
      }));
      try {
        const { db } = server.database;
        const books = async () => ({
          money: await moneyOf(db, 1),
          bets: (await db.selectFrom('bet').select('id').where('user_id', '=', 1).execute()).length,
          ledger: (
            await db.selectFrom('transaction').select('id').where('user_id', '=', 1).execute()
          ).length,
        });
        const before = await books();
        const response = await server.post(betForm(bet));
        assert.deepEqual([response.status, await response.text()], [200, answer]);
        const once = charged === 0 ? 0 : 1;
        assert.deepEqual(await books(), {
          money: before.money - charged,
          bets: before.bets + once,
          ledger: before.ledger + once,
        });
        assert.deepEqual(server.errors, []);
      } finally {
        await server.close();
      }
    });
  }
});
