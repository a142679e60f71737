/*
 * Runs the server over real HTTP and checks which session may act for which player, that refused
 * requests leave the compared tables unchanged, and when sessions end. The table `rows` feeds the
 * first suite: its requests are tried with unfit sessions first and with the player's own last.
 * Tests of a suite that starts its server in `before` share that server and its database, so a
 * test sees what earlier ones left behind. The second suite also shares a clock that its tests
 * move forward by hand. The remaining suites start a server inside the test or read the request
 * and statement tables directly.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import type { DB } from './db/schema.ts';
import { requestKinds } from './handlers/index.ts';
import { requestPlayers } from './security/player_scope.ts';
import { appStatements } from './statements/app_statements.ts';
import { accountQueries, queries } from './test_support/app_sends.ts';
import { betData, betLine } from './test_support/bet_lines.ts';
import { infoQueries } from './test_support/info_sends.ts';
import {
  ACCESS_TOKEN,
  QUERY_TOKEN,
  WEB_ORIGIN,
  startTestServer,
  type TestServer,
} from './test_support/harness.ts';

// Each player acts only for themself: every request kind and statement that
// names a player is answered only with that player's session.

const SMS_KEY = '0b9c3e1a-5d2f-4c6b-8a7e-1f2d3c4b5a69';
/**
 * The id and the name must belong to the same stored account: `logIn` uses the name while the
 * requests carry the id, so a mismatch would get the player's own session refused.
 */
const PLAYER = { id: 1, name: 'demoplayer', phone: '9876543210' };
const OTHER = { id: 6, name: 'richplayer' };
const HOUR = 3_600_000;

/**
 * A request before `send` adds the access token. Leaving out `path` means the main endpoint, and
 * for a POST it also decides whether the token is added at all.
 */
interface Sent {
  fields: Record<string, string>;
  get?: boolean;
  path?: string;
}

/**
 * Resolves for refusals too, since `fetch` rejects only when no response arrives, so callers check
 * the status themselves. The session travels in its own header, apart from the access token among
 * the fields; without a session the header is left out.
 */
async function send(target: TestServer, sent: Sent, session?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (session !== undefined) headers['authorization'] = `Bearer ${session}`;
  const path = sent.path ?? '/matka_main_a.php';
  if (sent.get === true) {
    const query = new URLSearchParams({ tk: ACCESS_TOKEN, ...sent.fields }).toString();
    return fetch(`${target.base}${path}?${query}`, { headers });
  }
  // Needed because `fetch` labels a plain string body as text, not as a form.
  headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  // A POST to an explicit path goes out without the access token, leaving the session header as
  // its only credential.
  const body = new URLSearchParams(
    sent.path === undefined ? { ...sent.fields, tk: ACCESS_TOKEN } : sent.fields,
  ).toString();
  return fetch(`${target.base}${path}`, { method: 'POST', headers, body });
}

/**
 * Performs a real login on every call, so calling it twice for one name gives two sessions that
 * can be ended separately.
 */
async function logIn(target: TestServer, name: string): Promise<string> {
  const response = await send(target, {
    fields: { appuser: name, apppass: 'demo1234', fmctoken: 'no' },
  });
  const answer = (await response.json()) as { status: boolean; session?: string };
  assert.equal(answer.status, true, `login of ${name}`);
  // The `!` checks nothing at run time: were the session missing, `send` would leave out the
  // header and the caller would see 401 instead of a failed login.
  return answer.session!;
}

/** Everything a request could change, to compare before and after. */
async function snapshot(db: Kysely<DB>) {
  const all = <T extends keyof DB & string>(table: T) => db.selectFrom(table).selectAll().execute();
  // Sessions are reduced to id and owner, so a session added, removed or moved to another player
  // shows up, but a change to `expires_at` does not.
  return {
    user: await db.selectFrom('user').selectAll().orderBy('user_id').execute(),
    transaction: await all('transaction'),
    bet: await all('bet'),
    payment_order: await all('payment_order'),
    wallet_request: await all('wallet_request'),
    upi_credit: await all('upi_credit'),
    session: await db.selectFrom('session').select(['id', 'user_id']).orderBy('id').execute(),
  };
}

const general = (statement: string): Sent => ({
  fields: { my_genral_query: statement, gktoken: QUERY_TOKEN },
});
/**
 * `success` and `failure` are the texts the server answers with, so a test tells the outcome from
 * the body; the two must differ.
 */
const update = (statement: string, success = 'ok', failure = 'failed'): Sent => ({
  fields: { my_genral_query_insert_update: statement, success, failure, gktoken: QUERY_TOKEN },
});

/**
 * Only the player varies, so two lines built here for different players differ in nothing else
 * that could cause a refusal.
 */
const playerLine = (userid: number) => betLine({ userid, number: '12', openclose: 'open' });

/**
 * Grows each time the UPI row is built. That row is built five times, for four refusals and one
 * accepted request, so the accepted one carries TXN-5 and never repeats an id.
 */
let txn = 0;
const id = String(PLAYER.id);

/**
 * One row per request kind and statement that names a player, each built for
 * PLAYER; `accepted` tells the right session's answer from a refusal.
 */
const rows: { name: string; sent: () => Sent; accepted: (body: string) => boolean }[] = [
  {
    name: 'balance (myblanace)',
    sent: () => ({ fields: { appuserid: id, myblanace: '0' } }),
    accepted: (body) => body.includes('"money":"'),
  },
  {
    name: 'bet submission (playbet)',
    sent: () => ({ fields: { data: betData(playerLine(PLAYER.id)), playbet: 'playbet' } }),
    accepted: (body) => body === 'yes',
  },
  {
    name: 'transaction history (GET)',
    sent: () => ({
      get: true,
      fields: { transaction_history: '', limit: '40', offset: '0', user_id: id },
    }),
    // An empty list passes as well: the check tells a list from a refusal and says nothing of its
    // content.
    accepted: (body) => body.startsWith('['),
  },
  {
    name: 'UPI credit (funduserid)',
    sent: () => ({
      fields: { funduserid: id, amount: '100', resCode: '0', txnId: `TXN-${++txn}` },
    }),
    accepted: (body) => body === 'yes',
  },
  {
    name: 'gateway order (create_order)',
    sent: () => ({ fields: { create_order: '', user_id: id, r_money: '100' } }),
    accepted: (body) => body.includes('"status":true'),
  },
  {
    name: 'gateway orders (fetch_payment_orders)',
    sent: () => ({ fields: { fetch_payment_orders: '', user_id: id } }),
    accepted: (body) => body.startsWith('['),
  },
  {
    name: 'invitation figures (gamecontribution)',
    sent: () => ({ fields: { gamecontribution: '', userid: id } }),
    accepted: (body) => body.includes('totalUser'),
  },
  {
    name: 'send_pay.php',
    sent: () => ({ path: '/send_pay.php', fields: { payment_amount: '100', user_id: id } }),
    accepted: (body) => body.includes('"status":true'),
  },
  {
    name: 'statement: pending notices',
    sent: () => general(queries.pnoticeQuery(id)),
    accepted: (body) => body.includes('pnotice'),
  },
  {
    name: 'statement: add history',
    // Months count from zero, so this range runs from 1 to 16 December 2026 in local time.
    sent: () =>
      general(queries.addPointHistoryQuery(id, new Date(2026, 11, 1), new Date(2026, 11, 16))),
    accepted: (body) => body.startsWith('['),
  },
  {
    name: 'statement: withdraw history',
    sent: () =>
      general(queries.withdrawPointHistoryQuery(id, new Date(2026, 11, 1), new Date(2026, 11, 16))),
    accepted: (body) => body.startsWith('['),
  },
  {
    name: 'statement: withdraw list',
    sent: () => general(queries.withdrawListQuery(id)),
    accepted: (body) => body.startsWith('['),
  },
  {
    name: 'statement: clear pending notices',
    sent: () => general(infoQueries.clearPendingNoticesQuery(id)),
    // Sent through `general`, which carries no success text, so acceptance shows as an empty list.
    accepted: (body) => body === '[]',
  },
  {
    name: 'statement: withdraw request',
    sent: () =>
      update(
        queries.withdrawInsertQuery({
          userId: id,
          amount: '100',
          mode: 'upi',
          phone: PLAYER.phone,
          at: new Date(2026, 11, 16, 14, 0, 0),
        }),
      ),
    accepted: (body) => body === 'ok',
  },
  ...(['phonepe', 'gpay', 'paytm'] as const).map((field) => ({
    name: `statement: ${field} number`,
    // The number has ten digits because the statement refuses anything but ten digits or an empty
    // text.
    sent: () => update(accountQueries.paymentAppUpdateQuery(field, '9123456780', id)),
    accepted: (body: string) => body === 'ok',
  })),
  {
    name: 'statement: bank details',
    sent: () => update(accountQueries.bankUpdateQuery('Bank', '123', 'IFSC0001', id)),
    accepted: (body) => body === 'ok',
  },
  {
    name: 'statement: password change',
    // Sets the password that `logIn` uses, so later logins still work. The statement spares the
    // session that made the change, which keeps `own` usable for the tests after this table.
    sent: () => update(accountQueries.passwordUpdateByIdQuery('demo1234', id)),
    accepted: (body) => body === 'ok',
  },
];

describe('sessions: each request for a player needs that player’s session', () => {
  let server: TestServer;
  let own: string;
  let others: string;
  let expired: string;

  before(async () => {
    server = await startTestServer({
      sessions: { required: true },
      loginThrottle: { maxFailures: 1000, maxClientFailures: 1000 },
    });
    own = await logIn(server, PLAYER.name);
    others = await logIn(server, OTHER.name);
    // Must stay the last login of this player, because the query below picks the session to expire
    // by its highest id.
    expired = await logIn(server, PLAYER.name);
    // The newest of the player's sessions is the expired one.
    const newest = await server.database.db
      .selectFrom('session')
      .select('id')
      .where('user_id', '=', PLAYER.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Only this one row is aged; the server's clock stays put, so `own`, a session of the same
    // player, remains valid.
    await server.database.db
      .updateTable('session')
      .set({ expires_at: '2026-01-01T00:00:00.000Z' })
      .where('id', '=', newest.id)
      .execute();
  });
  after(async () => {
    await server.close();
    assert.deepEqual(server.errors, []);
  });

  // Sessions are given as functions because this array is built before `before` has run, when the
  // variables are still unset. A valid session of the wrong player gets 403; without a valid
  // session the answer is 401.
  const refusals: [string, () => string | undefined, number][] = [
    ["another player's session", () => others, 403],
    ['no session', () => undefined, 401],
    ['an expired session', () => expired, 401],
    ['a token that is no session', () => 'x'.repeat(43), 401],
  ];

  for (const row of rows) {
    it(row.name, async () => {
      for (const [what, session, status] of refusals) {
        const before = await snapshot(server.database.db);
        const response = await send(server, row.sent(), session());
        // The body is read even when the status is right, since the message is built before the
        // assertion runs.
        assert.equal(response.status, status, `${what}: ${await response.text()}`);
        assert.deepEqual(await snapshot(server.database.db), before, `${what} changed nothing`);
      }
      // Comes last as the counterproof: the same kind of request succeeds with the right session,
      // so the refusals above were not caused by a malformed request.
      const response = await send(server, row.sent(), own);
      const body = await response.text();
      assert.equal(response.status, 200, body);
      assert.ok(row.accepted(body), `the player's own session is answered: ${body}`);
    });
  }

  // The status request carries only an order id, so the server has to find the player through the
  // order.
  it('checks the order of send_pay_status.php against its player', async () => {
    const opened = await send(
      server,
      {
        path: '/send_pay.php',
        fields: { payment_amount: '100', user_id: id },
      },
      own,
    );
    const { order_id } = (await opened.json()) as { order_id: string };
    const status = { path: '/send_pay_status.php', fields: { order_id } };
    assert.equal((await send(server, status, others)).status, 403);
    assert.equal((await send(server, status)).status, 401);
    assert.equal((await send(server, status, own)).status, 200);
  });

  it('refuses a bet submission with one line for another player', async () => {
    const data = betData(playerLine(PLAYER.id), playerLine(OTHER.id));
    const response = await send(server, { fields: { data, playbet: 'playbet' } }, own);
    assert.equal(response.status, 403);
  });

  it('shows personal notices only to the player they are for', async () => {
    const statement = infoQueries.personalNotificationsQuery('1,2,3');
    // Gives the list of ids on success and the bare status otherwise, so a refusal cannot be
    // mistaken for an empty list.
    const ids = async (session?: string) => {
      const response = await send(server, general(statement), session);
      if (response.status !== 200) return response.status;
      return ((await response.json()) as { id: string }[]).map((row) => row.id);
    };
    assert.deepEqual(await ids(own), ['2', '1']);
    // The statement names notices, not a player, so another player gets an empty answer rather
    // than 403.
    assert.deepEqual(await ids(others), []);
    assert.equal(await ids(), 401);
  });

  // Sent without a session although this server requires them. Sign-up's number check, for one,
  // has to work before the player has any session.
  it('leaves requests that name no player open to the access token', async () => {
    for (const sent of [
      general(queries.NOTICE_QUERY),
      general(infoQueries.TIME_TABLE_QUERY),
      general(accountQueries.phoneTakenQuery(PLAYER.phone)),
      { get: true, fields: { game_result_with_dt: '' } },
      { fields: { block_upis: '' } },
    ]) {
      const response = await send(server, sent);
      assert.equal(response.status, 200, JSON.stringify(sent.fields));
    }
  });

  // Plays the preflight a browser sends before a cross-origin request with this header; unless the
  // answer lists the header, the browser withholds the real request.
  it('lets browsers send the session header', async () => {
    const response = await fetch(`${server.base}/matka_main_a.php`, {
      method: 'OPTIONS',
      headers: {
        origin: WEB_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });
});

describe('sessions end', () => {
  let server: TestServer;
  const clock = { now: Date.UTC(2026, 11, 16, 8, 30) };
  before(async () => {
    server = await startTestServer({
      sessions: { required: true, lifetimeMs: 2 * HOUR },
      // Reads `clock.now` at every call, so a test moves the server's time by assigning to it. The
      // time is not set back between tests, so each logs in afresh.
      nowMs: () => clock.now,
      loginThrottle: { maxFailures: 1000, maxClientFailures: 1000 },
      sms: { key: SMS_KEY, outbox: false, outboxSize: 10 },
    });
  });
  after(() => server.close());

  const balance: Sent = { fields: { appuserid: String(PLAYER.id), myblanace: '0' } };
  const statusWith = async (session: string) => (await send(server, balance, session)).status;

  it('at logout, that session only', async () => {
    const [first, second] = [await logIn(server, PLAYER.name), await logIn(server, PLAYER.name)];
    const out = await send(server, { fields: { logout: '' } }, first);
    assert.deepEqual(await out.json(), { status: true });
    assert.equal(await statusWith(first), 401);
    assert.equal(await statusWith(second), 200);
  });

  it('after its lifetime', async () => {
    const session = await logIn(server, PLAYER.name);
    // The lifetime is 7,200,000 ms. At 7,199,999 the session still works; one millisecond later it
    // is refused, so the end itself is excluded, and the request just before it did not extend the
    // session.
    clock.now += 2 * HOUR - 1;
    assert.equal(await statusWith(session), 200);
    clock.now += 1;
    assert.equal(await statusWith(session), 401);
  });

  it("at a password change, every other session of the player's", async () => {
    const [changing, elsewhere] = [
      await logIn(server, PLAYER.name),
      await logIn(server, PLAYER.name),
    ];
    const other = await logIn(server, OTHER.name);
    const change = update(accountQueries.passwordUpdateByIdQuery('demo1234', String(PLAYER.id)));
    assert.equal(await (await send(server, change, changing)).text(), 'ok');
    assert.equal(await statusWith(changing), 200);
    assert.equal(await statusWith(elsewhere), 401);
    // The other player's session must survive, which shows that the change ends sessions by owner.
    const otherBalance = { fields: { appuserid: String(OTHER.id), myblanace: '0' } };
    assert.equal((await send(server, otherBalance, other)).status, 200);
  });

  it('at a password reset by phone, every session, and only with a code the service sent', async () => {
    const session = await logIn(server, PLAYER.name);
    const reset = update(
      accountQueries.passwordUpdateByPhoneQuery('demo1234', PLAYER.phone),
      's',
      'f',
    );
    assert.equal(await (await send(server, reset)).text(), 'f', 'no code sent');
    assert.equal(await statusWith(session), 200);
    // With `outbox` false no message is kept, but the sending is still recorded, and the reset
    // depends on that record alone.
    const sms = await fetch(`${server.base}/sms-otp/API/V1/${SMS_KEY}/SMS/${PLAYER.phone}/4821`);
    assert.equal(sms.status, 200);
    assert.equal(await (await send(server, reset)).text(), 's');
    assert.equal(await statusWith(session), 401);
    // The successful reset marked the record as used, so the same request finds none left.
    assert.equal(await (await send(server, reset)).text(), 'f', 'the code is used');
  });
});

describe('sessions not required', () => {
  it('take the access token alone, but still refuse a session of another player', async () => {
    const server = await startTestServer({ sessions: { required: false } });
    try {
      const balance: Sent = { fields: { appuserid: String(PLAYER.id), myblanace: '0' } };
      // Without a session the access token suffices here, but a session that is presented is still
      // checked against the player named.
      assert.equal((await send(server, balance)).status, 200);
      const others = await logIn(server, OTHER.name);
      assert.equal((await send(server, balance, others)).status, 403);
    } finally {
      await server.close();
    }
  });
});

describe('the player of every request kind and statement', () => {
  it('is recorded for every request kind', () => {
    // Tests that the key exists, not its value, so a kind recorded as naming no player passes
    // while a forgotten one fails.
    for (const { marker } of requestKinds) assert.ok(marker in requestPlayers, marker);
  });

  it('is recorded for every statement that names a player by its id', () => {
    for (const entry of appStatements) {
      // Goes by the statement's text. The reset by phone contains no player id, so it is not
      // required to have a `player`.
      if (/user_?id|w_user_id/i.test(entry.text)) assert.ok(entry.player, entry.text);
    }
  });
});

describe('login lock-out under a flood of other names', () => {
  // Three failures lock the name, then 60 other names arrive, three times the 20 keys tracked. Had
  // the locked entry been pushed out, the final login with the right password would succeed.
  it('keeps a locked name locked while other names fill the table', async () => {
    const server = await startTestServer({
      loginThrottle: { maxFailures: 3, maxClientFailures: 1000, maxTrackedKeys: 20 },
    });
    // Each request from its own loopback address, as a flood from many hosts.
    const loginFrom = (address: string, appuser: string, apppass: string) =>
      new Promise<boolean>((resolve, reject) => {
        const body = new URLSearchParams({ appuser, apppass, fmctoken: 'no', tk: ACCESS_TOKEN });
        // Uses `node:http` because `fetch` has no option for the local address. The system must
        // allow binding to the whole 127.x range.
        const request = httpRequest(
          `${server.base}/matka_main_a.php`,
          {
            method: 'POST',
            localAddress: address,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (response) => {
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => resolve(text.includes('"status":true')));
          },
        );
        // A connection that fails rejects instead of giving false, so it cannot pass for a refused
        // login.
        request.on('error', reject);
        request.end(body.toString());
      });
    try {
      for (let i = 0; i < 3; i++)
        assert.equal(await loginFrom('127.0.0.2', PLAYER.name, `guess${i}`), false);
      for (let i = 0; i < 60; i++)
        assert.equal(await loginFrom(`127.0.1.${i + 1}`, `nobody${i}`, 'x'), false);
      // Comes from an address not used before, so only the lock on the name can refuse it.
      assert.equal(await loginFrom('127.0.0.3', PLAYER.name, 'demo1234'), false, 'still locked');
    } finally {
      await server.close();
    }
  });
});
