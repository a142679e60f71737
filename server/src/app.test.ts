/*
 * Drives the whole app over HTTP, and at times in process, then checks both its answers and the
 * rows left in the database. Most suites share one server started in the first before hook, whose
 * catalogue has two extra write statements; a suite that needs other settings starts a server of
 * its own and closes it when done. Refusals are mostly proved by taking a snapshot of the tables,
 * sending the request, and comparing a second snapshot. Tests on the shared server run in order on
 * the same rows, so a test that removes settings or provokes a logged error must put that state
 * back. The last hook closes the server and requires its error list to be empty.
 */
import assert from 'node:assert/strict';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { after, before, describe, it } from 'node:test';
import type { Kysely, KyselyPlugin } from 'kysely';
import { createApp, DEFAULT_LIMITS, ENDPOINT, serveApp } from './app.ts';
import { fixedClock } from './clock.ts';
import type { DB } from './db/schema.ts';
import { defaultFormParsers, type FormParsers } from './security/form.ts';
import type { LoginThrottleSettings } from './security/login_throttle.ts';
import { appCatalogue, appStatements } from './statements/app_statements.ts';
import { Catalogue, write } from './statements/catalogue.ts';
import { tokenize } from './statements/tokenizer.ts';
import { appSends } from './test_support/app_sends.ts';
import {
  ACCESS_TOKEN,
  FIXED_TIME,
  QUERY_TOKEN,
  WEB_ORIGIN,
  generalQuery,
  startTestServer,
  type TestServer,
} from './test_support/harness.ts';
import { NOTICE_BOARD_TEXT } from './db/seed_info.ts';

// Statements that change data, for the insert/update path; the app's own
// catalogue holds none of them yet.
const setNotice = write(
  'UPDATE `notice` SET `notice`={str} WHERE `notice_id`={int}',
  async (args, { db }) => {
    // Arguments are numbered by slot across all kinds, in the order they stand in the text: the
    // string is slot 0 and the integer slot 1, so the id is read with int(1), not int(0).
    const result = await db
      .updateTable('notice')
      .set({ notice: args.str(0) })
      .where('notice_id', '=', args.int(1))
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence 1n. When no row has the id the count is 0n and
    // the result is false, which the insert/update path turns into the caller's failure text.
    return result.numUpdatedRows === 1n;
  },
);
const addNotice = write(
  'INSERT INTO `notice` (`notice_id`, `notice`) VALUES ({int}, {str})',
  async (args, { db }) => {
    // A notice_id already in the table makes the insert reject, so the true below is not reached.
    // That gives the suite a statement that fails with an error, as opposed to setNotice, which
    // can merely do nothing.
    await db
      .insertInto('notice')
      .values({ notice_id: args.int(0), notice: args.str(1), notice_date: null })
      .execute();
    return true;
  },
);
/**
 * These two join the statements the app already answers, so one shared server can serve the read
 * tests and the write tests alike.
 */
const catalogue = appCatalogue([setNotice, addNotice]);

/**
 * The success and failure values are texts the caller chooses and the server sends back word for
 * word. The token pair is replaced as a whole: a test that passes its own must give both gktoken
 * and tk.
 */
const updateFields = (statement: string, tokens = { gktoken: QUERY_TOKEN, tk: ACCESS_TOKEN }) => ({
  my_genral_query_insert_update: statement,
  success: 'Notice saved',
  failure: 'Notice not saved',
  ...tokens,
});

/** Everything a request could change, to compare before and after. */
async function snapshot(db: Kysely<DB>) {
  // Rows are sorted by their key because deepEqual compares arrays by position and a query without
  // an order promises none. The user rows include the password hash and the push token, so a
  // refused login that stored its token would show up here. The settings table is not part of the
  // comparison.
  return {
    user: await db.selectFrom('user').selectAll().orderBy('user_id').execute(),
    notice: await db.selectFrom('notice').selectAll().orderBy('notice_id').execute(),
    game: await db.selectFrom('game').selectAll().orderBy('id').execute(),
    transaction: await db.selectFrom('transaction').selectAll().orderBy('id').execute(),
  };
}

/**
 * Gives undefined when no row has the id, so a missing notice does not compare equal to an empty
 * or a null text.
 */
const noticeText = async (db: Kysely<DB>, id: number) =>
  (await db.selectFrom('notice').select('notice').where('notice_id', '=', id).executeTakeFirst())
    ?.notice;

/**
 * Assigned in the hook below, after the describe bodies have already run. Code in those bodies may
 * therefore use it only inside functions that are called later, from a test or a hook.
 */
let server: TestServer;
before(async () => {
  // Failed logins are many here; the throttle has tests of its own below.
  server = await startTestServer({
    catalogue,
    loginThrottle: { maxFailures: 1000, maxClientFailures: 1000 },
  });
});
after(async () => {
  // The server is closed first, so the error list is read when no more requests can add to it. A
  // test that causes an error on purpose has to empty the list itself, or this check fails at the
  // end of the run.
  await server.close();
  assert.deepEqual(server.errors, [], 'no request should have failed inside the server');
});

describe('general queries', () => {
  // Each row holds a test name, the statement sent and the rows expected back. Numbers come back
  // as text, while a null stays null. The replaced statements differ from the app's own only in
  // the number, so they must match the same catalogue entry with another argument: notice 99 is
  // then a known statement with no rows, answered by an empty list and not by a refusal.
  const answers: [string, string, unknown][] = [
    ['service live flag', appSends.gamelive, [{ live: 'yes' }]],
    [
      'notice 2',
      appSends.notice,
      [
        {
          notice_id: '2',
          notice: 'Results are declared on time every day. Play responsibly.',
          notice_date: '2026-12-10 10:00:00',
        },
      ],
    ],
    [
      'notice 1',
      appSends.notice.replace('=2', '=1'),
      [{ notice_id: '1', notice: NOTICE_BOARD_TEXT, notice_date: '2026-12-01 09:00:00' }],
    ],
    ['a notice that does not exist', appSends.notice.replace('=2', '=99'), []],
    [
      'contact numbers under their aliases',
      appSends.contactDetail,
      [{ id: '1', p: '9000000000', w: '919000000000' }],
    ],
    ['pending notices of player 1', appSends.pendingNotices, [{ pnotice: '--1--2' }]],
    [
      'pending notices of player 2',
      appSends.pendingNotices.replace('= 1', '= 2'),
      [{ pnotice: '' }],
    ],
    ['pending notices of an unknown player', appSends.pendingNotices.replace('= 1', '= 4000'), []],
    [
      'app version row, nulls kept',
      appSends.appVersion,
      [
        {
          id: '1',
          version: '1.0.6',
          date: '2026-12-01',
          massage: 'tarvoni.pay@upi',
          share_link: 'https://example.com/tarvoni-game.apk',
          is_require: '0',
          show_popup: '0',
          payment_mode: 'gateway',
          qr: null,
          qr_msg: null,
          upi_offline: 'tarvoni.offline@upi',
        },
      ],
    ],
  ];
  for (const [name, statement, expected] of answers) {
    it(`answers ${name}`, async () => {
      const response = await server.post(generalQuery(statement));
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      // A response body can be read only once, so it is kept as text and parsed from there for
      // both comparisons.
      const body = await response.text();
      assert.deepEqual(JSON.parse(body), expected);
      // Key order matters to nobody who decodes JSON, but keep it as selected.
      if (Array.isArray(expected) && expected.length > 0) {
        // deepEqual ignores the order of keys, so the order needs a check of its own. The first
        // row stands for the rest, and an empty answer has no row to look at.
        assert.deepEqual(Object.keys(JSON.parse(body)[0]), Object.keys(expected[0] as object));
      }
    });
  }

  // Several of these start from a statement the app does know and change its shape: text added
  // after it, a comment, a further condition, a string where the number belongs. Matching must
  // cover the whole statement, since a match on its beginning would let them through.
  const refused: [string, string][] = [
    ['an unknown statement', 'SELECT * FROM `user`'],
    [
      'a statement reading the password hashes',
      'SELECT `password_hash` FROM `user` WHERE user_id = 1',
    ],
    ['a second statement after a known one', `${appSends.gamelive}; DROP TABLE user`],
    ['a known statement with a comment', `${appSends.pendingNotices} -- `],
    ['a known statement widened by a condition', `${appSends.pendingNotices} OR 1=1`],
    ['a string in the number slot', appSends.pendingNotices.replace('= 1', "= '1' OR '1'='1'")],
    ['a data change sent as a raw query, not recognised', 'DELETE FROM `notice`'],
    ['an empty statement', ''],
  ];
  for (const [name, statement] of refused) {
    it(`refuses with 400 ${name}, changing nothing`, async () => {
      // This local name hides the before hook imported from node:test, within this test only. The
      // comparison needs both snapshots, because an error status alone would not show that nothing
      // had run.
      const before = await snapshot(server.database.db);
      const response = await server.post(generalQuery(statement));
      assert.equal(response.status, 400);
      assert.deepEqual(await snapshot(server.database.db), before);
    });
  }

  // The field a statement arrives in decides the form of the answer. Sent as a general query, a
  // write from the catalogue does run, but its result is an empty row list and not the success
  // text.
  it('a changing statement sent as a raw query runs and answers no rows', async () => {
    const response = await server.post(
      generalQuery("UPDATE `notice` SET `notice`='Raw path' WHERE `notice_id`=1"),
    );
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), []);
    assert.equal(await noticeText(server.database.db, 1), 'Raw path');
    await server.database.db
      .updateTable('notice')
      .set({ notice: 'Welcome to Tarvoni Game' })
      .where('notice_id', '=', 1)
      .execute();
  });
});

describe('insert/update queries', () => {
  it('answers exactly the success text and stores the decoded value as data', async () => {
    // The text mixes what each layer treats as special: a quote and a backslash for the statement,
    // &, = and + for the form, a character of several UTF-8 bytes, and a semicolon and dashes that
    // would matter if the value were ever spliced into SQL.
    const typed = "it's \\ 100% ₹ & = + ; DROP TABLE notice --";
    // One pass puts a backslash before each quote or backslash, so it's becomes it\'s and a single
    // \ becomes \\. Doing it in two passes, quotes first, would escape the added backslashes
    // again.
    const escaped = typed.replace(/[\\']/g, (ch) => `\\${ch}`);
    const response = await server.post(
      updateFields(`UPDATE \`notice\` SET \`notice\`='${escaped}' WHERE \`notice_id\`=2`),
    );
    assert.equal(response.status, 200);
    assert.equal(await response.text(), 'Notice saved');
    // Equality with the unescaped text shows that the escapes were taken off exactly once before
    // the value was stored.
    assert.equal(await noticeText(server.database.db, 2), typed);
    await server.database.db
      .updateTable('notice')
      .set({ notice: 'Results are declared on time every day. Play responsibly.' })
      .where('notice_id', '=', 2)
      .execute();
  });

  // No notice has the id 77, so the update touches zero rows and setNotice returns false without
  // any error being raised.
  it('answers the failure text when the statement did nothing', async () => {
    const response = await server.post(
      updateFields("UPDATE `notice` SET `notice`='x' WHERE `notice_id`=77"),
    );
    assert.equal(await response.text(), 'Notice not saved');
  });

  it('answers the failure text, not success, when the statement fails with an error', async () => {
    // Notice 1 exists already, so the insert breaks on its key. The caller still gets status 200
    // with the failure text, and the cause appears only in the server's log.
    const before = await snapshot(server.database.db);
    const response = await server.post(
      updateFields("INSERT INTO `notice` (`notice_id`, `notice`) VALUES (1, 'duplicate')"),
    );
    assert.equal(response.status, 200);
    assert.equal(await response.text(), 'Notice not saved');
    assert.deepEqual(await snapshot(server.database.db), before);
    assert.equal(server.errors.length, 1);
    assert.match(server.errors[0]!, /statement failed/);
    // Setting the length to 0 empties the same array the logger pushes into. The closing hook
    // expects it to be empty, so the one error provoked here must not stay in it.
    server.errors.length = 0;
  });

  // The added condition makes this a different statement from setNotice. It is therefore refused
  // with 400, unlike a recognised statement that changes nothing, which answers 200 with the
  // failure text.
  it('refuses an unknown statement with 400 and runs nothing', async () => {
    const before = await snapshot(server.database.db);
    const response = await server.post(
      updateFields("UPDATE `notice` SET `notice`='x' WHERE `notice_id`=1 OR 1=1"),
    );
    assert.equal(response.status, 400);
    assert.deepEqual(await snapshot(server.database.db), before);
  });
});

describe('access tokens', () => {
  // With the right tokens this statement would run and change notice 1, so an unchanged snapshot
  // shows that the tokens were checked before the statement ran.
  const change = "UPDATE `notice` SET `notice`='changed' WHERE `notice_id`=1";
  // Each request is wrapped in a function because the shared server does not exist yet when this
  // table is built. The casts to never let a token pair with one part left out past the type
  // checker. The wrong values include one a character too long, one a character too short and the
  // two tokens swapped, so a comparison by prefix or against either token would be noticed.
  const requests: [string, () => Promise<Response>][] = [
    [
      'general query without tk',
      () => server.post(generalQuery(appSends.gamelive, { gktoken: QUERY_TOKEN } as never)),
    ],
    [
      'general query with a wrong tk',
      () =>
        server.post(
          generalQuery(appSends.gamelive, { gktoken: QUERY_TOKEN, tk: `${ACCESS_TOKEN}x` }),
        ),
    ],
    [
      'general query without gktoken',
      () => server.post(generalQuery(appSends.gamelive, { tk: ACCESS_TOKEN } as never)),
    ],
    [
      'general query with gktoken and tk swapped',
      () =>
        server.post(generalQuery(appSends.gamelive, { gktoken: ACCESS_TOKEN, tk: QUERY_TOKEN })),
    ],
    [
      'insert/update with a wrong gktoken',
      () => server.post(updateFields(change, { gktoken: QUERY_TOKEN.slice(1), tk: ACCESS_TOKEN })),
    ],
    [
      'insert/update with a wrong tk',
      () => server.post(updateFields(change, { gktoken: QUERY_TOKEN, tk: 'x' })),
    ],
    [
      'login with a wrong tk',
      () =>
        server.post({ appuser: 'demoplayer', apppass: 'demo1234', fmctoken: 'stolen', tk: 'x' }),
    ],
    ['balance without tk', () => server.post({ appuserid: '1', myblanace: 'yes' })],
    ['market list with an empty tk', () => server.get({ tk: '', game_result_with_dt: 'yes' })],
    ['a request with no marking field and no tk', () => server.post({ anything: '1' })],
  ];
  for (const [name, send] of requests) {
    it(`refuses with 403: ${name}, changing nothing`, async () => {
      const before = await snapshot(server.database.db);
      const response = await send();
      assert.equal(response.status, 403);
      assert.deepEqual(await snapshot(server.database.db), before);
    });
  }

  // The token is checked before the kind of request. Without tk an unmarked request gets 403, as
  // in the table above; with the right one it gets as far as 400.
  it('answers 400 to a request with the right tk but no known marking field', async () => {
    assert.equal((await server.post({ tk: ACCESS_TOKEN, some_field: 'yes' })).status, 400);
    assert.equal((await server.get({ tk: ACCESS_TOKEN })).status, 400);
  });
});

describe('market list', () => {
  it('carries the server clock and every market, in id order, all values text or null', async () => {
    const response = await server.get({ tk: ACCESS_TOKEN, game_result_with_dt: 'yes' });
    assert.equal(response.status, 200);
    const body = (await response.json()) as {
      GameResultModel: Record<string, unknown>[];
    } & Record<string, unknown>;
    // Object.keys gives the keys in the order they were sent, so this fixes both which fields
    // there are and their order.
    assert.deepEqual(Object.keys(body), ['date_time', 'date', 'time', 'GameResultModel']);
    assert.equal(body['date_time'], FIXED_TIME);
    // The server runs on a fixed clock, so its date and time can be compared with literal values
    // instead of with the time of the test run.
    assert.equal(body['date'], '2026-12-16');
    assert.equal(body['time'], '14:00:00');
    const markets = body.GameResultModel;
    assert.deepEqual(
      markets.map((m) => m['id']),
      ['1', '2', '3', '4', '5', '6', '7'],
    );
    const keys = [
      'id',
      'game_name',
      'open_time',
      'close_time',
      'ot',
      'ct',
      'game_on_off',
      'days',
      'price',
      'result',
      'result2',
      'nextday',
      'mor',
    ];
    // Every market must have the same keys in the same order, even where a value is null. A field
    // without a value is sent as null and not left out.
    for (const market of markets) {
      assert.deepEqual(Object.keys(market), keys);
      for (const value of Object.values(market))
        assert.ok(value === null || typeof value === 'string', `${market['id']}: ${String(value)}`);
    }
    // This market runs past midnight, opening at 22:00 and closing at 02:00, and is the one
    // compared field by field. The numeric values in it are text as well.
    assert.deepEqual(markets[5], {
      id: '6',
      game_name: 'MIDNIGHT MOON',
      open_time: '22:00:00',
      close_time: '02:00:00',
      ot: '02:30 AM',
      ct: '02:00 AM',
      game_on_off: 'yes',
      days: '0123456',
      price: '10',
      result: '58',
      result2: '39',
      nextday: '1',
      mor: '0',
    });
    // The last market has no results, which must arrive as null and not as an empty string.
    assert.equal(markets[6]!['result'], null);
    assert.equal(markets[6]!['result2'], null);
  });
});

describe('balance', () => {
  // The two flags vary independently: the player in show mode has mystatus true and live false,
  // the suspended one the reverse. Both are real booleans, while the amounts are text.
  const cases: [string, string, unknown][] = [
    ['an active live player', '1', { money: '5000', min_bid: '10', mystatus: true, live: true }],
    ['a player in show mode', '2', { money: '1000', min_bid: '10', mystatus: true, live: false }],
    ['a suspended player', '4', { money: '0', min_bid: '10', mystatus: false, live: true }],
  ];
  for (const [name, id, expected] of cases) {
    it(`answers ${name}`, async () => {
      const response = await server.post({ appuserid: id, myblanace: 'yes', tk: ACCESS_TOKEN });
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), expected);
    });
  }

  // An id made of digits with no player behind it answers 404. One that is empty, signed, missing
  // or has anything but digits in it answers 400, so text such as 1; DROP TABLE user is refused as
  // a whole and not cut down to its leading 1.
  it('answers 404 for an unknown player and 400 for an id that is not a number', async () => {
    assert.equal(
      (await server.post({ appuserid: '999', myblanace: 'yes', tk: ACCESS_TOKEN })).status,
      404,
    );
    for (const id of ['', 'abc', "1' OR '1'='1", '1; DROP TABLE user', '-1']) {
      assert.equal(
        (await server.post({ appuserid: id, myblanace: 'yes', tk: ACCESS_TOKEN })).status,
        400,
        id,
      );
    }
    assert.equal((await server.post({ myblanace: 'yes', tk: ACCESS_TOKEN })).status, 400);
  });

  it('leaves out min_bid when the service has no settings row', async () => {
    const { db } = server.database;
    await db.deleteFrom('settings').execute();
    // The settings row belongs to the shared server, and other balance tests expect a min_bid of
    // 10. The finally block puts it back even when the assertion fails, so that one failure does
    // not spread to them.
    try {
      const response = await server.post({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN });
      // Strict equality also fails on a key that is present with null, so min_bid really has to be
      // absent from the JSON.
      assert.deepEqual(await response.json(), { money: '5000', mystatus: true, live: true });
    } finally {
      await db.insertInto('settings').values({ id: 1, min_bid: '10' }).execute();
    }
  });
});

describe('login', () => {
  // The push token has a default here, so a test about a login without one must post its fields
  // directly instead of using this helper.
  const login = (appuser: string, apppass: string, fmctoken = 'device-token-1') =>
    server.post({ appuser, apppass, fmctoken, tk: ACCESS_TOKEN });

  it('accepts the right password, answers the user record and records the push token', async () => {
    const response = await login('demoplayer', 'demo1234', 'push-abc');
    assert.equal(response.status, 200);
    // The session value is new for each login and cannot be compared with a literal. It is split
    // off and checked by its form, and the rest of the answer is compared exactly.
    const { session, ...answer } = (await response.json()) as { session: unknown };
    assert.match(String(session), /^[A-Za-z0-9_-]{43}$/, 'a session token beside the record');
    // The comparison is complete, so any further column that found its way into the record, such
    // as the hash or the push token, would fail the test.
    assert.deepEqual(answer, {
      status: true,
      data: {
        user_id: '1',
        usrname: 'demoplayer',
        phone: '9876543210',
        money: '5000',
        phonepe: '9876543210',
        paytm: '9876543210',
        gpay: '9876543210',
        bank_name: 'State Bank of India',
        account_number: '30011234567',
        ifsc: 'SBIN0001234',
        status: 'active',
        live: '1',
        pnotice: '--1--2',
        notice1: '',
        play: '1',
      },
    });
    // The push token is not part of the answer, so the only way to see that it was recorded is to
    // read the row.
    const stored = await server.database.db
      .selectFrom('user')
      .select('fmctoken')
      .where('user_id', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(stored.fmctoken, 'push-abc');
  });

  // Two fields named status mean different things here: the outer one says the login succeeded,
  // the one inside data gives the state of the account.
  it('accepts a suspended player, whose record says so', async () => {
    const body = (await (await login('blockedplayer', 'demo1234')).json()) as {
      status: boolean;
      data: Record<string, string>;
    };
    assert.equal(body.status, true);
    assert.equal(body.data['status'], 'blocked');
    assert.equal(body.data['live'], '1');
  });

  // All of these get the same answer, whether the name is unknown, the password wrong or either
  // one holds SQL. Names are compared with their case, so DemoPlayer is not demoplayer.
  const refused: [string, string, string][] = [
    ['a wrong password', 'demoplayer', 'demo12345'],
    ['an empty password', 'demoplayer', ''],
    ['the name in other case', 'DemoPlayer', 'demo1234'],
    ['an unknown name', 'nobody', 'demo1234'],
    ['a quote in the name', "demoplayer'", 'demo1234'],
    ['a backslash in the name', 'demoplayer\\', 'demo1234'],
    ['an always-true condition in the name', "' OR '1'='1", 'demo1234'],
    ['a name that comments out the rest', "demoplayer' -- ", 'x'],
    ['a second statement in the name', 'x; DROP TABLE user', 'demo1234'],
    ['a quote in the password', 'demoplayer', "demo1234'"],
    ['a backslash in the password', 'demoplayer', 'demo1234\\'],
    ['an always-true condition in the password', 'demoplayer', "' OR '1'='1"],
    ['a second statement in the password', 'demoplayer', '; DROP TABLE user'],
  ];
  for (const [name, user, password] of refused) {
    it(`refuses ${name}, logging nobody in and changing nothing`, async () => {
      const before = await snapshot(server.database.db);
      // A refused login carries a push token too. Since the snapshot covers the user rows, storing
      // that token would make the final comparison fail.
      const response = await login(user, password, 'attacker-token');
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { status: false });
      assert.deepEqual(await snapshot(server.database.db), before);
    });
  }

  it('keeps the stored push token when a login carries none', async () => {
    await login('reviewer', 'demo1234', 'first-token');
    // The field is left out altogether here, not sent empty. The stored token from the login just
    // before must survive.
    await server.post({ appuser: 'reviewer', apppass: 'demo1234', tk: ACCESS_TOKEN });
    const stored = await server.database.db
      .selectFrom('user')
      .select('fmctoken')
      .where('user_id', '=', 2)
      .executeTakeFirstOrThrow();
    assert.equal(stored.fmctoken, 'first-token');
  });
});

describe('what the answers never carry', () => {
  it('no answer holds a password, a hash or a token', async () => {
    const hashes = (
      await server.database.db.selectFrom('user').select('password_hash').execute()
    ).map((u) => u.password_hash);
    // The list mixes successful and refused requests. One refused statement names password_hash
    // itself, so an error text that quoted the statement back would be caught as well.
    const responses = [
      server.post({ appuser: 'demoplayer', apppass: 'demo1234', fmctoken: 'no', tk: ACCESS_TOKEN }),
      server.post({ appuser: 'demoplayer', apppass: 'wrong', fmctoken: 'no', tk: ACCESS_TOKEN }),
      server.post({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN }),
      server.get({ tk: ACCESS_TOKEN, game_result_with_dt: 'yes' }),
      ...Object.values(appSends).map((statement) => server.post(generalQuery(statement))),
      server.post(generalQuery('SELECT `password_hash` FROM `user`')),
      server.post({ tk: 'wrong', appuserid: '1', myblanace: 'yes' }),
    ];
    for (const response of await Promise.all(responses)) {
      const body = await response.text();
      assert.doesNotMatch(body, /password|scrypt\$|demo1234/i);
      // The whole stored hash need not appear for something to have leaked, so its sixth part,
      // counted between the $ signs, is looked for alone.
      for (const hash of hashes) assert.ok(!body.includes(hash.split('$')[5]!));
      assert.ok(!body.includes(ACCESS_TOKEN) && !body.includes(QUERY_TOKEN));
    }
  });
});

describe('browser access', () => {
  // Sends what a browser would ask before a cross-origin post. Browsers do not let a script set
  // Origin itself, but fetch in Node sends it as given, which makes these tests possible.
  const preflight = (origin: string) =>
    fetch(server.endpoint, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('lets an allowed origin through its preflight and its requests', async () => {
    const response = await preflight(WEB_ORIGIN);
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    assert.match(response.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /content-type/i);

    // A passed preflight is not enough for a browser: the real answer must name the origin again,
    // or the calling page may not read it.
    const answer = await fetch(server.endpoint, {
      method: 'POST',
      headers: { Origin: WEB_ORIGIN, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN }).toString(),
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('access-control-allow-origin'), WEB_ORIGIN);
  });

  // An origin has to match as a whole. The list includes a loopback origin on another port, and
  // one that begins like a loopback origin and goes on with a foreign name, which a comparison by
  // prefix would get wrong.
  it('does not allow another origin', async () => {
    for (const origin of [
      'http://evil.example',
      'http://127.0.0.1:8082',
      'http://127.0.0.1:8081.evil.example',
    ]) {
      const response = await preflight(origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
    }
  });

  it('allows any origin when so configured', async () => {
    const open = await startTestServer({ webOrigins: '*' });
    try {
      const response = await fetch(open.endpoint, {
        method: 'OPTIONS',
        headers: { Origin: 'http://anywhere.example', 'Access-Control-Request-Method': 'POST' },
      });
      // With the wildcard setting the header is a literal star, not the caller's origin repeated.
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
    } finally {
      await open.close();
    }
  });
});

describe('transport', () => {
  it('answers the health check', async () => {
    const response = await fetch(`${server.base}/health`);
    assert.equal(await response.text(), 'ok');
  });

  // The value holds the form's own separators and letters that take several bytes each in UTF-8. A
  // plus sign decoded as a space, or a split at &, would change the stored text.
  it('decodes form fields as UTF-8 with +, & and = inside values', async () => {
    const typed = 'a+b & c=d नमस्ते';
    const response = await server.post(
      updateFields(`UPDATE \`notice\` SET \`notice\`='${typed}' WHERE \`notice_id\`=1`),
    );
    assert.equal(await response.text(), 'Notice saved');
    assert.equal(await noticeText(server.database.db, 1), typed);
    await server.database.db
      .updateTable('notice')
      .set({ notice: 'Welcome to Tarvoni Game' })
      .where('notice_id', '=', 1)
      .execute();
  });

  it('refuses a body over the size limit with 413, declared or streamed', async () => {
    const body = new URLSearchParams(generalQuery(`SELECT '${'x'.repeat(1_100_000)}'`)).toString();
    const declared = await server.post(generalQuery(`SELECT '${'x'.repeat(1_100_000)}'`));
    assert.equal(declared.status, 413);
    const bytes = new TextEncoder().encode(body);
    // A stream has no known length, so this request carries no Content-Length and the server has
    // to count the bytes as they arrive. The post above declares its size, which lets it be
    // refused on the header alone.
    const streamed = await fetch(server.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new ReadableStream({
        start(controller) {
          // A final slice past the end is cut to what is left, so the last chunk is simply
          // shorter. Some 1,100,000 bytes in steps of 65,536 make 17 chunks.
          for (let at = 0; at < bytes.length; at += 64 * 1024)
            controller.enqueue(bytes.subarray(at, at + 64 * 1024));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(streamed.status, 413);
  });

  // The failure text in this answer comes from the caller. Sent as plain text with sniffing turned
  // off, it cannot be taken for a page by a browser.
  it('marks every answer as not to be sniffed', async () => {
    const response = await server.post(
      updateFields("UPDATE `notice` SET `notice`='x' WHERE `notice_id`=77"),
    );
    assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
  });

  it('delays every answer by the configured time', async () => {
    const delayed = await startTestServer({ responseDelayMs: 200 });
    try {
      for (const send of [
        () => fetch(`${delayed.base}/health`),
        () => delayed.post({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN }),
      ]) {
        // The clock runs until the body has been read, so a server that sent its headers late but
        // its body early would not pass by accident. The bound is 195 and not 200 to leave room
        // for timer rounding.
        const started = performance.now();
        const response = await send();
        await response.text();
        assert.equal(response.status, 200);
        assert.ok(performance.now() - started >= 195, 'answered before the delay was over');
      }
    } finally {
      await delayed.close();
    }
  });
});

/** An app with the suite's settings on the test server's database, for serving another way. */
const appOnServerDatabase = () =>
  createApp({
    db: server.database.db,
    clock: fixedClock(FIXED_TIME),
    accessToken: ACCESS_TOKEN,
    queryToken: QUERY_TOKEN,
    webOrigins: [WEB_ORIGIN],
    logger: { error: (message) => server.errors.push(message) },
    sessions: { required: false },
  });

// Each test builds its app when it runs, since the database it borrows from the shared server
// exists only after the first hook. Errors it logs go to the shared server's list and count in the
// final check there.
describe('in-process requests', () => {
  // The same app answers without a socket, as a fetch handler; its body and
  // header reading then take the web Request path.
  const inProcess = appOnServerDatabase;
  // Headers passed by the caller come last and win over the default content type. The body is
  // encoded the same way as in the requests over HTTP.
  const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

  it('answers a general query and a balance, and refuses a wrong token', async () => {
    const app = inProcess();
    const notice = await app.request('/matka_main_a.php', form(generalQuery(appSends.gamelive)));
    assert.deepEqual(await notice.json(), [{ live: 'yes' }]);
    const balance = await app.request(
      '/matka_main_a.php',
      form({ appuserid: '2', myblanace: 'yes', tk: ACCESS_TOKEN }),
    );
    assert.deepEqual(await balance.json(), {
      money: '1000',
      min_bid: '10',
      mystatus: true,
      live: false,
    });
    const refused = await app.request(
      '/matka_main_a.php',
      form({ appuserid: '2', myblanace: 'yes', tk: QUERY_TOKEN }),
    );
    assert.equal(refused.status, 403);
  });

  it('applies the origin rule and the size limit', async () => {
    const app = inProcess();
    const allowed = await app.request(
      '/matka_main_a.php',
      form({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN }, { Origin: WEB_ORIGIN }),
    );
    assert.equal(allowed.headers.get('access-control-allow-origin'), WEB_ORIGIN);
    // A foreign origin does not stop the request from being handled. The header is left out, and
    // it is then the browser that keeps the page from reading the answer.
    const other = await app.request(
      '/matka_main_a.php',
      form(
        { appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN },
        { Origin: 'http://evil.example' },
      ),
    );
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    // A Request built in memory has no Content-Length header even with a string body, so the limit
    // has to hold on the bytes read and not just on a declared length.
    const large = await app.request(
      '/matka_main_a.php',
      form(generalQuery(`SELECT '${'x'.repeat(1_100_000)}'`)),
    );
    assert.equal(large.status, 413);
  });
});

/** Posts a body exactly as given. */
const postRaw = (
  endpoint: string,
  body: string | Buffer,
  type = 'application/x-www-form-urlencoded',
) => fetch(endpoint, { method: 'POST', headers: { 'Content-Type': type }, body });

/** The same body sent in chunks, without a declared length. */
const postChunked = (endpoint: string, body: string) => {
  const bytes = new TextEncoder().encode(body);
  // The stream leaves the length unknown, so the body goes out chunked. Node's fetch demands
  // duplex half for such a body, and the cast is there because the RequestInit type may not list
  // that option.
  return fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new ReadableStream({
      start(controller) {
        for (let at = 0; at < bytes.length; at += 16 * 1024)
          controller.enqueue(bytes.subarray(at, at + 16 * 1024));
        controller.close();
      },
    }),
    duplex: 'half',
  } as RequestInit);
};

/**
 * An upload ends in one of two ways: with a status when an answer arrived, or with an error code
 * when the connection broke first.
 */
interface UploadOutcome {
  status?: number;
  error?: string;
  /** Bytes the client got to send before the answer or the reset. */
  sent: number;
}

/**
 * Streams a chunked body of up to `total` bytes after `head`, as fast as the
 * connection takes it, and stops as soon as an answer or a reset comes.
 */
function streamUpload(
  endpoint: string,
  type: string,
  head: string,
  total: number,
): Promise<UploadOutcome> {
  const url = new URL(endpoint);
  // The same 64 KiB buffer is written again and again. Client and server share one process in
  // these tests, so building the whole body here would distort a measurement of the server's
  // memory.
  const chunk = Buffer.alloc(64 * 1024, 'a');
  return new Promise((resolve) => {
    let sent = 0;
    let done = false;
    const finish = (outcome: Omit<UploadOutcome, 'sent'>) => {
      // An answer and a connection error can both arrive, and destroying the request may raise an
      // error of its own. Only the first outcome counts, and sent is taken at that moment.
      if (done) return;
      done = true;
      resolve({ ...outcome, sent });
      request.destroy();
    };
    const request = httpRequest({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'content-type': type, 'transfer-encoding': 'chunked' },
    });
    request.on('response', (response) => finish({ status: response.statusCode ?? 0 }));
    request.on('error', (error: NodeJS.ErrnoException) =>
      finish({ error: error.code ?? error.message }),
    );
    request.write(head);
    const pump = () => {
      while (!done && sent < total) {
        // Bytes are counted when handed to the request, including those still waiting in buffers,
        // so sent is an upper bound on what reached the server. It grows by whole chunks: 200 MiB
        // is 3,200 of them.
        sent += chunk.length;
        // A false result means the client's buffer is full. Pumping stops until drain, so the
        // upload goes no faster than the server reads; without the pause the loop would queue the
        // entire body at once and never let an early answer be seen.
        if (!request.write(chunk)) {
          request.once('drain', pump);
          return;
        }
      }
      if (!done) request.end();
    };
    pump();
  });
}

/** Starts a body, then hangs up in the middle of it. */
function abortedUpload(endpoint: string): Promise<void> {
  const url = new URL(endpoint);
  return new Promise((resolve) => {
    // The headers promise 10,000 bytes, of which 10 are sent, so the server is certain to be
    // waiting for more when the connection goes. Expect: 100-continue makes it signal that it has
    // accepted the request, which tells the client when to hang up.
    const request = httpRequest({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': '10000',
        expect: '100-continue',
      },
    });
    // Destroying a request in progress can emit an error, and one without a listener would bring
    // the test process down.
    request.on('error', () => {});
    // Resolves when the client's side is closed. The server may learn of it a little later, so a
    // caller has to wait before looking for its effects.
    request.on('close', () => resolve());
    // The server has taken the request in once it asks for the body.
    request.on('continue', () => {
      request.write('tk=abc&my_');
      // Destroying one turn later gives the written bytes a chance to leave first.
      setImmediate(() => request.destroy());
    });
    // Node holds headers back until a first write or the end of the request. Here nothing is
    // written before the server's go-ahead, so without this call both sides would wait forever.
    request.flushHeaders();
  });
}

describe("answers on Node's own objects", () => {
  // The endpoint answers the app straight on Node's message and response;
  // through Hono's adapter it must answer exactly the same.
  let direct: Server;
  let viaHono: Server;
  before(async () => {
    const app = appOnServerDatabase();
    // The listener is attached in the same turn the server is created. Node emits listening in a
    // later turn, so the event is not missed.
    const listening = (s: Server) =>
      new Promise<Server>((resolve) => s.on('listening', () => resolve(s)));
    // Port 0 lets the system pick a free port, which send reads back from the server's address.
    // Both servers share one app and so differ only in how they pass requests to it.
    direct = await listening(serveApp(app, { port: 0, hostname: '127.0.0.1' }));
    viaHono = await listening(
      serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }) as Server,
    );
  });
  after(() => {
    for (const s of [direct, viaHono]) {
      // Connections kept alive would otherwise hold the servers open after the tests are over.
      s.closeAllConnections();
      s.close();
    }
  });

  interface Answered {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }

  // Uses Node's own client so that a request can go out with no content type at all and the
  // answer's headers can be compared as received. An undefined body just ends the request.
  const send = (s: Server, method: string, path: string, type: string | undefined, body?: string) =>
    new Promise<Answered>((resolve, reject) => {
      const { port } = s.address() as AddressInfo;
      const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
      const request = httpRequest(
        { host: '127.0.0.1', port, method, path, headers },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            // The date can move on between two requests and keep-alive concerns the connection, so
            // neither is compared. All other headers must be equal on both servers.
            const { date: _date, 'keep-alive': _keepAlive, ...kept } = response.headers;
            resolve({ status: response.statusCode!, headers: kept, body: text });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  const urlEncoded = 'application/x-www-form-urlencoded';
  const fields = (values: Record<string, string>) => new URLSearchParams(values).toString();
  const balance = fields({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN });
  // Each row gives name, expected status, method, path, content type and body. A form sent as
  // text/plain is not read as a form, so its token is not found and it gets 403. The body over the
  // limit is the limit plus the 3 bytes of tk=.
  const cases: [string, number, string, string, string | undefined, string?][] = [
    ['a general query', 200, 'POST', ENDPOINT, urlEncoded, fields(generalQuery(appSends.gamelive))],
    ['a balance, with a query string', 200, 'POST', `${ENDPOINT}?x=1`, urlEncoded, balance],
    [
      'a wrong token',
      403,
      'POST',
      ENDPOINT,
      urlEncoded,
      fields({ myblanace: 'yes', tk: QUERY_TOKEN }),
    ],
    ['an unknown statement', 400, 'POST', ENDPOINT, urlEncoded, fields(generalQuery('SELECT 1'))],
    ['a form of no kind', 400, 'POST', ENDPOINT, urlEncoded, fields({ tk: ACCESS_TOKEN })],
    ['a post of another type', 403, 'POST', ENDPOINT, 'text/plain', balance],
    ['a balance asked by GET', 405, 'GET', `${ENDPOINT}?${balance}`, undefined],
    [
      'a market result asked by GET',
      200,
      'GET',
      `${ENDPOINT}?${fields({ game_result_with_dt: '1', tk: ACCESS_TOKEN })}`,
      undefined,
    ],
    [
      'a body over the limit',
      413,
      'POST',
      ENDPOINT,
      urlEncoded,
      `tk=${'a'.repeat(DEFAULT_LIMITS.maxBodyBytes)}`,
    ],
    [
      'a malformed multipart body',
      400,
      'POST',
      ENDPOINT,
      'multipart/form-data; boundary=x',
      'nothing',
    ],
  ];
  for (const [name, status, method, path, type, body] of cases)
    it(`answers ${name} alike`, async () => {
      // The status is checked against the table first. Comparing the two servers alone would pass
      // if both were wrong in the same way.
      const got = await send(direct, method, path, type, body);
      assert.equal(got.status, status);
      assert.deepEqual(got, await send(viaHono, method, path, type, body));
      // Content-Length counts bytes, not characters, so it is checked against the UTF-8 length of
      // the body.
      assert.equal(got.headers['content-length'], String(Buffer.byteLength(got.body)));
    });

  it('gives each of many requests at once its own answer', async () => {
    // Answers ready together go out together: none may reach another caller.
    const texts = [
      appSends.gamelive,
      appSends.contactDetail,
      appSends.appVersion,
      ...['1', '2', '3'].map((id) => appSends.notice.replace('=2', `=${id}`)),
    ];
    // With 6 texts and 36 requests, each text is asked for 6 times, and neighbouring requests
    // always want different answers.
    const bodies = Array.from({ length: 36 }, (_, i) =>
      fields(generalQuery(texts[i % texts.length]!)),
    );
    const expected: Answered[] = [];
    // The expected answers are fetched one after another from the other server, so nothing that
    // runs in parallel can affect them.
    for (const body of bodies)
      expected.push(await send(viaHono, 'POST', ENDPOINT, urlEncoded, body));
    const got = await Promise.all(
      bodies.map((body) => send(direct, 'POST', ENDPOINT, urlEncoded, body)),
    );
    assert.deepEqual(got, expected);
    // Checks the test itself: if two texts had the same answer, a swap between their callers would
    // go unnoticed.
    assert.equal(new Set(got.map(({ body }) => body)).size, texts.length);
  });

  it('answers a statement that fails at once or later with a logged 500, alike', async () => {
    // However a handler fails, the caller gets its answer and the log its line.
    const errors: string[] = [];
    // This app gets an error list of its own, because the shared one must still be empty at the
    // end of the run.
    const app = createApp({
      db: server.database.db,
      clock: fixedClock(FIXED_TIME),
      accessToken: ACCESS_TOKEN,
      queryToken: QUERY_TOKEN,
      webOrigins: [WEB_ORIGIN],
      logger: { error: (message) => errors.push(message) },
      catalogue: appCatalogue([
        {
          text: 'SELECT `x` FROM `thrown`',
          // Throws before any promise exists, whereas the next statement returns a promise that
          // rejects. A handler that only dealt with rejections would miss the first.
          run: () => {
            throw new Error('thrown at once');
          },
        },
        { text: 'SELECT `x` FROM `rejected`', run: () => Promise.reject(new Error('rejected')) },
      ]),
    });
    // The callback uses s, which is fine because it runs only once the server is listening, after
    // serveApp has returned.
    const failing = await new Promise<Server>((resolve) => {
      const s = serveApp(app, { port: 0, hostname: '127.0.0.1' }, () => resolve(s));
    });
    const failingViaHono = await new Promise<Server>((resolve) => {
      const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () =>
        resolve(s as Server),
      );
    });
    try {
      for (const statement of ['SELECT `x` FROM `thrown`', 'SELECT `x` FROM `rejected`']) {
        const body = fields(generalQuery(statement));
        const got = await send(failing, 'POST', ENDPOINT, urlEncoded, body);
        // The caller learns only that something failed. The cause goes to the log and not into the
        // answer.
        assert.deepEqual([got.status, got.body], [500, 'server error']);
        assert.deepEqual(got, await send(failingViaHono, 'POST', ENDPOINT, urlEncoded, body));
      }
      // Each message appears twice because each statement is sent once to either server, and in
      // this order because the requests run one after another.
      assert.deepEqual(errors, [
        'request failed: thrown at once',
        'request failed: thrown at once',
        'request failed: rejected',
        'request failed: rejected',
      ]);
    } finally {
      for (const s of [failing, failingViaHono]) {
        s.closeAllConnections();
        s.close();
      }
    }
  });
});

describe('request methods', () => {
  const change = "UPDATE `notice` SET `notice`='over GET' WHERE `notice_id`=1";
  // The fields are complete and the tokens right, so each request would succeed as a post. The
  // method is all that is left to refuse it for.
  const postOnly: [string, Record<string, string>][] = [
    [
      'login',
      { tk: ACCESS_TOKEN, appuser: 'demoplayer', apppass: 'demo1234', fmctoken: 'from-a-url' },
    ],
    [
      'a general query',
      { tk: ACCESS_TOKEN, my_genral_query: appSends.gamelive, gktoken: QUERY_TOKEN },
    ],
    ['an insert/update query', { ...updateFields(change) }],
    ['a balance check', { tk: ACCESS_TOKEN, appuserid: '1', myblanace: 'yes' }],
  ];
  for (const [name, query] of postOnly) {
    for (const method of ['GET', 'HEAD']) {
      it(`refuses ${name} over ${method} with 405, running nothing`, async () => {
        const before = await snapshot(server.database.db);
        // The fields travel in the address, where a GET would carry them. HEAD is tried as well
        // because a router may answer it through the GET handler.
        const response = await fetch(`${server.endpoint}?${new URLSearchParams(query)}`, {
          method,
        });
        assert.equal(response.status, 405);
        assert.match(response.headers.get('allow') ?? '', /POST/);
        assert.deepEqual(await snapshot(server.database.db), before);
      });
    }
  }

  it('answers the market list over GET, and nothing over HEAD', async () => {
    const query = `?tk=${ACCESS_TOKEN}&game_result_with_dt=yes`;
    assert.equal((await fetch(`${server.endpoint}${query}`)).status, 200);
    // The market list is the one request answered over GET, but that does not extend to HEAD.
    assert.equal((await fetch(`${server.endpoint}${query}`, { method: 'HEAD' })).status, 405);
  });

  it('reads the fields of a post from its body only, never from its address', async () => {
    // The two halves fail at different points. With the token in the address the body has none,
    // which gives 403; with the id in the address the token passes and the missing id gives 400.
    const tokenInAddress = await fetch(`${server.endpoint}?tk=${ACCESS_TOKEN}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'appuserid=1&myblanace=yes',
    });
    assert.equal(tokenInAddress.status, 403);
    const idInAddress = await fetch(`${server.endpoint}?appuserid=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `myblanace=yes&tk=${ACCESS_TOKEN}`,
    });
    assert.equal(idInAddress.status, 400);
  });
});

describe('request limits', () => {
  const LIMIT = DEFAULT_LIMITS.maxBodyBytes;
  /** A general query body of exactly `size` bytes. */
  const sized = (size: number) => {
    const head = 'my_genral_query=';
    const tail = `&gktoken=${QUERY_TOKEN}&tk=${ACCESS_TOKEN}`;
    // The filler takes up whatever the other parts leave. All characters are ASCII, so the
    // string's length is also its size in bytes, and the test checks this once more before
    // sending.
    return `${head}${'x'.repeat(size - head.length - tail.length)}${tail}`;
  };
  // A body exactly at the limit is read and then refused with 400, as its run of x is no known
  // statement. One byte more gives 413 instead, so the two statuses mark the boundary.
  const sizes: [string, number, number][] = [
    ['exactly the limit', LIMIT, 400],
    ['one byte over it', LIMIT + 1, 413],
  ];
  for (const [name, size, status] of sizes) {
    it(`answers ${status} to a body of ${name}, declared or chunked`, async () => {
      const body = sized(size);
      assert.equal(Buffer.byteLength(body), size);
      assert.equal((await postRaw(server.endpoint, body)).status, status);
      assert.equal((await postChunked(server.endpoint, body)).status, status);
    });
  }

  it('cuts off a chunked 200 MiB multipart upload early, without holding it', async () => {
    const total = 200 * 1024 * 1024;
    // The server runs in this same process, so the resident size covers both it and the client.
    // Holding the whole upload would add about 200 MiB, twice what is allowed below.
    const before = process.memoryUsage().rss;
    const outcome = await streamUpload(
      server.endpoint,
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="big"\r\n\r\n',
      total,
    );
    const grown = process.memoryUsage().rss - before;
    // The server may answer and close while the client is still writing. Whether the client sees
    // the 413 or a broken connection first depends on timing, so both count as cut off.
    assert.ok(
      outcome.status === 413 || outcome.error === 'ECONNRESET' || outcome.error === 'EPIPE',
      JSON.stringify(outcome),
    );
    // The count includes bytes still in buffers on the way, so the bound is set well above the
    // body limit while staying far below the 200 MiB offered.
    assert.ok(outcome.sent < 32 * 1024 * 1024, `the server took ${outcome.sent} bytes`);
    assert.ok(grown < 100 * 1024 * 1024, `memory grew by ${grown} bytes`);
    // The server goes on answering.
    assert.equal(
      (await postRaw(server.endpoint, `myblanace=yes&appuserid=1&tk=${ACCESS_TOKEN}`)).status,
      200,
    );
  });

  it('answers 413 to more fields than the limit, once the token is right', async () => {
    // The generated fields alone reach the limit, and the three before them take the form past it.
    // The body itself stays small, so the 413 is due to the count.
    const many = Array.from({ length: DEFAULT_LIMITS.maxFields }, (_, i) => `f${i}=1`).join('&');
    const body = `tk=${ACCESS_TOKEN}&appuserid=1&myblanace=yes&${many}`;
    assert.equal((await postRaw(server.endpoint, body)).status, 413);
  });

  it('notes aborted uploads at warning level, at most once a minute', async () => {
    const clock = { now: 0 };
    const warnings: string[] = [];
    // The logger refers to watched before it has a value. That works because the function is
    // called only for a logged error, after the server has started.
    const watched = await startTestServer({
      nowMs: () => clock.now,
      logger: { error: (message) => watched.errors.push(message), warn: (m) => warnings.push(m) },
    });
    // The server notices a broken upload some time after the client has closed. This looks every
    // 10 ms, up to 200 times, and then simply returns, leaving the assertions to report a warning
    // that never came.
    const noted = async (count: number) => {
      for (let i = 0; i < 200 && warnings.length < count; i++)
        await new Promise((resolve) => setTimeout(resolve, 10));
    };
    try {
      // The first abort is noted at once, with a count of 1. The next two fall in the same minute
      // and add no line; after the clock moves on by 60,000 ms the fourth brings the second
      // warning. Waiting for the first line before going on keeps its count at 1.
      await abortedUpload(watched.endpoint);
      await noted(1);
      await abortedUpload(watched.endpoint);
      await abortedUpload(watched.endpoint);
      clock.now += 60_000;
      await abortedUpload(watched.endpoint);
      await noted(2);
      assert.equal(warnings.length, 2, warnings.join('\n'));
      assert.match(warnings[0]!, /^1 request\(s\) aborted/);
      assert.deepEqual(watched.errors, []);
    } finally {
      await watched.close();
    }
  });
});

describe('token before decoding', () => {
  const calls = { urlEncoded: 0, multipart: 0 };
  // Passes each call on to the real parsers and counts it, so the server behaves as usual while
  // the tests can see whether a body was decoded at all.
  const counting: FormParsers = {
    urlEncoded(text, maxFields) {
      calls.urlEncoded++;
      return defaultFormParsers.urlEncoded(text, maxFields);
    },
    multipart(form, maxFields) {
      calls.multipart++;
      return defaultFormParsers.multipart(form, maxFields);
    },
  };
  let spied: TestServer;
  before(async () => {
    spied = await startTestServer({ formParsers: counting });
  });
  after(() => spied.close());

  // Gives 120,000 fields in 240,000 bytes: far too many to accept, yet cheap to send.
  const flood = 'a&'.repeat(120_000);
  const multipartType = 'multipart/form-data; boundary=b';
  // Writes the parts by hand in multipart form: each opens with the boundary, a blank line parts
  // header from value, and the boundary with two more dashes closes the form. Lines must end in
  // CRLF.
  const multipartBody = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + '--b--\r\n';

  // In the hidden case %74 stands for t, so the first field is also tk once decoded, with a wrong
  // value. The plain tk after it is right, and the request must be refused all the same. The GET
  // is cut to 8,000 characters to stay within Node's limit on header size.
  const refused: [string, () => Promise<Response>][] = [
    ['a flood of empty fields without tk', () => postRaw(spied.endpoint, flood)],
    ['a flood of empty fields with a wrong tk', () => postRaw(spied.endpoint, `${flood}tk=wrong`)],
    [
      'a tk hidden behind an encoded name before the plain one',
      () => postRaw(spied.endpoint, `%74k=wrong&tk=${ACCESS_TOKEN}&appuserid=1&myblanace=yes`),
    ],
    ['a GET with many keys and no tk', () => fetch(`${spied.endpoint}?${flood.slice(0, 8000)}`)],
    [
      'a multipart form without tk',
      () =>
        postRaw(spied.endpoint, multipartBody({ appuserid: '1', myblanace: 'yes' }), multipartType),
    ],
  ];
  for (const [name, send] of refused) {
    it(`refuses with 403, decoding nothing: ${name}`, async () => {
      // A copy is needed because the counters keep growing through the suite. Comparing with the
      // earlier values makes each test independent of those before it.
      const before = { ...calls };
      assert.equal((await send()).status, 403);
      // The hidden-token case is decoded (its plain tk is right) and then refused.
      if (!name.includes('hidden')) assert.deepEqual(calls, before);
    });
  }

  it('decodes a form once its token is right', async () => {
    const before = { ...calls };
    // The same flood that got 403 without a token now reaches the parser, which is called once and
    // finds too many fields. The order is therefore token first, field count second.
    assert.equal((await postRaw(spied.endpoint, `${flood}tk=${ACCESS_TOKEN}`)).status, 413);
    const multipart = await postRaw(
      spied.endpoint,
      multipartBody({ appuserid: '2', myblanace: 'yes', tk: ACCESS_TOKEN }),
      multipartType,
    );
    assert.deepEqual(await multipart.json(), {
      money: '1000',
      min_bid: '10',
      mystatus: true,
      live: false,
    });
    assert.deepEqual(calls, {
      urlEncoded: before.urlEncoded + 1,
      multipart: before.multipart + 1,
    });
  });

  it('decodes a body sent again byte for byte once, and any other body afresh', async () => {
    const balanceOf = (player: number) => `appuserid=${player}&myblanace=yes&tk=${ACCESS_TOKEN}`;
    // Each body, the decodings it adds, and the balance it is answered.
    const sent: [string, number, string][] = [
      [balanceOf(1), 1, '5000'],
      [balanceOf(1), 0, '5000'],
      // As long as the one before, one byte apart.
      [balanceOf(2), 1, '1000'],
      [balanceOf(1), 1, '5000'],
    ];
    for (const [body, decodings, money] of sent) {
      const before = calls.urlEncoded;
      const answer = (await (await postRaw(spied.endpoint, body)).json()) as { money: string };
      assert.equal(answer.money, money, body);
      assert.equal(calls.urlEncoded, before + decodings, body);
    }
  });
});

describe('statement length over HTTP', () => {
  it('refuses a 1 MiB general query with 400 before tokenizing it', async () => {
    const runs = { count: 0 };
    // Calls with the slots option set are left out of the count, so that it covers the statements
    // sent by callers and not the catalogue's own texts.
    const counting: typeof tokenize = (text, options) => {
      if (options?.slots !== true) runs.count++;
      return tokenize(text, options);
    };
    const long = await startTestServer({
      catalogue: new Catalogue(appStatements, { tokenize: counting }),
      // Room for the body ("(" is sent as %28), so that the statement is what is refused.
      limits: { maxBodyBytes: 4 * 1024 * 1024 },
    });
    try {
      // Each bracket takes three bytes once encoded, so 1 MiB of them makes a body of about 3 MiB,
      // under the 4 MiB set above. A 413 here would mean the body was refused and the statement
      // never looked at.
      const refused = await long.post(generalQuery('('.repeat(1024 * 1024)));
      assert.equal(refused.status, 400);
      assert.equal(runs.count, 0);
      assert.equal((await long.post(generalQuery(appSends.notice))).status, 200);
      // The ordinary statement is tokenized once, which shows that the counter works and that the
      // zero above means something.
      assert.equal(runs.count, 1);
    } finally {
      await long.close();
    }
  });
});

describe('login throttle', () => {
  // Shared by the tests below and only ever moved forward. Each test starts its own server, so the
  // failures counted in one do not carry over to the next.
  const clock = { now: 0 };
  async function guardedServer(settings: Partial<LoginThrottleSettings>) {
    return startTestServer({
      // The throttle reads time from this function, so a lock of a minute can be passed without
      // waiting. Settings from the test are spread last and replace the defaults, here 3 failures
      // for a name and 100 for an address.
      nowMs: () => clock.now,
      loginThrottle: { maxFailures: 3, maxClientFailures: 100, lockMs: 60_000, ...settings },
    });
  }
  // A locked name gets the same false as a wrong password, so this result alone does not tell the
  // two apart. Tests show a lock by sending the right password and seeing it refused.
  const loginTo = async (target: TestServer, appuser: string, apppass: string, fmctoken = 'x') =>
    (
      (await (await target.post({ appuser, apppass, fmctoken, tk: ACCESS_TOKEN })).json()) as {
        status: boolean;
      }
    ).status;
  const pushToken = async (target: TestServer) =>
    (
      await target.database.db
        .selectFrom('user')
        .select('fmctoken')
        .where('usrname', '=', 'demoplayer')
        .executeTakeFirstOrThrow()
    ).fmctoken;

  it('locks a name after wrong passwords, refusing the right one until the lock ends', async () => {
    const target = await guardedServer({});
    try {
      // Three failures at time 0 lock the name for 60,000 ms. The right password is refused at 0
      // and at 59,999 and accepted at 60,000, so the end is exact, and attempts made during the
      // lock do not extend it.
      for (const guess of ['guess1', 'guess2', 'guess3'])
        assert.equal(await loginTo(target, 'demoplayer', guess), false);
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234', 'while-locked'), false);
      // Shows that the refused login had no effect either: its push token was not stored.
      assert.notEqual(await pushToken(target), 'while-locked');
      assert.equal(await loginTo(target, 'reviewer', 'demo1234'), true, 'other names go on');
      clock.now += 59_999;
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234'), false);
      clock.now += 1;
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234', 'after-lock'), true);
      assert.equal(await pushToken(target), 'after-lock');
      // The success cleared the name: three more guesses before the next lock.
      for (const guess of ['guess4', 'guess5'])
        assert.equal(await loginTo(target, 'demoplayer', guess), false);
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234'), true);
    } finally {
      await target.close();
    }
  });

  it('lets 64 correct logins from one address in at once, past the limit of failures', async () => {
    const target = await guardedServer({ maxClientFailures: 20 });
    try {
      const db = target.database.db;
      // The new players borrow an existing hash, so all 64 can log in with the same password and
      // no hashing is needed to set them up.
      const { password_hash } = await db
        .selectFrom('user')
        .select('password_hash')
        .where('usrname', '=', 'demoplayer')
        .executeTakeFirstOrThrow();
      const names = Array.from({ length: 64 }, (_, i) => `crowd${i}`);
      await db
        .insertInto('user')
        .values(names.map((usrname) => ({ usrname, password_hash, created_at: '2026-12-01' })))
        .execute();
      // All are sent at once and number more than three times the limit of 20. Logins still being
      // checked must not use up the address's allowance for good, or some of these would be
      // refused.
      const answers = await Promise.all(names.map((name) => loginTo(target, name, 'demo1234')));
      assert.deepEqual(answers, Array<boolean>(64).fill(true));
      // The address's count is untouched: its limit of wrong logins is all there.
      for (let i = 0; i < 19; i++) assert.equal(await loginTo(target, `nobody${i}`, 'x'), false);
      assert.equal(await loginTo(target, 'crowd0', 'demo1234'), true);
    } finally {
      await target.close();
    }
  });

  it('checks at most the limit of 64 parallel guesses at one name', async () => {
    const checks = { count: 0 };
    // Counts the select queries that mention the password hash and leaves query and result as they
    // are. A login that is turned away before its password is checked does not reach that query.
    const countPasswordReads: KyselyPlugin = {
      transformQuery: (args) => {
        if (
          args.node.kind === 'SelectQueryNode' &&
          JSON.stringify(args.node).includes('password_hash')
        )
          checks.count++;
        return args.node;
      },
      transformResult: (args) => Promise.resolve(args.result),
    };
    // The settings are given as a function here because they need the server's database, which
    // must exist before the plugin can be added to it.
    const target = await startTestServer((database) => ({
      db: database.db.withPlugin(countPasswordReads),
      nowMs: () => clock.now,
      loginThrottle: { maxFailures: 5, maxClientFailures: 1000 },
    }));
    try {
      const answers = await Promise.all(
        Array.from({ length: 64 }, (_, i) => loginTo(target, 'demoplayer', `guess${i}`)),
      );
      assert.ok(answers.every((status) => !status));
      // Exactly 5 of the 64 read the hash, equal to maxFailures. As the guesses overlap, each
      // attempt has to be counted before its password is read; counting after the result would let
      // many through before the first failure was known.
      assert.equal(checks.count, 5);
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234'), false, 'locked');
    } finally {
      await target.close();
    }
  });

  it('locks a client address that guesses at many names', async () => {
    const target = await guardedServer({ maxClientFailures: 3 });
    try {
      // One failure for each of three names leaves all of them below the limit for a name, but
      // brings the address to its limit of 3. A player with no failures of their own is then
      // refused too, until 60,000 ms have passed.
      for (const name of ['ravi', 'meena', 'arjun'])
        assert.equal(await loginTo(target, name, 'x'), false);
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234'), false);
      clock.now += 60_000;
      assert.equal(await loginTo(target, 'demoplayer', 'demo1234'), true);
    } finally {
      await target.close();
    }
  });
});
