/*
 * Sends money requests over HTTP with an `Idempotency-Key` header and compares answers, row counts
 * and balances before and after, to show that a repeat gets the kept answer and books nothing
 * more. The first suite shares one server and one database, so its tests mostly take a baseline
 * just before they act, and each scenario uses a key of its own, since a used key stays bound to
 * its request. The last two suites start backend processes on fresh databases: one checks that
 * keys outlive a restart, the other that a booking committed after its time limit is still found
 * by its retry.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { createConnection } from 'mysql2/promise';
import { ENDPOINT } from './app.ts';
import type { DB } from './db/schema.ts';
import { SEND_PAY } from './wallet/gateway.ts';
import { queries } from './test_support/app_sends.ts';
import { betData } from './test_support/bet_lines.ts';
import {
  ACCESS_TOKEN,
  betForm,
  QUERY_TOKEN,
  WEB_ORIGIN,
  startTestServer,
  type TestServer,
} from './test_support/harness.ts';
import { moneyOf } from './test_support/ledger.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';
import { createEmptyTestDatabase, testDatabaseKind } from './test_support/test_database.ts';
import { HONOURED_HEADER, REPLAYED_HEADER } from './wallet/idempotency.ts';

// Money requests with an idempotency key, over HTTP, on the seeded database
// at the fixed clock 2026-12-16 14:00 (market 2 is open, the minimum bid 10).

let server: TestServer;
let db: Kysely<DB>;
before(async () => {
  server = await startTestServer();
  db = server.database.db;
});
// The server is closed before the assertion, so a failure here leaves no open server behind. An
// error recorded inside the server fails the run even where the answers looked right.
after(async () => {
  await server.close();
  assert.deepEqual(server.errors, [], 'no request should have failed inside the server');
});

interface Sent {
  status: number;
  body: string;
  replayed: boolean;
}

/**
 * Posts a form to the shared server. With `key` undefined the header is left out altogether, which
 * is how the tests send an unkeyed request.
 */
async function send(
  path: string,
  fields: Record<string, string>,
  key: string | undefined,
): Promise<Sent> {
  const response = await fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  // Checked here so that it covers refusals too: the 400, 403 and 422 answers of the tests below
  // pass through this line.
  assert.equal(response.headers.get(HONOURED_HEADER), '1', `${path} says it honours keys`);
  return {
    status: response.status,
    body: await response.text(),
    replayed: response.headers.get(REPLAYED_HEADER) === '1',
  };
}

/**
 * The type argument of `countAll` only informs the compiler. `Number` makes the value a number at
 * run time, so that `rows + 1` adds whatever form the driver returns.
 */
const count = async (table: 'bet' | 'wallet_request' | 'upi_credit' | 'payment_order') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

const money = (userId: number) => moneyOf(db, userId);

/**
 * One kind of money request for the table-driven test, which sends `fields(0)` twice and then
 * `fields(1)` under the same key. `points` therefore belongs to `n` = 0: a bet of 10 + 0 gives
 * -10.
 */
interface Kind {
  name: string;
  path: string;
  /** The request; `n` makes a different one of the same kind. */
  fields(n: number): Record<string, string>;
  /** The table that grows by one row per request booked. */
  table: 'bet' | 'wallet_request' | 'upi_credit' | 'payment_order';
  /** What the request does to player 3's balance. */
  points: number;
}

/**
 * Later tests pick entries by position (0 the bet, 1 the withdraw request, 3 the gateway order),
 * so a new kind belongs at the end.
 */
const kinds: Kind[] = [
  {
    name: 'a bet',
    path: ENDPOINT,
    // `n` is added to the minimum bid of 10, so a bet made from 0 or more is not refused as too
    // small.
    fields: (n) => betForm(betData({ userid: 3, price: 10 + n })),
    table: 'bet',
    points: -10,
  },
  {
    name: 'a withdraw request',
    path: ENDPOINT,
    // Months count from 0 in `Date`, so 11 is December and the time agrees with the server's fixed
    // clock.
    fields: (n) => ({
      my_genral_query_insert_update: queries.withdrawInsertQuery({
        userId: '3',
        amount: String(100 + n),
        mode: 'upi',
        phone: '9876500003',
        at: new Date(2026, 11, 16, 14, 0, 0),
      }),
      success: queries.WITHDRAW_SUCCESS,
      failure: queries.WITHDRAW_FAILURE,
      gktoken: QUERY_TOKEN,
      tk: ACCESS_TOKEN,
    }),
    table: 'wallet_request',
    points: -100,
  },
  {
    name: 'a UPI credit',
    path: ENDPOINT,
    // `n` changes the transaction id as well as the amount, so two different requests never share
    // a `txnId`.
    fields: (n) => ({
      funduserid: '3',
      amount: String(50 + n),
      resCode: '00',
      txnId: `KEYED-UPI-${n}`,
      tk: ACCESS_TOKEN,
    }),
    table: 'upi_credit',
    points: 50,
  },
  {
    name: 'a gateway order',
    path: ENDPOINT,
    // Creating an order adds a row but leaves the balance alone, hence `points` 0.
    fields: (n) => ({
      create_order: 'true',
      user_id: '3',
      r_money: String(200 + n),
      tk: ACCESS_TOKEN,
    }),
    table: 'payment_order',
    points: 0,
  },
  {
    name: 'a payment address',
    path: SEND_PAY,
    // Goes to a path of its own but grows the same table as the gateway order.
    fields: (n) => ({ payment_amount: String(300 + n), user_id: '3' }),
    table: 'payment_order',
    points: 0,
  },
];

describe('idempotency keys', () => {
  // The index goes into the key, so no two kinds share one. The tests run one after another, which
  // lets each compare with the balance the previous one left.
  for (const [i, kind] of kinds.entries()) {
    it(`${kind.name}: the same key twice books once and answers the same`, async () => {
      const key = `same-twice-${i}`;
      const [rows, balance] = [await count(kind.table), await money(3)];
      const first = await send(kind.path, kind.fields(0), key);
      assert.equal(first.status, 200);
      assert.equal(first.replayed, false);
      const again = await send(kind.path, kind.fields(0), key);
      // Status and body must equal the first answer exactly; only the replay header may differ.
      assert.deepEqual(again, { ...first, replayed: true });
      assert.equal(await count(kind.table), rows + 1);
      assert.equal(await money(3), balance + kind.points);

      // The same key with another request is refused, and nothing is booked.
      const other = await send(kind.path, kind.fields(1), key);
      // A key stands for one request, not for a player or a path: `fields(1)` differs only in its
      // values and still gets 422.
      assert.equal(other.status, 422);
      // A booked bet is told by the body `yes`, so the refusal must not contain a word that a
      // client reading only the text would take for success.
      assert.doesNotMatch(other.body, /yes|Successfull/);
      assert.equal(await count(kind.table), rows + 1);
      assert.equal(await money(3), balance + kind.points);
    });
  }

  // The requests start together, so repeats can arrive while the first is still being booked, a
  // case the one-after-another test above does not reach.
  it('20 concurrent repeats of one key book once and all get the one answer', async () => {
    const [bets, balance] = [await count('bet'), await money(1)];
    const fields = betForm(betData({ price: 30, number: '77' }));
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send(ENDPOINT, fields, 'concurrent-repeat-1')),
    );
    assert.deepEqual(
      answers.map(({ status, body }) => [status, body]),
      answers.map(() => [200, 'yes']),
    );
    // Exactly one answer comes from the booking itself and the other 19 are replays. The balance
    // falls by 30, not by 20 times 30.
    assert.equal(answers.filter((answer) => !answer.replayed).length, 1);
    assert.equal(await count('bet'), bets + 1);
    assert.equal(await money(1), balance - 30);
  });

  // The balance is compared with a fixed 50, so this test relies on no other test in the suite
  // moving player 5's money.
  it('keeps a refusal as the answer of its key', async () => {
    // 50 points: a bet of 60 is refused, and stays refused for that key.
    const fields = betForm(betData({ userid: 5, price: 60 }));
    const first = await send(ENDPOINT, fields, 'refused-bet-1');
    assert.match(first.body, /^no: insufficient balance/);
    assert.deepEqual(await send(ENDPOINT, fields, 'refused-bet-1'), { ...first, replayed: true });
    assert.equal(await money(5), 50);
  });

  it('gives a repeat the kept answer where the request would now be refused', async () => {
    const fields = betForm(betData({ userid: 3, price: 20, number: '31' }));
    const first = await send(ENDPOINT, fields, 'kept-over-refusal-1');
    assert.deepEqual(first, { status: 200, body: 'yes', replayed: false });
    // The baseline is taken after the first bet, so the equal values at the end show that neither
    // of the two later sends booked anything.
    const [bets, balance] = [await count('bet'), await money(3)];
    // Closes the market behind the server's back, so that the same bet would be refused if it were
    // judged anew.
    await db.updateTable('game').set({ game_on_off: 'no' }).where('id', '=', 2).execute();
    try {
      // The unkeyed send proves that the market really counts as closed. The `yes` that follows
      // can then only come from the key.
      assert.match((await send(ENDPOINT, fields, undefined)).body, /^no: market closed/);
      assert.deepEqual(await send(ENDPOINT, fields, 'kept-over-refusal-1'), {
        ...first,
        replayed: true,
      });
    } finally {
      // Reopened even when an assertion fails, because the other tests share this database.
      await db.updateTable('game').set({ game_on_off: 'yes' }).where('id', '=', 2).execute();
    }
    assert.equal(await count('bet'), bets);
    assert.equal(await money(3), balance);
  });

  it('does not keep an answer the request did not earn: a wrong query token', async () => {
    // With `n` = 7 the amount is 107, which is the sum the balance must fall by at the end.
    const fields = kinds[1]!.fields(7);
    const balance = await money(3);
    // Both sends use one key but differ in `gktoken`. Had the 403 been kept, the second would get
    // a replay or the 422 of a different request instead of being booked.
    const forbidden = await send(ENDPOINT, { ...fields, gktoken: 'x'.repeat(24) }, 'token-key-1');
    assert.equal(forbidden.status, 403);
    const right = await send(ENDPOINT, fields, 'token-key-1');
    assert.deepEqual(right, { status: 200, body: queries.WITHDRAW_SUCCESS, replayed: false });
    assert.equal(await money(3), balance - 107);
  });

  // The keys have 5 characters, 129 characters, spaces and a double quote. The last is 10
  // characters long, longer than the accepted `status-1`, so it is the quote that gets it refused.
  it('refuses a malformed key and books nothing', async () => {
    const bets = await count('bet');
    for (const key of ['short', 'x'.repeat(129), 'has space in it', 'quote"key1'])
      assert.equal((await send(ENDPOINT, kinds[0]!.fields(0), key)).status, 400, key);
    assert.equal(await count('bet'), bets);
  });

  it('keys the status check of a gateway order', async () => {
    // The order is made without a key, so the status check is the only keyed request here.
    const order = JSON.parse((await send(ENDPOINT, kinds[3]!.fields(9), undefined)).body) as {
      order_id: string;
    };
    const first = await send('/send_pay_status.php', { order_id: order.order_id }, 'status-1');
    assert.deepEqual(JSON.parse(first.body), {
      status: true,
      payment_status: false,
      msg: 'Payment not received yet',
    });
    const again = await send('/send_pay_status.php', { order_id: order.order_id }, 'status-1');
    assert.deepEqual(again, { ...first, replayed: true });
    // The status request names only the order, yet the row carries player 3, so the player is
    // found through the order. The kind stored is the path.
    const row = await db
      .selectFrom('idempotency_key')
      .select(['kind', 'user_id'])
      .where('idem_key', '=', 'status-1')
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { kind: '/send_pay_status.php', user_id: 3 });
  });

  it('lets browsers send the key and read that it is honoured', async () => {
    // Node's `fetch` does no CORS checks of its own, so the test sends the preflight by hand and
    // reads the headers a browser would go by.
    const preflight = await fetch(`${server.base}${ENDPOINT}`, {
      method: 'OPTIONS',
      headers: {
        Origin: WEB_ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,idempotency-key',
      },
    });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
    const answer = await fetch(`${server.base}${ENDPOINT}`, {
      method: 'POST',
      headers: { Origin: WEB_ORIGIN, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN }).toString(),
    });
    assert.equal(answer.headers.get(HONOURED_HEADER), '1');
    // A browser hides most response headers from scripts unless this list names them. Header names
    // ignore case, hence the lower-casing on both sides.
    const exposed = (answer.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    assert.ok(exposed.includes(HONOURED_HEADER.toLowerCase()), exposed);
    // Every answer says so, a page that does not exist too.
    const missing = await fetch(`${server.base}/nothing-here`);
    assert.equal(missing.status, 404);
    assert.equal(missing.headers.get(HONOURED_HEADER), '1');
  });
});

/** A booking of 40 points for player 1 with an idempotency key, sent to a backend process. */
async function keyedBooking(backend: ServerProcess, key: string) {
  const response = await fetch(`${backend.base}${ENDPOINT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Idempotency-Key': key },
    body: new URLSearchParams(betForm(betData({ price: 40 }))),
  });
  // `replayed` is the raw header here, `null` when absent and '1' on a replay, not the boolean
  // that `send` returns.
  return {
    status: response.status,
    body: await response.text(),
    replayed: response.headers.get(REPLAYED_HEADER),
  };
}

describe('idempotency keys across a restart of the backend', () => {
  // Both processes get these same settings, so the database is what they have in common.
  let settings: Record<string, string>;
  let cleanUp: () => Promise<void>;
  before(async () => {
    if (testDatabaseKind === 'mariadb') {
      const empty = await createEmptyTestDatabase();
      settings = { DATABASE_URL: empty.url, DATABASE_POOL_SIZE: '2' };
      cleanUp = empty.drop;
    } else {
      const folder = mkdtempSync(join(tmpdir(), 'idempotency-'));
      // A file on disk, because a database in memory would end with the first process.
      settings = { DB_PATH: join(folder, 'restart.sqlite') };
      cleanUp = async () => rmSync(folder, { recursive: true, force: true });
    }
  });
  // Wrapped in a function because `cleanUp` has no value until `before` has run.
  after(() => cleanUp());

  const balanceOf = async (backend: ServerProcess) => {
    const response = await fetch(`${backend.base}${ENDPOINT}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN }).toString(),
    });
    return ((await response.json()) as { money: string }).money;
  };
  const bet = async (backend: ServerProcess) => {
    const { body, replayed } = await keyedBooking(backend, 'restart-key-1');
    return { body, replayed };
  };

  // The first bet of 40 leaves 4960. A second booking would leave 4920, so the unchanged balance
  // and the replay header together show that the key was found.
  it('a repeat after the backend restarted still books nothing', async () => {
    const first = await startServerProcess(settings);
    try {
      assert.deepEqual(await bet(first), { body: 'yes', replayed: null });
      assert.equal(await balanceOf(first), '4960');
    } finally {
      // The first process ends before the second starts, so nothing held in its memory can answer
      // the repeat.
      await first.stop();
    }
    const second = await startServerProcess(settings);
    try {
      assert.deepEqual(await bet(second), { body: 'yes', replayed: '1' });
      assert.equal(await balanceOf(second), '4960');
    } finally {
      await second.stop();
    }
  });
});

describe(
  'a keyed booking past the time limit',
  { skip: testDatabaseKind !== 'mariadb' && 'row locks of MariaDB' },
  () => {
    it('is answered from its key row when its text commits after the limit: the retry books nothing', async () => {
      const empty = await createEmptyTestDatabase();
      // The limit of one second keeps the forced wait short.
      const backend = await startServerProcess({
        DATABASE_URL: empty.url,
        DATABASE_POOL_SIZE: '4',
        DATABASE_TIMEOUT_MS: '1000',
      });
      // A connection outside the backend's pool, which both holds the lock and reads the ledger.
      const holder = await createConnection(empty.url);
      try {
        const bet = () => keyedBooking(backend, 'late-commit-1');
        const ledger = async () => {
          const [rows] = await holder.query(
            "select (select money from user where user_id = 1) as money, (select count(*) from `transaction` where user_id = 1 and type = 'bet') as charges",
          );
          const [row] = rows as { money: unknown; charges: unknown }[];
          return { money: Number(row!.money), charges: Number(row!.charges) };
        };
        const opening = await ledger();
        // The player's row held: the booking's text waits at its charge past the limit.
        await holder.query('begin');
        // `for update` locks the player's row until the commit below, so the backend's charge has
        // to wait while the limit runs out.
        await holder.query('select money from user where user_id = 1 for update');
        const first = await bet();
        assert.deepEqual(first, { status: 503, body: 'database unavailable', replayed: null });
        await holder.query('commit');
        // The server goes on with the text the backend gave up on.
        const deadline = Date.now() + 10_000;
        // The 503 does not say whether the booking went through, so the ledger is polled until the
        // charge appears. The retry loop below shares this deadline.
        while ((await ledger()).charges === opening.charges) {
          assert.ok(Date.now() < deadline, 'the text was committed after its limit');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // The retry, once the backend takes the database again.
        let again = await bet();
        // Past the deadline the loop ends with the 503 in hand, and the next assertion fails
        // instead of the test hanging.
        while (again.status === 503 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          again = await bet();
        }
        assert.deepEqual(again, { status: 200, body: 'yes', replayed: '1' });
        // One charge and 40 points less. A retry booked anew would show two charges and 80 points
        // less.
        assert.deepEqual(await ledger(), {
          money: opening.money - 40,
          charges: opening.charges + 1,
        });
      } finally {
        // The connection and the backend go first, so that neither is still using the database
        // when it is dropped.
        await holder.end();
        await backend.stop();
        await empty.drop();
      }
    });
  },
);
