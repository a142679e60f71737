/*
 * Drives the wallet through HTTP on one shared server and then reads the same database directly to
 * see what really moved. The tests run in order on shared seeded players, so most of them read a
 * balance first and compare against that, not against a fixed number. Small helpers send the forms
 * for credits, withdrawals and general queries, and the gateway group adds its own for orders. The
 * groups for the migration, the missing gateway page and the payment address each open a database
 * or server of their own.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, afterEach, before, describe, it } from 'node:test';
import { Migrator, type Kysely } from 'kysely';
import { createApp } from './app.ts';
import { fixedClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { migrateToLatest, migrations } from './db/migrations.ts';
import type { DB } from './db/schema.ts';
import { richPlayerMoney } from './db/seed.ts';
import { GATEWAY_TITLE } from './wallet/gateway.ts';
import { appSends, queries } from './test_support/app_sends.ts';
import { betData } from './test_support/bet_lines.ts';
import { assertLedgersAddUp, moneyOf } from './test_support/ledger.ts';
import {
  ACCESS_TOKEN,
  betForm,
  FIXED_TIME,
  QUERY_TOKEN,
  WEB_ORIGIN,
  startTestServer,
  type TestServer,
} from './test_support/harness.ts';
import { openTestDatabase } from './test_support/test_database.ts';

// The wallet over HTTP: UPI credits, gateway orders, withdraw requests and
// the histories, on the seeded database at the fixed clock 2026-12-16 14:00.
// After every test each player's ledger must add up to the balance.

let server: TestServer;
/**
 * A direct handle to the shared server's database, used to check results without going through the
 * endpoint under test.
 */
let db: Kysely<DB>;
/** Each player's balance before the first ledger row, as seeded: balance less the seeded ledger. */
const opening = new Map<number, number>();
// Runs before the first test, so the tables still hold just the seed.
before(async () => {
  server = await startTestServer();
  db = server.database.db;
  const users = await db.selectFrom('user').select(['user_id', 'money']).execute();
  const rows = await db.selectFrom('transaction').select(['user_id', 'amount']).execute();
  // Starts from the balance and takes off each of the player's amounts. A balance of 70 with rows
  // of 100, -20 and -10 gives 70 - 100 + 20 + 10 = 0.
  for (const user of users)
    opening.set(
      user.user_id,
      rows.filter((r) => r.user_id === user.user_id).reduce((sum, r) => sum - r.amount, user.money),
    );
  for (const [userId, points] of opening)
    assert.equal(points, 0, `the seeded ledger of user ${userId} holds the whole balance`);
});
// The refusals tested below must be ordinary answers. One error logged by the shared server during
// any test makes this last check fail.
after(async () => {
  await server.close();
  assert.deepEqual(server.errors, [], 'no request should have failed inside the server');
});

// Returning the promise makes the runner wait for the check. It looks at the shared database, also
// after tests that open one of their own.
afterEach(() => assertLedgersAddUp(db));

const money = (userId: number) => moneyOf(db, userId);

/**
 * Insists on status 200 before handing over the text. Refused credits and withdrawals also come
 * with 200, so callers tell them apart by the body alone.
 */
const bodyOf = async (response: Response) => {
  assert.equal(response.status, 200);
  return response.text();
};

/**
 * Resolves to the body text, in which "yes" means the payment was credited. The default response
 * code is one the server takes as success, so callers pass another only when the code itself is
 * tested.
 */
const credit = (userId: string, amount: string, txnId: string, resCode = '00') =>
  server.post({ funduserid: userId, amount, resCode, txnId, tk: ACCESS_TOKEN }).then(bodyOf);

/**
 * General queries answer every column as text, so amounts and ids are compared as strings such as
 * '100' or turned into numbers first.
 */
type TextRow = Record<string, string>;

/** A general query's answer; the rows only when it was answered. */
const generalQuery = (text: string) =>
  server
    .post({ my_genral_query: text, gktoken: QUERY_TOKEN, tk: ACCESS_TOKEN })
    .then(async (response) => ({
      status: response.status,
      rows: (response.status === 200 ? await response.json() : []) as TextRow[],
    }));

/**
 * Sends the app's own insert text together with the two messages to choose from; the body that
 * comes back is one of them. Months count from 0 in Date, so 11 is December and the time equals
 * the server's fixed clock.
 */
const withdraw = (userId: string, amount: string, phone = '9876500002', mode = 'upi') =>
  server
    .post({
      my_genral_query_insert_update: queries.withdrawInsertQuery({
        userId,
        amount,
        mode,
        phone,
        at: new Date(2026, 11, 16, 14, 0, 0),
      }),
      success: queries.WITHDRAW_SUCCESS,
      failure: queries.WITHDRAW_FAILURE,
      gktoken: QUERY_TOKEN,
      tk: ACCESS_TOKEN,
    })
    .then(bodyOf);

/**
 * Posts to a script path under the server's base address instead of the endpoint, and sends no
 * access token. The response is returned unread because the caller decides which status it
 * expects.
 */
const script = (path: string, fields: Record<string, string>) =>
  fetch(`${server.base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

describe('funduserid', () => {
  it('credits a UPI payment once and answers "yes"', async () => {
    const before = await money(3);
    assert.equal(await credit('3', '250', 'UPI-ONCE-1'), 'yes');
    assert.equal(await money(3), before + 250);
    // The same id a second time must change neither the balance nor the ledger, which is why
    // exactly one row is looked for below.
    const again = await credit('3', '250', 'UPI-ONCE-1');
    assert.doesNotMatch(again, /yes/);
    assert.equal(await money(3), before + 250);
    const ledger = await db
      .selectFrom('transaction')
      .selectAll()
      .where('uids', '=', 'UPI-ONCE-1')
      .execute();
    assert.equal(ledger.length, 1);
    // The add-point history picks rows whose comment contains "add", so the wording decides where
    // a row is listed. A credit must carry that word and not the one withdrawals carry.
    assert.match(ledger[0]!.comment!, /add/);
    assert.doesNotMatch(ledger[0]!.comment!, /withdaw/);
    assert.equal(ledger[0]!.date, '2026-12-16');
  });

  // Name, user id, amount and transaction id. Each row spoils one field and keeps the others good,
  // and the ids differ, so no refusal can be put down to a repeated id or a second bad field.
  const refused: [string, string, string, string][] = [
    ['a negative amount', '3', '-100', 'BAD-1'],
    ['a zero amount', '3', '0', 'BAD-2'],
    ['a fractional amount', '3', '10.5', 'BAD-3'],
    ['an amount with an exponent', '3', '1e3', 'BAD-4'],
    ['an amount above 100000', '3', '100001', 'BAD-5'],
    ['a huge amount', '3', '9'.repeat(40), 'BAD-6'],
    ['an amount that is not a number', '3', 'ten', 'BAD-7'],
    ['an empty amount', '3', '', 'BAD-8'],
    ['an amount with blanks', '3', ' 10', 'BAD-9'],
    ['an unknown user', '999', '100', 'BAD-10'],
    ['a user id that is not a number', "3' OR '1'='1", '100', 'BAD-11'],
    ['no transaction id ("N/A")', '3', '100', 'N/A'],
    ['an empty transaction id', '3', '100', ''],
    ['a transaction id too long', '3', '100', 'x'.repeat(129)],
  ];
  for (const [name, userId, amount, txnId] of refused) {
    it(`refuses ${name} and credits nothing`, async () => {
      // Player 3 is watched whichever user the row names, so a malformed id such as the one
      // starting with 3 would show up here if it were credited to that player.
      const before = await money(3);
      assert.doesNotMatch(await credit(userId, amount, txnId), /yes/);
      assert.equal(await money(3), before);
    });
  }

  // Blanks around the id and the case of its letters do not make a new payment: all three variants
  // below come down to the same id as DUPTEST1. Just the first 30 points may arrive.
  it('takes an id sent again with other blanks or case as the same payment', async () => {
    const before = await money(3);
    assert.equal(await credit('3', '30', 'DUPTEST1'), 'yes');
    for (const txnId of [' DUPTEST1 ', 'duptest1', '\tDupTest1'])
      assert.doesNotMatch(await credit('3', '30', txnId), /yes/, JSON.stringify(txnId));
    assert.equal(await money(3), before + 30);
  });

  // Name, user id and response code. The first row has a good code on a suspended account; the
  // others have a good account and a code that is not a success.
  const notCredited: [string, string, string][] = [
    ['a suspended account', '4', '00'],
    ['a failure response code', '3', 'ZD'],
    ['a pending response code', '3', '01'],
    ['a declined response code', '3', 'U30'],
  ];
  for (const [name, userId, resCode] of notCredited) {
    it(`refuses a payment for ${name}`, async () => {
      const before = await money(Number(userId));
      // Code and user are both part of the id, so each case sends an id of its own and is not
      // refused as a repeat.
      const answer = await credit(userId, '100', `NOT-CREDITED-${resCode}-${userId}`, resCode);
      assert.doesNotMatch(answer, /yes/);
      assert.equal(await money(Number(userId)), before);
    });
  }

  // Four payments of 10 with ids CODE-OK-0 to CODE-OK-3 make 40. "N/A" counts as no response code
  // here, although the same text is refused as a transaction id.
  it('credits a result whose response code is zeros or absent', async () => {
    const before = await money(3);
    for (const [i, resCode] of ['00', '0', '', 'N/A'].entries())
      assert.equal(await credit('3', '10', `CODE-OK-${i}`, resCode), 'yes', resCode);
    assert.equal(await money(3), before + 40);
  });

  it('a repeated "N/A" never credits', async () => {
    const before = await money(3);
    // Sent one after another, so even the first of them must be refused, not merely the repeats.
    for (let i = 0; i < 3; i++) assert.doesNotMatch(await credit('3', '100', 'N/A'), /yes/);
    assert.equal(await money(3), before);
  });

  it('takes quotes and SQL in the transaction id as data', async () => {
    // Once the template's escapes are resolved the id holds a single quote, a double quote,
    // backticks and a backslash before a quote, so each way of ending an SQL string early is tried
    // at once.
    const txnId = `T'1"; DROP TABLE \`USER\`; -- \\'`;
    const before = await money(2);
    assert.equal(await credit('2', '40', txnId), 'yes');
    assert.doesNotMatch(await credit('2', '40', txnId), /yes/);
    assert.equal(await money(2), before + 40);
    const stored = await db
      .selectFrom('upi_credit')
      .select(['txn_id', 'amount'])
      .where('user_id', '=', 2)
      .execute();
    // The id is kept exactly as sent, capitals included, even though repeats are recognised
    // whatever their case. Comparing the whole list also shows that the refused repeat left no
    // second row for this player.
    assert.deepEqual(stored, [{ txn_id: txnId, amount: 40 }]);
  });

  // Looking for the id and crediting the points must act as one step. If several requests could
  // pass the look-up before one had written, there would be more than one "yes" and more than 500
  // points.
  it('of 20 concurrent credits of one transaction id exactly one succeeds', async () => {
    const before = await money(1);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => credit('1', '500', 'RACE-TXN-1')),
    );
    assert.equal(answers.filter((body) => body.includes('yes')).length, 1);
    assert.equal(await money(1), before + 500);
  });
});

describe('block_upis', () => {
  it('lists the blocked UPI apps by display name', async () => {
    const body = await bodyOf(await server.post({ block_upis: 'true', tk: ACCESS_TOKEN }));
    // The whole list is compared, so the seed must hold exactly one blocked app; its id is
    // answered as a string.
    assert.deepEqual(JSON.parse(body), [{ id: '1', upi: 'Paytm' }]);
  });
});

describe('withdraw requests', () => {
  it('takes the points at once, lists the request first and leaves a "withdaw" ledger row', async () => {
    const before = await money(2);
    assert.equal(await withdraw('2', '100'), queries.WITHDRAW_SUCCESS);
    assert.equal(await money(2), before - 100);
    // The list comes newest first, so the request just made is row 0.
    const { rows } = await generalQuery(queries.withdrawListQuery('2'));
    // The request id cannot be known beforehand, so it is taken from the row itself and tied to
    // the ledger further down. created_at is in display form, with a line break and a 12-hour
    // clock (14:00 becomes 02:00 PM), while update_at stays as stored.
    assert.deepEqual(rows[0], {
      wr_id: rows[0]!.wr_id,
      w_user_id: '2',
      r_money: '100',
      r_type: 'withdraw_money',
      r_type2: 'Withdraw Money',
      payment_type: 'upi',
      payment_link: '9876500002',
      status: 'Pending',
      created_at: '16-12-2026 \n 02:00 PM',
      update_at: '2026-12-16 14:00:00',
    });
    // The highest id is the latest movement. Its debit is a positive 100 and its uids column holds
    // the request's id, which links the two tables.
    const ledger = await db
      .selectFrom('transaction')
      .select(['debit', 'comment', 'uids'])
      .where('user_id', '=', 2)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(ledger.debit, 100);
    assert.equal(ledger.uids, rows[0]!.wr_id);
    assert.match(ledger.comment!, /withdaw/i);
    // With "add" in its comment the withdrawal would be listed among the credits of the add-point
    // history.
    assert.doesNotMatch(ledger.comment!, /add/i);
  });

  // Name, user id and amount. The 51 in the first row relies on player 5 having fewer points than
  // that.
  const refused: [string, string, string][] = [
    ['above the balance', '5', '51'],
    ['zero', '5', '0'],
    ['negative', '5', '-10'],
    ['fractional', '5', '10.5'],
    ['not a number', '5', 'ten'],
    ['empty', '5', ''],
    ['a number with a quote in it', '5', "10'"],
    ['huge', '5', '9'.repeat(30)],
    ['for an unknown user', '999', '10'],
  ];
  for (const [name, userId, amount] of refused) {
    it(`refuses a request ${name}`, async () => {
      const before = await money(5);
      // The number of requests is compared as well as the balance, so a refusal that took no
      // points but still left a request behind would be noticed.
      const requests = await db.selectFrom('wallet_request').select('wr_id').execute();
      assert.equal(await withdraw(userId, amount), queries.WITHDRAW_FAILURE);
      assert.equal(await money(5), before);
      assert.equal(
        (await db.selectFrom('wallet_request').select('wr_id').execute()).length,
        requests.length,
      );
    });
  }

  // Checking the balance and taking the points must be one step, or two requests could both spend
  // the same points.
  it('concurrent requests above the balance together never take it below zero', async () => {
    const before = await money(3);
    const answers = await Promise.all(Array.from({ length: 12 }, () => withdraw('3', '300')));
    const granted = answers.filter((body) => body === queries.WITHDRAW_SUCCESS).length;
    // As many requests succeed as fit in the balance: 1000 points would grant 3 and leave 100.
    // Twelve requests of 300 ask for 3600 in all, so player 3 must hold less than that for any to
    // be refused.
    assert.equal(granted, Math.floor(before / 300));
    assert.equal(await money(3), before - granted * 300);
    assert.ok((await money(3)) >= 0);
  });

  it('stores and lists bank fields with quotes and backslashes exactly as typed', async () => {
    // The value sent is 98'76"5\4\'3, and the payment type ends in a backslash. In a quoted SQL
    // string that last backslash would swallow the closing quote if it were not escaped.
    const phone = `98'76"5\\4\\'3`;
    assert.equal(await withdraw('1', '100', phone, `up'i\\`), queries.WITHDRAW_SUCCESS);
    const { rows } = await generalQuery(queries.withdrawListQuery('1'));
    assert.equal(rows[0]!.payment_link, phone);
    assert.equal(rows[0]!.payment_type, `up'i\\`);
  });

  it('lists only the 40 newest withdraw requests of the player, newest first', async () => {
    const { rows } = await generalQuery(appSends.withdrawList);
    assert.equal(rows.length, 15); // richplayer's seeded requests
    // Turned into numbers because ids compared as text would put 10 before 9. The expected side
    // sorts a copy: sort works in place, so sorting ids itself would compare the array with itself
    // and pass in any order.
    const ids = rows.map((row) => Number(row.wr_id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // 15 seeded requests and these 30 make 45, five more than the list may show. They are made one
    // at a time, and the distinct amount of 1 shows that the newest come first.
    for (let i = 0; i < 30; i++) assert.equal(await withdraw('6', '1'), queries.WITHDRAW_SUCCESS);
    const { rows: after } = await generalQuery(appSends.withdrawList);
    assert.equal(after.length, 40);
    assert.equal(after[0]!.r_money, '1');
    assert.ok(after.every((row) => row.w_user_id === '6'));
  });
});

describe('date-range histories', () => {
  // A day of December 2026, as months count from 0.
  const day = (d: number) => new Date(2026, 11, d);

  it('the add-point history holds the credits of the range, both days included, newest first', async () => {
    // The range starts and ends on days that have movements, so a bound that left out its own day
    // would lose rows from the expected list.
    const { status, rows } = await generalQuery(queries.addPointHistoryQuery('6', day(1), day(2)));
    assert.equal(status, 200);
    // Six movements on 1 and 2 December: two UPI and two gateway credits among them.
    assert.deepEqual(
      rows.map((row) => [row.date, row.credit]),
      [
        ['2026-12-02', '250'],
        ['2026-12-02', '400'],
        ['2026-12-01', '250'],
        ['2026-12-01', '100'],
      ],
    );
    // Compares the column names together with their order, so renaming or moving a column fails
    // here.
    assert.deepEqual(Object.keys(rows[0]!), [
      'id',
      'userId',
      'cAmount',
      'credit',
      'debit',
      'finalAmount',
      'date',
      'createdAt',
      'comment',
      'uids',
    ]);
    assert.ok(rows.every((row) => typeof row['cAmount'] === 'string'));
  });

  it('the withdraw history holds only withdrawals, oldest first; bets are in neither', async () => {
    // Places a bet first, so that there is a ledger row which both histories have to leave out.
    const bet = await bodyOf(await server.post(betForm(betData({ userid: 6 }))));
    assert.equal(bet, 'yes');
    const { rows } = await generalQuery(queries.withdrawPointHistoryQuery('6', day(1), day(16)));
    // A lower bound, because the listing test above adds 30 withdrawals on the 16th to the seeded
    // ones when it has run before.
    assert.ok(rows.length >= 15);
    assert.ok(rows.every((row) => Number(row.debit) > 0));
    // Ascending ids, the opposite order to the add-point history.
    const ids = rows.map((row) => Number(row.id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    // The bet was made on the clock's day, the 16th, so that is the day on which it would slip
    // into the credits.
    const { rows: added } = await generalQuery(queries.addPointHistoryQuery('6', day(16), day(16)));
    assert.ok(added.every((row) => !row.comment!.startsWith('Bet')));
  });

  it('answers no rows for a reversed range, another player or a date that is not one', async () => {
    // All three keep the shape of a known query and are answered with 200 and nothing in them. The
    // replace changes just the first date it finds, giving a start in month 13.
    for (const text of [
      queries.addPointHistoryQuery('6', day(9), day(2)),
      queries.addPointHistoryQuery('5', day(1), day(15)),
      queries.addPointHistoryQuery('6', day(1), day(2)).replace('2026-12-1', '2026-13-1'),
    ])
      assert.deepEqual(await generalQuery(text), { status: 200, rows: [] });
  });

  it('the catalogue refuses altered history and withdraw texts', async () => {
    // Each change would widen or redirect what is read: any comment, any player, another table,
    // more rows or another request type.
    const altered = [
      appSends.addPointHistory.replace("'%add%'", "'%'"),
      appSends.addPointHistory.replace("user_id = '6'", "user_id = '6' OR 1=1"),
      appSends.withdrawPointHistory.replace('`transaction`', '`user`'),
      appSends.withdrawList.replace('LIMIT 40', 'LIMIT 4000'),
      appSends.withdrawList.replace('=6', '=6 OR 1=1'),
      appSends.withdrawList.replace("r_type='withdraw_money'", "r_type='deposit'"),
    ];
    // Refused outright with 400, not answered with an empty list. A replacement that no longer
    // matched would leave the text unaltered and answered with 200, so this also notices when the
    // patterns fall out of step with the queries.
    for (const text of altered) assert.equal((await generalQuery(text)).status, 400, text);
    // The same holds for writing: the request type is a fixed part of the insert text, not a value
    // the sender may choose.
    const insert = appSends.withdrawInsert.replace("'withdraw_money'", "'refund'");
    const response = await server.post({
      my_genral_query_insert_update: insert,
      success: 'ok',
      failure: 'failed',
      gktoken: QUERY_TOKEN,
      tk: ACCESS_TOKEN,
    });
    assert.equal(response.status, 400);
  });
});

describe('transaction_history', () => {
  type Row = { cd: string; trans_add_withdraw: string; comment: string; created_at: string };
  // Fetches one page and insists on status 200. The limit is passed as text so that a test can ask
  // for more than the usual 40.
  const page = async (offset: number, userId = '6', limit = '40') => {
    const response = await server.get({
      tk: ACCESS_TOKEN,
      transaction_history: 'yes',
      limit,
      offset: String(offset),
      user_id: userId,
    });
    assert.equal(response.status, 200);
    return (await response.json()) as Row[];
  };

  it('pages by offset through every movement, newest first, without gaps or repeats', async () => {
    // The expected list is read straight from the ledger by descending id, so it includes what
    // earlier tests added for player 6.
    const all = await db
      .selectFrom('transaction')
      .select(['amount', 'comment'])
      .where('user_id', '=', 6)
      .orderBy('id', 'desc')
      .execute();
    assert.ok(all.length > 40);
    const first = await page(0);
    const second = await page(40);
    assert.equal(first.length, 40);
    // The second page holds at most 40 rows, so this works for totals from 41 to 80. With 45
    // seeded movements and the 30 withdrawals made above, more tests that move player 6's points
    // could exceed that.
    assert.equal(second.length, all.length - 40);
    // An offset equal to the number of rows is a valid request for an empty page.
    assert.deepEqual(await page(all.length), []);
    // The amount is shown without its sign and the label carries the direction: 250 becomes '250'
    // and 'add', while -100 becomes '100' with 'bet' or 'withdraw', depending on whether the
    // comment starts with "Bet".
    assert.deepEqual(
      [...first, ...second].map((row) => [row.cd, row.trans_add_withdraw, row.comment]),
      all.map((row) => [
        String(Math.abs(row.amount)),
        row.amount > 0 ? 'add' : row.comment!.startsWith('Bet') ? 'bet' : 'withdraw',
        row.comment,
      ]),
    );
    assert.equal(first.at(-1)!.created_at.includes('\n'), true);
  });

  it('shows the seeded history of richplayer: its first movement is a UPI credit', async () => {
    // The first 45 rows by id are the seeded ones, so the last of them must end at the seeded
    // balance whatever later tests have added.
    const rows = await db
      .selectFrom('transaction')
      .select(['final_amount'])
      .where('user_id', '=', 6)
      .orderBy('id')
      .limit(45)
      .execute();
    assert.equal(rows.at(-1)!.final_amount, richPlayerMoney);
    // Pages run newest first, so the last row is the oldest movement only while all of them fit in
    // the 100 asked for.
    const oldest = (await page(0, '6', '100')).at(-1)!;
    assert.deepEqual(oldest, {
      cd: '100',
      trans_add_withdraw: 'add',
      comment: 'Points added,UPI payment',
      created_at: '01-12-2026 \n 10:15 AM',
    });
  });

  it('refuses paging values that are not counts', async () => {
    for (const query of [
      { offset: '-1' },
      { offset: 'x' },
      { limit: '1.5' },
      { user_id: "6' OR 1=1" },
    ]) {
      // The broken value is spread last and replaces one good default, so each request has a
      // single fault.
      const response = await server.get({
        tk: ACCESS_TOKEN,
        transaction_history: 'yes',
        limit: '40',
        offset: '0',
        user_id: '6',
        ...query,
      });
      assert.equal(response.status, 400, JSON.stringify(query));
    }
    // An unknown player is not a malformed value: the answer is 200 with an empty list.
    assert.deepEqual(await page(0, '999'), []);
  });
});

describe('payment gateway', () => {
  // Goes through both steps of a payment, registering the order and then asking for its payment
  // address. The second step must pick up the order just registered and not open another, which
  // the comparison of the two ids checks.
  const startPayment = async (userId: string, amount: string) => {
    const order = JSON.parse(
      await bodyOf(
        await server.post({
          create_order: 'true',
          user_id: userId,
          r_money: amount,
          tk: ACCESS_TOKEN,
        }),
      ),
    );
    assert.equal(order.status, true);
    const raw = await bodyOf(
      await script('/send_pay.php', { payment_amount: amount, user_id: userId }),
    );
    const pay = JSON.parse(raw); // clean JSON: no "}1" tail
    assert.equal(pay.status, true);
    assert.equal(pay.order_id, order.order_id, 'the registered order is the one paid');
    return pay as { payment_url: string; order_id: string };
  };
  // In the answer, status tells whether the order is known and payment_status whether it has been
  // paid, so a waiting order has true and false.
  const status = async (orderId: string) =>
    JSON.parse(await bodyOf(await script('/send_pay_status.php', { order_id: orderId })));
  const settle = (orderId: string, outcome: string) =>
    fetch(new URL('test_gateway', `${server.base}/`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_id: orderId, outcome }).toString(),
    });

  it('an order paid on the stand-in page is credited once and reported paid', async () => {
    const before = await money(2);
    const { payment_url, order_id } = await startPayment('2', '300');
    const html = await bodyOf(await fetch(payment_url));
    assert.ok(html.includes(GATEWAY_TITLE));
    assert.match(html, />Pay</);
    assert.match(html, />Fail</);
    assert.deepEqual(await status(order_id), {
      status: true,
      payment_status: false,
      msg: 'Payment not received yet',
    });

    // Eight confirmations at once are all answered with 200, yet the order may be credited a
    // single time. A repeated confirmation is therefore not an error, it just has no further
    // effect.
    const results = await Promise.all(Array.from({ length: 8 }, () => settle(order_id, 'pay')));
    assert.ok(results.every((response) => response.status === 200));
    assert.equal(await money(2), before + 300);
    assert.deepEqual(await status(order_id), {
      status: true,
      payment_status: true,
      msg: 'Amount Add Success',
    });
    // A failure reported after the payment is accepted with 200 but changes nothing.
    assert.equal((await settle(order_id, 'fail')).status, 200);
    assert.equal((await status(order_id)).payment_status, true, 'a paid order stays paid');

    const orders = JSON.parse(
      await bodyOf(
        await server.post({ fetch_payment_orders: 'true', user_id: '2', tk: ACCESS_TOKEN }),
      ),
    );
    // The order just paid comes first in the list, with its amount as text and the fixed clock's
    // time.
    assert.deepEqual(orders[0], {
      user_id: '2',
      order_id,
      payment: '300',
      created_at: '2026-12-16 14:00:00',
      status: 'Success',
    });
    // The order id is stored as the ledger row's uids, so counting the rows with that id shows
    // whether any of the eight confirmations credited twice.
    const ledger = await db
      .selectFrom('transaction')
      .select(['credit', 'comment'])
      .where('uids', '=', order_id)
      .execute();
    assert.equal(ledger.length, 1);
    assert.match(ledger[0]!.comment!, /add/);
  });

  it('a failed order credits nothing and reports the failure', async () => {
    const before = await money(2);
    const { order_id } = await startPayment('2', '120');
    assert.equal((await settle(order_id, 'fail')).status, 200);
    // The first outcome is final in this direction too: paying after a failure gets 200 but no
    // points.
    assert.equal((await settle(order_id, 'pay')).status, 200);
    assert.equal(await money(2), before);
    // payment_status is false for a waiting order as well; the message is what tells a failed one
    // apart.
    assert.deepEqual(await status(order_id), {
      status: true,
      payment_status: false,
      msg: 'Payment failed',
    });
  });

  it('refuses bad amounts, unknown users and unknown orders', async () => {
    // Each amount is tried at both entrances, create_order and send_pay.php, since either can be
    // called without the other. Both answer with 200 and a status of false.
    for (const amount of ['0', '-5', '10.5', 'abc', '100001', '']) {
      const order = JSON.parse(
        await bodyOf(
          await server.post({
            create_order: 'true',
            user_id: '2',
            r_money: amount,
            tk: ACCESS_TOKEN,
          }),
        ),
      );
      assert.equal(order.status, false, amount);
      const pay = JSON.parse(
        await bodyOf(await script('/send_pay.php', { payment_amount: amount, user_id: '2' })),
      );
      assert.equal(pay.status, false, amount);
    }
    const stranger = JSON.parse(
      await bodyOf(await script('/send_pay.php', { payment_amount: '100', user_id: '999' })),
    );
    assert.equal(stranger.status, false);
    // The status script reports an unknown order inside a 200 answer, whereas the page and the
    // settling of an unknown order answer 404.
    assert.equal((await status("GW'; DROP TABLE payment_order; --")).status, false);
    assert.equal((await fetch(`${server.base}/test_gateway?order_id=%3Cscript%3E`)).status, 404);
    assert.equal((await settle('GW0000000000000000', 'pay')).status, 404);
  });
});

describe('wallet migration', () => {
  it('fills the ledger columns of rows written before it, walking back from the balance', async () => {
    const { db: old, close } = openDatabase(':memory:');
    // Offers just the first two migrations, so the schema stops before the ledger columns exist
    // and old rows can be written.
    const provider = {
      getMigrations: async () => ({
        '0001_initial': migrations['0001_initial']!,
        '0002_bets': migrations['0002_bets']!,
      }),
    };
    // Kysely's Migrator returns a failure instead of throwing it, so it has to be checked here.
    const { error } = await new Migrator({ db: old, provider }).migrateToLatest();
    assert.equal(error, undefined);
    // The balance of 70 is what the three movements below add up to, 100 - 20 - 10. The migration
    // walks back from this number, so the two must agree.
    await old
      .insertInto('user')
      .values({ user_id: 1, usrname: 'p', password_hash: 'x', money: 70, created_at: '2026-12-01' })
      .execute();
    const at = (day: string) => `2026-12-${day} 10:00:00`;
    for (const [amount, type, day] of [
      [100, 'credit', '01'],
      [-20, 'bet', '02'],
      [-10, 'bet', '03'],
    ] as const)
      await old
        .insertInto('transaction')
        .values({ user_id: 1, amount, type, note: `${type} ${day}`, created_at: at(day) })
        .execute();
    // Runs the migrations still outstanding; the two recorded above are not run again.
    await migrateToLatest(old);
    const rows = await old
      .selectFrom('transaction')
      .select(['c_amount', 'credit', 'debit', 'final_amount', 'date', 'comment'])
      .orderBy('id')
      .execute();
    // The last row ends at the balance of 70, and undoing its -10 gives its start, 80. That is the
    // end of the row before, whose -20 leads back to 100, and undoing the first 100 arrives at 0.
    // The old note becomes the comment.
    assert.deepEqual(rows, [
      {
        c_amount: 0,
        credit: 100,
        debit: 0,
        final_amount: 100,
        date: '2026-12-01',
        comment: 'credit 01',
      },
      {
        c_amount: 100,
        credit: 0,
        debit: 20,
        final_amount: 80,
        date: '2026-12-02',
        comment: 'bet 02',
      },
      {
        c_amount: 80,
        credit: 0,
        debit: 10,
        final_amount: 70,
        date: '2026-12-03',
        comment: 'bet 03',
      },
    ]);
    await close();
  });
});

describe('without the stand-in gateway page', () => {
  it('opens no order and serves no payment page', async () => {
    const database = await openTestDatabase();
    // This app gets a database of its own and is called in the process through app.request, so no
    // port is opened. Sessions are not required, which lets the form name the player by user_id.
    const app = createApp({
      db: database.db,
      clock: fixedClock(FIXED_TIME),
      accessToken: ACCESS_TOKEN,
      queryToken: QUERY_TOKEN,
      webOrigins: [WEB_ORIGIN],
      logger: { error: () => undefined },
      testGateway: false,
      sessions: { required: false },
    });
    // Counted before and after, because a refusal that still left an order behind would not show
    // in the answer.
    const orderCount = async () =>
      (await database.db.selectFrom('payment_order').select('id').execute()).length;
    try {
      const before = await orderCount();
      const pay = await app.request('/send_pay.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'payment_amount=100&user_id=1',
      });
      assert.equal(((await pay.json()) as { status: boolean }).status, false);
      assert.equal(await orderCount(), before);
      assert.equal((await app.request('/test_gateway?order_id=x')).status, 404);
    } finally {
      // Closed even when an assertion fails; with MariaDB this also drops the test's database.
      await database.close();
    }
  });
});

describe('send_pay.php payment address', () => {
  /** Posts to send_pay.php naming another host in the Host header. */
  const sendPayAs = (base: string, host: string) =>
    new Promise<{ status: boolean; payment_url: string }>((resolve, reject) => {
      const body = new URLSearchParams({ payment_amount: '300', user_id: '2' }).toString();
      // The connection goes to the address in base while the Host header names another host, so
      // the two can be told apart in the answer.
      const request = httpRequest(
        `${base}/send_pay.php`,
        {
          method: 'POST',
          headers: {
            host,
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text)));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  // Name, setting and expected start of the address. The last is a function because the port of
  // the test server is known only once it runs.
  const cases: [string, string | null, (base: string) => string][] = [
    ['without a setting: the address the connection reached', null, (base) => `${base}/`],
    ['from PUBLIC_BASE_URL', 'https://pay.example/backend/', () => 'https://pay.example/backend/'],
  ];
  for (const [name, publicBaseUrl, expected] of cases)
    it(`${name}, never the Host header`, async () => {
      // The setting is fixed when a server starts, so each case needs its own.
      const own = await startTestServer({ publicBaseUrl });
      try {
        const pay = await sendPayAs(own.base, 'attacker.example:8443');
        assert.equal(pay.status, true);
        const url = new URL(pay.payment_url);
        assert.equal(`${url.origin}${url.pathname}`, `${expected(own.base)}test_gateway`);
        assert.match(url.search, /^\?order_id=/);
      } finally {
        await own.close();
      }
    });
});
