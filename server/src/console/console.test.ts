/*
 * Drives the console with HTTP requests to one test server, then checks the outcome both in the
 * answers and directly in the database. Server, database and first operator are set up once, so
 * the tests share balances, requests and log rows and depend on the order they are written in.
 * That is why balances are compared with a figure read earlier in the same test instead of a fixed
 * one. A login yields a cookie and a form secret, and `change` sends both back with its post. The
 * first group ends by locking its operator, so the second logs in under another name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { parseServerClock } from '../clock.ts';
import { betData } from '../test_support/bet_lines.ts';
import {
  ACCESS_TOKEN,
  betForm,
  FIXED_TIME,
  QUERY_TOKEN,
  startTestServer,
  type TestServer,
} from '../test_support/harness.ts';
import { queries } from '../test_support/app_sends.ts';
import { assertLedgersAddUp, moneyOf } from '../test_support/ledger.ts';
import { saveOperator } from './operators.ts';

// The operators' console over HTTP, on the seeded database at the fixed
// clock 2026-12-16 14:00: who may do what, and what each change does to the
// players' side.

const NAME = 'opsdesk';
const PASSWORD = 'correct horse battery';

let server: TestServer;
let db: Kysely<DB>;
before(async () => {
  // The lock test needs exactly three failures to lock a name. The client limit is set far higher,
  // so that those failures do not also stop the login of the second group. `secureCookie: false`
  // is what the check for a missing Secure attribute rests on.
  server = await startTestServer({
    console: { sessionMs: 60 * 60_000, secureCookie: false },
    loginThrottle: { maxFailures: 3, maxClientFailures: 1000 },
  });
  db = server.database.db;
  await saveOperator(db, NAME, PASSWORD, parseServerClock(FIXED_TIME)!);
});
after(async () => {
  await server.close();
  // Checked after closing, so an error the server recorded during any test fails the run even if
  // every answer looked right.
  assert.deepEqual(server.errors, []);
});

const money = (userId: number) => moneyOf(db, userId);

interface Browser {
  cookie: string;
  csrf: string;
}

/**
 * Redirects are not followed: logins and changes are judged by their 303 and by the Location and
 * Set-Cookie headers, which would be lost if fetch went on to the target page.
 */
const request = (path: string, init: RequestInit = {}) =>
  fetch(`${server.base}${path}`, { redirect: 'manual', ...init });

/**
 * Caller headers are spread last, so they can add to the content type or replace it.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Gives the bare response when the login is not answered with 303, so that a test can look at the
 * refusal. Callers tell the two results apart by the `cookie` key, which a Response does not have.
 */
async function logIn(password = PASSWORD): Promise<Browser | Response> {
  const response = await post('/console/login', { name: NAME, password });
  if (response.status !== 303) return response;
  // Only the name=value pair goes back to the server; the attributes after the first semicolon are
  // instructions to the browser.
  const cookie = response.headers.get('set-cookie')!.split(';')[0]!;
  const home = await request('/console', { headers: { cookie } });
  // The form secret is read from a hidden field of the first page after the login, as the login
  // answer itself is only a redirect.
  const csrf = /name="csrf" value="([^"]+)"/.exec(await home.text())![1]!;
  return { cookie, csrf };
}

async function operator(): Promise<Browser> {
  const browser = await logIn();
  assert.ok('cookie' in browser, 'logged in');
  return browser;
}

/** A change as the console's own page sends it. */
const change = (browser: Browser, path: string, fields: Record<string, string> = {}) =>
  post(
    path,
    { csrf: browser.csrf, ...fields },
    { cookie: browser.cookie, origin: server.base, 'sec-fetch-site': 'same-origin' },
  );

/**
 * Places a withdraw request from the player's side, with the query texts the app sends. Months
 * count from 0 in a Date, so 11 is December and the time equals the fixed clock.
 */
const withdraw = (userId: string, amount: string) =>
  server
    .post({
      my_genral_query_insert_update: queries.withdrawInsertQuery({
        userId,
        amount,
        mode: 'upi',
        phone: '9876500002',
        at: new Date(2026, 11, 16, 14, 0, 0),
      }),
      success: queries.WITHDRAW_SUCCESS,
      failure: queries.WITHDRAW_FAILURE,
      gktoken: QUERY_TOKEN,
      tk: ACCESS_TOKEN,
    })
    .then((r) => r.text());

/**
 * The highest `wr_id` is taken as the newest request, so call this before the same player makes
 * another one.
 */
const lastRequest = async (userId: number) =>
  db
    .selectFrom('wallet_request')
    .select(['wr_id', 'status', 'r_money'])
    .where('w_user_id', '=', userId)
    .orderBy('wr_id', 'desc')
    .executeTakeFirstOrThrow();

describe('operator sessions', () => {
  it('log in sets an HttpOnly, SameSite=Strict cookie for the console only; pages need it', async () => {
    assert.equal((await request('/console/players')).headers.get('location'), '/console/login');
    const response = await post('/console/login', { name: NAME, password: PASSWORD });
    assert.equal(response.status, 303);
    const cookie = response.headers.get('set-cookie')!;
    assert.match(cookie, /^console_session=[A-Za-z0-9_-]{43};/);
    for (const part of [/HttpOnly/i, /SameSite=Strict/i, /Path=\/console/])
      assert.match(cookie, part);
    assert.doesNotMatch(cookie, /Secure/, 'plain HTTP here');
    const page = await request('/console/players', { headers: { cookie: cookie.split(';')[0]! } });
    assert.equal(page.status, 200);
    assert.match(await page.text(), /demoplayer/);
  });

  it('changes nothing without a session, without its secret, or sent from another site', async () => {
    assert.match(await withdraw('3', '100'), /Successfull/);
    const { wr_id } = await lastRequest(3);
    const browser = await operator();
    const path = `/console/withdrawals/${wr_id}/reject`;
    // All five posts start while this array is built; the loop below only waits for them. Each
    // leaves out or spoils one thing, so a status other than 403 names the check that let it
    // through.
    const attempts: [string, Promise<Response>][] = [
      ['no session', post(path, { csrf: browser.csrf })],
      ['no secret', post(path, {}, { cookie: browser.cookie })],
      ['wrong secret', post(path, { csrf: 'x'.repeat(32) }, { cookie: browser.cookie })],
      [
        'other origin',
        post(
          path,
          { csrf: browser.csrf },
          { cookie: browser.cookie, origin: 'http://evil.example' },
        ),
      ],
      [
        'cross-site',
        post(
          path,
          { csrf: browser.csrf },
          { cookie: browser.cookie, 'sec-fetch-site': 'cross-site' },
        ),
      ],
    ];
    for (const [what, attempt] of attempts) assert.equal((await attempt).status, 403, what);
    // A 403 alone would not show a change made before the refusal, so the stored status is read as
    // well.
    assert.equal((await lastRequest(3)).status, 'Pending');
    const logOut = await change(browser, '/console/logout');
    assert.equal(logOut.headers.get('location'), '/console/login');
    // Cookie and secret are the same as before the log-out, so this refusal shows that the session
    // ended on the server and not just in the browser.
    assert.equal((await change(browser, path)).status, 403, 'the session ended');
    assert.equal((await lastRequest(3)).status, 'Pending');
  });

  it('locks a name after repeated wrong passwords, the right one included', async () => {
    // Uses up the three failures. A wrong password and a locked name both answer 403, so only the
    // next attempt, with the right password, proves the lock.
    for (let i = 0; i < 3; i++)
      assert.equal(((await logIn('wrong password!')) as Response).status, 403);
    const locked = await logIn();
    assert.ok(!('cookie' in locked) && locked.status === 403);
  });
});

describe('operator changes', () => {
  let browser: Browser;
  before(async () => {
    // A fresh name: the lock-out test above locked the first one.
    await saveOperator(db, 'opsdesk2', PASSWORD, parseServerClock(FIXED_TIME)!);
    // `logIn` posts the fixed NAME, so its steps are repeated here for the new one.
    const response = await post('/console/login', { name: 'opsdesk2', password: PASSWORD });
    const cookie = response.headers.get('set-cookie')!.split(';')[0]!;
    const csrf = /name="csrf" value="([^"]+)"/.exec(
      await (await request('/console', { headers: { cookie } })).text(),
    )![1]!;
    browser = { cookie, csrf };
  });

  it('a rejected withdraw request gives its points back once; a paid one keeps them; the app sees the status', async () => {
    const start = await money(2);
    assert.match(await withdraw('2', '150'), /Successfull/);
    const rejected = await lastRequest(2);
    assert.match(await withdraw('2', '200'), /Successfull/);
    const paid = await lastRequest(2);
    // Points leave the balance when the request is made, not when it is paid: 150 + 200 = 350.
    assert.equal(await money(2), start - 350);

    assert.equal(
      (await change(browser, `/console/withdrawals/${rejected.wr_id}/reject`)).status,
      303,
    );
    const twice = await change(browser, `/console/withdrawals/${rejected.wr_id}/reject`);
    assert.equal(twice.status, 409);
    assert.match(await twice.text(), /decided already/);
    assert.equal((await change(browser, `/console/withdrawals/${paid.wr_id}/pay`)).status, 303);
    assert.equal((await change(browser, `/console/withdrawals/${paid.wr_id}/reject`)).status, 409);
    // Only the rejected 150 came back: start - 350 + 150 = start - 200. A second refund of the
    // same request would have given start - 50.
    assert.equal(await money(2), start - 200);

    // Asks through the app's own list query, where `wr_id` arrives as text, hence the String() in
    // the comparisons.
    const list = await server.post({
      my_genral_query: queries.withdrawListQuery('2'),
      gktoken: QUERY_TOKEN,
      tk: ACCESS_TOKEN,
    });
    const rows = (await list.json()) as { wr_id: string; status: string }[];
    assert.equal(rows.find((r) => r.wr_id === String(paid.wr_id))?.status, 'Paid');
    assert.equal(rows.find((r) => r.wr_id === String(rejected.wr_id))?.status, 'Rejected');
    await assertLedgersAddUp(db);
    const log = await db
      .selectFrom('operator_audit')
      .select(['action', 'before_value', 'after_value'])
      .where('action', 'like', 'withdrawal.%')
      .execute();
    // Four decisions were posted in this test and several refused ones earlier, yet only two rows
    // exist: a refused change leaves no log entry.
    assert.deepEqual(log.map((l) => l.action).sort(), ['withdrawal.pay', 'withdrawal.reject']);
  });

  it('declaring a result pays a booked bet; the transaction history shows the win', async () => {
    // Market 2 is open at 14:00 on 2026-12-16.
    const line = { price: 20, userid: 3 };
    const booked = await server.post(
      betForm(betData({ ...line, number: '64' }, { ...line, number: '65' })),
    );
    assert.equal(await booked.text(), 'yes');
    // Read after the booking, so that whatever the booking took from the balance stays out of the
    // comparison.
    const before = await money(3);
    const declared = await change(browser, '/console/results', {
      game_id: '2',
      day: '2026-12-16',
      result: '64',
      result2: '',
      first: '1',
    });
    assert.equal(declared.status, 303);
    // The line on 64 wins 9.5 times its 20 points, which is 190; the line on 65 adds nothing.
    assert.equal(await money(3), before + 190);
    const history = await server.get({
      transaction_history: '1',
      user_id: '3',
      offset: '0',
      limit: '40',
      tk: ACCESS_TOKEN,
    });
    assert.match(await history.text(), /Win,LOTUS DAY,Jodi 64,2026-12-16/);
    // A second first declaration of the day is refused: corrections say what they correct.
    const again = await change(browser, '/console/results', {
      game_id: '2',
      day: '2026-12-16',
      result: '65',
      result2: '',
      first: '1',
    });
    assert.equal(again.status, 409);
    // With 65 the other line would have won, so an unchanged balance shows that the refused
    // declaration settled nothing.
    assert.equal(await money(3), before + 190);
    await assertLedgersAddUp(db);
  });

  it('a balance adjustment goes through the ledger with its reason; one that would go below zero is refused', async () => {
    const start = await money(5);
    assert.equal(
      (await change(browser, '/console/players/5/adjust', { points: '25', reason: 'Goodwill' }))
        .status,
      303,
    );
    assert.equal(await money(5), start + 25);
    // The balance is now start + 25, so taking start + 26 would leave -1, the smallest overdraft
    // there is.
    const refused = await change(browser, '/console/players/5/adjust', {
      points: String(-(start + 26)),
      reason: 'Too much',
    });
    assert.equal(refused.status, 409);
    assert.equal(await money(5), start + 25);
    const page = await request('/console/players/5', { headers: { cookie: browser.cookie } });
    const text = await page.text();
    assert.match(text, /Adjustment,Goodwill/);
    await assertLedgersAddUp(db);
  });

  it('shows what others wrote as text, never as markup', async () => {
    const notice = '<img src=x onerror="alert(1)"> & <b>bold</b>';
    assert.equal((await change(browser, '/console/notices/running', { notice })).status, 303);
    const stored = await db
      .selectFrom('notice')
      .select('notice')
      .where('notice_id', '=', 2)
      .executeTakeFirstOrThrow();
    // The text is stored as typed, because escaping belongs to drawing the page; text escaped in
    // the table would show its entities to the reader.
    assert.equal(stored.notice, notice);
    const page = await (
      await request('/console/notices', { headers: { cookie: browser.cookie } })
    ).text();
    assert.ok(
      page.includes('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &lt;b&gt;bold&lt;/b&gt;'),
    );
    // The escaped copy found above does not rule out a raw one elsewhere on the page, so that is
    // checked separately.
    assert.ok(!page.includes('<img src=x'));
  });

  it("a personal notice reaches the player's pending notices", async () => {
    const before = (
      await db
        .selectFrom('user')
        .select('pnotice')
        .where('user_id', '=', 2)
        .executeTakeFirstOrThrow()
    ).pnotice;
    assert.equal(
      (
        await change(browser, '/console/notices/personal', {
          user_id: '2',
          notice: 'Your request was paid.',
        })
      ).status,
      303,
    );
    const row = await db
      .selectFrom('live_notice')
      .select(['id', 'notice_to'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(row.notice_to, '2');
    const after = (
      await db
        .selectFrom('user')
        .select('pnotice')
        .where('user_id', '=', 2)
        .executeTakeFirstOrThrow()
    ).pnotice;
    // `pnotice` is a text list: the new id is appended after "--" and the earlier entries must
    // stay in front of it.
    assert.equal(after, `${before}--${row.id}`);
  });
});
