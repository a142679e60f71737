import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { createApp, ENDPOINT } from '../app.ts';
import { fixedClock } from '../clock.ts';
import {
  databaseTarget,
  describeTarget,
  parseDatabaseUrl,
  prepareDatabase,
  DatabaseSettingError,
  type Database,
} from './database.ts';
import { moneyTransaction } from '../wallet/ledger.ts';
import type { DB } from './schema.ts';
import { appSendsList } from '../test_support/app_sends.ts';
import { betData } from '../test_support/bet_lines.ts';
import { ACCESS_TOKEN, FIXED_TIME, QUERY_TOKEN } from '../test_support/harness.ts';
import { openTestDatabase, testDatabaseKind } from '../test_support/test_database.ts';

describe('DATABASE_URL', () => {
  it('reads a MySQL server and database, the pool size, and keeps SQLite without it', () => {
    assert.deepEqual(databaseTarget({}, '/data/x.sqlite'), {
      kind: 'sqlite',
      path: '/data/x.sqlite',
    });
    assert.deepEqual(databaseTarget({ DATABASE_URL: ' ' }, ':memory:'), {
      kind: 'sqlite',
      path: ':memory:',
    });
    assert.deepEqual(
      databaseTarget(
        {
          DATABASE_URL: 'mysql://app:p%40ss%3Aw@db.internal:3307/tarvoni',
          DATABASE_POOL_SIZE: '25',
        },
        ':memory:',
      ),
      {
        kind: 'mysql',
        poolSize: 25,
        server: {
          host: 'db.internal',
          port: 3307,
          user: 'app',
          password: 'p@ss:w',
          database: 'tarvoni',
          tls: false,
        },
      },
    );
    const target = databaseTarget({ DATABASE_URL: 'mariadb://app@[::1]/t?tls=1' }, '');
    assert.deepEqual(target, {
      kind: 'mysql',
      poolSize: 10,
      server: { host: '::1', port: 3306, user: 'app', password: '', database: 't', tls: true },
    });
    assert.equal(describeTarget(target), 't on app@[::1]:3306');
  });

  it('refuses a malformed URL or pool size, naming neither the password', () => {
    for (const [env, pattern] of [
      [{ DATABASE_URL: 'postgres://u:hunter22@h/db' }, /mysql:\/\//],
      [{ DATABASE_URL: 'mysql://u:hunter22@h/' }, /database/],
      [{ DATABASE_URL: 'mysql://u:hunter22@h/a;drop' }, /database/],
      [{ DATABASE_URL: 'mysql://:hunter22@h/db' }, /no user/],
      [{ DATABASE_URL: 'mysql://u:hunter22@h/db?ssl=true' }, /unknown option/],
      [{ DATABASE_URL: 'not a url hunter22' }, /DATABASE_URL/],
      [{ DATABASE_URL: 'mysql://u:hunter22@h/db', DATABASE_POOL_SIZE: '1' }, /DATABASE_POOL_SIZE/],
      [
        { DATABASE_URL: 'mysql://u:hunter22@h/db', DATABASE_POOL_SIZE: 'ten' },
        /DATABASE_POOL_SIZE/,
      ],
    ] as const) {
      assert.throws(
        () => databaseTarget(env, ':memory:'),
        (error: Error) =>
          error instanceof DatabaseSettingError &&
          pattern.test(error.message) &&
          !error.message.includes('hunter22'),
        JSON.stringify(env),
      );
    }
    assert.equal(parseDatabaseUrl('mysql://u@h/db').port, 3306);
  });

  it('stops the server with one line naming the server and database, not the password', async () => {
    // A port that was free a moment ago: nothing answers there.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: {
        PATH: process.env['PATH'] ?? '',
        PORT: '0',
        DATABASE_URL: `mysql://app:hunter22@127.0.0.1:${port}/tarvoni`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.equal(output.trim().split('\n').length, 1, output);
    assert.match(output, new RegExp(`cannot open the database tarvoni on app@127.0.0.1:${port}`));
    assert.doesNotMatch(output, /hunter22/);
  });
});

// The same requests, in the same order, against a SQLite database and a
// MariaDB one: every answer must be the same text. Covers every general
// query the app sends and every other request kind, reads and changes.
describe('SQLite and MariaDB answer alike', { skip: testDatabaseKind !== 'mariadb' }, () => {
  let sqlite: Database;
  let mariadb: Database;
  before(async () => {
    sqlite = await prepareDatabase(':memory:');
    mariadb = await openTestDatabase();
  });
  after(async () => {
    await sqlite?.close();
    await mariadb?.close();
  });

  const appOf = (database: Database): Hono =>
    createApp({
      db: database.db,
      clock: fixedClock(FIXED_TIME),
      accessToken: ACCESS_TOKEN,
      queryToken: QUERY_TOKEN,
      webOrigins: [],
      logger: { error: (message) => assert.fail(message) },
      loginThrottle: { maxFailures: 1000, maxClientFailures: 1000 },
      sessions: { required: false },
    });

  type Request = { fields: Record<string, string>; get?: boolean; path?: string };
  const ask = async (app: Hono, { fields, get, path }: Request) => {
    const form = new URLSearchParams({ ...fields, tk: ACCESS_TOKEN }).toString();
    const response = get
      ? await app.request(`${path ?? ENDPOINT}?${form}`)
      : await app.request(path ?? ENDPOINT, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
        });
    // Session tokens are random on either side.
    const body = (await response.text()).replace(/"session":"[\w-]+"/, '"session":"..."');
    return `${response.status} ${response.headers.get('content-type')} ${body}`;
  };

  const general = (text: string): Request => ({
    fields: { my_genral_query: text, gktoken: QUERY_TOKEN },
  });
  const change = (text: string): Request => ({
    fields: {
      my_genral_query_insert_update: text,
      gktoken: QUERY_TOKEN,
      success: 'ok',
      failure: 'no',
    },
  });

  const requests: Request[] = [
    ...appSendsList.map(general),
    ...appSendsList.map(change),
    ...appSendsList.map(general),
    { fields: { game_result_with_dt: 'yes' }, get: true },
    ...['1', '2', '6', '7', '99', 'x'].map((id) => ({ fields: { gettimeupdate: id }, get: true })),
    ...['1', '5', '6', '99'].map((id) => ({ fields: { myblanace: 'yes', appuserid: id } })),
    { fields: { appuser: 'demoplayer', apppass: 'demo1234', fmctoken: 'token-1' } },
    { fields: { appuser: 'DEMOPLAYER', apppass: 'demo1234' } },
    { fields: { appuser: 'demoplayer ', apppass: 'demo1234' } },
    { fields: { appuser: 'demoplayer', apppass: 'wrong' } },
    { fields: { username: 'newplayer', password: 'secret1', phone: '9123400001', ref: '1' } },
    { fields: { username: 'newplayer', password: 'secret1', phone: '9123400002', ref: '' } },
    { fields: { username: 'otherplayer', password: 'secret1', phone: '9123400001', ref: '' } },
    { fields: { playbet: 'yes', data: betData({ price: 100 }, { price: 250, number: '77' }) } },
    { fields: { playbet: 'yes', data: betData({ userid: 5, price: 60 }) } },
    { fields: { playbet: 'yes', data: betData({ userid: 5, price: 50 }) } },
    ...[
      ['1', '300', 'TXN-A'],
      ['1', '300', 'TXN-A'],
      ['1', '300', 'txn-a'],
      ['1', '300', 'TXN-A '],
      ['2', '150', 'TXN-B'],
      ['99', '150', 'TXN-C'],
      ['1', '0', 'TXN-D'],
    ].map(([id, amount, txnId]) => ({
      fields: { funduserid: id!, amount: amount!, txnId: txnId!, resCode: '00' },
    })),
    ...['1', '2', '5', '6'].map((id) => ({
      fields: { transaction_history: 'yes', user_id: id, limit: '40', offset: '0' },
      get: true,
    })),
    { fields: { transaction_history: 'yes', user_id: '6', limit: '10', offset: '40' }, get: true },
    { fields: { block_upis: 'yes' } },
    ...['1', '2', '6'].map((id) => ({ fields: { fetch_payment_orders: 'yes', user_id: id } })),
    ...['1', '2', '7', '99'].map((id) => ({ fields: { gamecontribution: 'yes', userid: id } })),
    ...appSendsList.map(general),
  ];

  it('gives the same answer to every request, byte for byte', async () => {
    const apps = [appOf(sqlite), appOf(mariadb)];
    for (const request of requests) {
      const [fromSqlite, fromMariadb] = [
        await ask(apps[0]!, request),
        await ask(apps[1]!, request),
      ];
      assert.equal(fromMariadb, fromSqlite, JSON.stringify(request.fields));
    }
  });

  it('ends with the same rows in every table', async () => {
    const tables = [
      'user',
      'transaction',
      'bet',
      'upi_credit',
      'payment_order',
      'wallet_request',
      'sms_otp',
      'notice',
      'game',
    ] as const;
    for (const table of tables) {
      // Password hashes differ by their random salt.
      const rowsOf = async (database: Database) =>
        (await database.db.selectFrom(table).selectAll().orderBy(sqlOrder(table)).execute()).map(
          (row) => ({ ...row, password_hash: undefined }),
        );
      assert.deepEqual(await rowsOf(mariadb), await rowsOf(sqlite), table);
    }
  });
});

describe('a money move on MariaDB', { skip: testDatabaseKind !== 'mariadb' }, () => {
  it('runs at READ COMMITTED: each read sees what was committed before it', async () => {
    const database = await openTestDatabase();
    const { db } = database;
    const notice = async (from: Kysely<DB>) =>
      (
        await from
          .selectFrom('notice')
          .select('notice')
          .where('notice_id', '=', 2)
          .executeTakeFirstOrThrow()
      ).notice;
    try {
      // Under REPEATABLE READ, the server's default, the second read would
      // see the first one's snapshot.
      const seen = await moneyTransaction(db).execute(async (trx) => {
        const first = await notice(trx);
        await db
          .updateTable('notice')
          .set({ notice: 'changed meanwhile' })
          .where('notice_id', '=', 2)
          .execute();
        return [first, await notice(trx)];
      });
      assert.notEqual(seen[0], 'changed meanwhile');
      assert.equal(seen[1], 'changed meanwhile');
    } finally {
      await database.close();
    }
  });
});

function sqlOrder(table: string): 'user_id' | 'notice_id' | 'wr_id' | 'id' {
  const keys: Record<string, 'user_id' | 'notice_id' | 'wr_id'> = {
    user: 'user_id',
    notice: 'notice_id',
    wallet_request: 'wr_id',
  };
  return keys[table] ?? 'id';
}
