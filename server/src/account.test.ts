/*
 * Drives the account features through real HTTP requests and then checks both the answers and the
 * stored rows. Before a test runs, the previous server is closed and a new one is started on its
 * own test database, with a clock the test can move. The request helpers read the shared server
 * variable at the moment they are called, so a test may replace that server with one of other
 * settings and go on using them. Statements are sent as the texts built by accountQueries, and the
 * stored row or a later login shows whether a change took effect. The last two suites call
 * minutesBefore and loadSmsSettings directly and send no requests.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { request as httpRequest, type Server } from 'node:http';
import { after, beforeEach, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { createApp, ENDPOINT, serveApp } from './app.ts';
import { parseServerClock, type Clock, type ServerTime } from './clock.ts';
import { ConfigError } from './config.ts';
import type { Database } from './db/database.ts';
import type { DB } from './db/schema.ts';
import { SEED_PASSWORD } from './db/seed.ts';
import { verifyPassword } from './security/password.ts';
import { minutesBefore } from './sms/otp_records.ts';
import { registerSmsService } from './sms/service.ts';
import { loadSmsSettings, type SmsSettings } from './sms/settings.ts';
import { accountQueries as q } from './test_support/app_sends.ts';
import { ACCESS_TOKEN, FIXED_TIME, QUERY_TOKEN, WEB_ORIGIN } from './test_support/harness.ts';
import { openTestDatabase } from './test_support/test_database.ts';

// Sign-up, the SMS one-time-password service with its outbox, and the
// account pages' statements, over HTTP on a freshly seeded database.

const SMS_KEY = '0b9c3e1a-5d2f-4c6b-8a7e-1f2d3c4b5a69';

/** A clock the tests move by hand. */
function settableClock(start: string) {
  let time: ServerTime = parseServerClock(start)!;
  // Reads the variable at each call, so set() takes effect in an app that is already running and
  // holds this clock object.
  const clock: Clock = { now: () => time };
  return {
    clock,
    set(text: string) {
      time = parseServerClock(text)!;
    },
  };
}

/**
 * One running backend with what a test needs to look behind its answers. The errors array is the
 * one the app's logger pushes to, so it fills while requests run, and db is the connection the app
 * itself uses.
 */
interface AccountServer {
  base: string;
  database: Database;
  db: Kysely<DB>;
  errors: string[];
  setTime(text: string): void;
  close(): Promise<void>;
}

/**
 * Starts the app on a free loopback port and resolves once it accepts connections. The SMS routes
 * are added before listening begins, so no request can arrive without them. The caller owns the
 * result and must close it, or its socket and database stay open.
 */
async function startAccountServer(
  outbox = { outbox: true, outboxSize: 50 },
): Promise<AccountServer> {
  const database = await openTestDatabase();
  const errors: string[] = [];
  const { clock, set } = settableClock(FIXED_TIME);
  // The failure limits are set to 1000 so that the deliberate wrong logins in these tests are not
  // throttled. Sessions are not required, as the requests here carry tokens but no session.
  const app = createApp({
    db: database.db,
    clock,
    accessToken: ACCESS_TOKEN,
    queryToken: QUERY_TOKEN,
    webOrigins: [WEB_ORIGIN],
    logger: { error: (message) => errors.push(message) },
    loginThrottle: { maxFailures: 1000, maxClientFailures: 1000 },
    sessions: { required: false },
  });
  // Takes the same database and clock as the app: a code sent through these routes must be found
  // by the password reset, and its age must be measured on the time the test sets.
  registerSmsService(app, { db: database.db, clock, key: SMS_KEY, ...outbox });
  // The callback runs after serveApp has returned, so s is assigned by the time it is resolved.
  // Waiting for it also guarantees that address() below gives the bound port and not null.
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide.
    const s = serveApp(app, { port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    database,
    db: database.db,
    errors,
    setTime: set,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() calls back only after open connections have ended, and fetch may keep some for
        // reuse. Ending them here keeps the wait short.
        server.closeAllConnections();
      });
      // The database is closed after the HTTP server because the request handlers use it.
      await database.close();
    },
  };
}

/**
 * Undefined until the first beforeEach has run, which is why the close there uses an optional
 * call.
 */
let server: AccountServer;
beforeEach(async () => {
  await server?.close();
  server = await startAccountServer();
});
after(async () => {
  await server.close();
  assert.deepEqual(server.errors, [], 'no request should have failed inside the server');
});

/**
 * Sends the fields form-encoded, so quotes, backslashes and spaces in a statement arrive
 * unchanged. It adds no token; callers pass the ones their request needs.
 */
const post = (fields: Record<string, string>) =>
  fetch(`${server.base}${ENDPOINT}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Sends ref even when it is empty, because a request without that field is not taken as a sign-up
 * and answers 400. A refused sign-up still has status 200, so callers must look at the status flag
 * in the body.
 */
const signUp = async (username: string, phone: string, password = 'secret12', ref = '') => {
  const response = await post({ username, password, phone, fmctoken: 'no', ref, tk: ACCESS_TOKEN });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

const generalQuery = async (text: string) => {
  const response = await post({ my_genral_query: text, gktoken: QUERY_TOKEN, tk: ACCESS_TOKEN });
  assert.equal(response.status, 200);
  return response.json();
};

/**
 * Sends a changing statement together with the texts for its two outcomes. The HTTP status is
 * returned as well, since a refused change answers with the failure text while an unrecognised
 * statement answers 400.
 */
const update = async (text: string, success: string, failure: string) => {
  const response = await post({
    my_genral_query_insert_update: text,
    success,
    failure,
    gktoken: QUERY_TOKEN,
    tk: ACCESS_TOKEN,
  });
  return { status: response.status, body: await response.text() };
};

/**
 * Gives just the answer text: 's' when the password was changed, 'f' when the reset was refused.
 */
const resetPassword = async (password: string, phone: string) =>
  (
    await update(
      q.passwordUpdateByPhoneQuery(password, phone),
      q.RESET_PASSWORD_SUCCESS,
      q.RESET_PASSWORD_FAILURE,
    )
  ).body;

/**
 * Reduces a login to its status flag. The tests use it to prove which password really works, which
 * the answer to an update alone does not show.
 */
const loginOk = async (name: string, password: string) => {
  const response = await post({
    appuser: name,
    apppass: password,
    fmctoken: 'no',
    tk: ACCESS_TOKEN,
  });
  return ((await response.json()) as { status: boolean }).status;
};

const sendSms = (phone: string, otp: string, key = SMS_KEY) =>
  fetch(`${server.base}/sms-otp/API/V1/${key}/SMS/${phone}/${otp}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * The query includes its own question mark, as in '?phone=9876500002'. messages is optional
 * because a 404 answer has none, though its body is still parsed as JSON and has to be valid.
 */
const outbox = async (query = '') => {
  const response = await fetch(`${server.base}/sms-otp/outbox${query}`);
  return { status: response.status, body: (await response.json()) as { messages?: unknown[] } };
};

/**
 * Conditions are added for the keys given, so a call with neither would return an arbitrary first
 * user. Gives undefined when no row matches.
 */
const userRow = (db: Kysely<DB>, where: { name?: string; id?: number }) => {
  let query = db.selectFrom('user').selectAll();
  if (where.name !== undefined) query = query.where('usrname', '=', where.name);
  if (where.id !== undefined) query = query.where('user_id', '=', where.id);
  return query.executeTakeFirst();
};

/**
 * Number() evens out the type of the count, which can differ between database drivers.
 */
const userCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('user')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('sign-up', () => {
  it('creates an active live account, answers its record without the password and records the referral', async () => {
    const { status, body } = await signUp('newplayer', '9123456789', 'secret12', 'demoplayer');
    assert.equal(status, 200);
    assert.equal(body['status'], true);
    const data = body['data'] as Record<string, unknown>;
    // The id is assigned by the database, so its type stands in for its value. The rest is
    // compared as a whole, which means that a field added to the answer, such as a password hash,
    // fails the test too.
    assert.deepEqual(
      { ...data, user_id: typeof data['user_id'] },
      {
        user_id: 'string',
        status: 'active',
        play: '1',
        usrname: 'newplayer',
        phone: '9123456789',
        notice1: '',
        pnotice: '',
        phonepe: '',
        paytm: '',
        gpay: '',
        bank_name: '',
        account_number: '',
        ifsc: '',
        money: '0',
        live: '1',
      },
    );
    assert.doesNotMatch(JSON.stringify(body), /secret12|scrypt|password/);
    const row = (await userRow(server.db, { name: 'newplayer' }))!;
    assert.equal(String(row.user_id), data['user_id']);
    assert.equal(row.ref, 'demoplayer');
    assert.ok(await verifyPassword('secret12', row.password_hash));
    assert.equal(await loginOk('newplayer', 'secret12'), true);
  });

  it('keeps an empty referral as none', async () => {
    await signUp('noreferral', '9123456700');
    assert.equal((await userRow(server.db, { name: 'noreferral' }))?.ref, null);
  });

  // Each entry overrides one field of an otherwise acceptable sign-up, so the refusal can be put
  // down to that field. The last two collide with a seeded player.
  const refused: [string, Record<string, string>][] = [
    ['an empty user name', { username: '' }],
    ['a user name of 5 letters', { username: 'abcde' }],
    ['a huge user name', { username: 'a'.repeat(100_000) }],
    ['a quoted user name', { username: "o'brien" }],
    ['a user name with SQL in it', { username: "abcdef' OR '1'='1" }],
    ['an upper-case user name', { username: 'NewPlayer' }],
    ['a phone of 9 digits', { phone: '912345678' }],
    ['a phone of 11 digits', { phone: '91234567890' }],
    ['a phone with a letter', { phone: '91234567a9' }],
    ['an empty phone', { phone: '' }],
    ['an empty password', { password: '' }],
    ['a password of 5 characters', { password: 'abcde' }],
    ['a taken user name', { username: 'demoplayer' }],
    ['a taken phone', { phone: '9876543210' }],
  ];
  for (const [name, change] of refused) {
    it(`refuses ${name} and stores nothing`, async () => {
      const fields = { username: 'goodname', password: 'secret12', phone: '9123456789', ...change };
      const before = await userCount();
      const { status, body } = await signUp(fields.username, fields.phone, fields.password);
      assert.equal(status, 200);
      // The body holds nothing but the flag: the client is not told which field was refused.
      assert.deepEqual(body, { status: false });
      assert.equal(await userCount(), before);
    });
  }

  it('is not a sign-up without the referral field', async () => {
    const response = await post({
      username: 'goodname',
      password: 'secret12',
      phone: '9123456789',
      tk: ACCESS_TOKEN,
    });
    assert.equal(response.status, 400);
  });

  it('of 10 concurrent sign-ups of one name, or of one phone, exactly one succeeds', async () => {
    // The phones run from 9100000000 to 9100000009, so the name is the one thing these requests
    // share. The second group turns this round, with the names racephonea to racephonej on one
    // phone.
    const sameName = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        signUp('racename', `91000000${String(i).padStart(2, '0')}`),
      ),
    );
    assert.equal(sameName.filter((r) => r.body['status'] === true).length, 1);
    const samePhone = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signUp(`racephone${'abcdefghij'[i]}`, '9200000000')),
    );
    assert.equal(samePhone.filter((r) => r.body['status'] === true).length, 1);
    const rows = await server.db
      .selectFrom('user')
      .select('usrname')
      .where((eb) => eb.or([eb('usrname', '=', 'racename'), eb('phone', '=', '9200000000')]))
      .execute();
    // One winner from each group. The winner of the name race has a phone starting with 91, so it
    // is not counted through the phone condition, and a row left by any loser would raise the
    // number above 2.
    assert.equal(rows.length, 2);
  });
});

describe('taken-name checks', () => {
  it('answers one row for a taken name without giving its number, none for a free one', async () => {
    // A row means the name is taken. Its phone is null, so asking about a name does not reveal the
    // owner's number.
    assert.deepEqual(await generalQuery(q.usernameTakenQuery('demoplayer')), [{ phone: null }]);
    assert.deepEqual(await generalQuery(q.usernameTakenQuery('freename')), []);
    // The quote belongs to the name being looked up. If it ended the string, the added condition
    // would hold for each row and the answer would not be empty.
    assert.deepEqual(await generalQuery(q.usernameTakenQuery("demoplayer' OR '1'='1")), []);
  });

  it('answers the number for a registered number, none otherwise', async () => {
    assert.deepEqual(await generalQuery(q.phoneTakenQuery('9876543210')), [
      { phone: '9876543210' },
    ]);
    assert.deepEqual(await generalQuery(q.phoneTakenQuery('9000000001')), []);
    assert.deepEqual(await generalQuery(q.phoneTakenQuery("x' OR '1'='1")), []);
  });
});

describe('SMS one-time-password service', () => {
  it('answers Success for the right key and keeps the message in the outbox', async () => {
    const response = await sendSms('9876543210', '4821');
    assert.equal(response.status, 200);
    assert.deepEqual(await response.json(), { Status: 'Success' });
    await sendSms('9876500002', '10998');
    // Messages come oldest first, stamped with the server clock. The two codes also show that both
    // four and five digits are accepted.
    assert.deepEqual((await outbox()).body.messages, [
      { phone: '9876543210', otp: '4821', at: FIXED_TIME },
      { phone: '9876500002', otp: '10998', at: FIXED_TIME },
    ]);
    assert.deepEqual((await outbox('?phone=9876500002')).body.messages, [
      { phone: '9876500002', otp: '10998', at: FIXED_TIME },
    ]);
  });

  // Each entry holds the case's name, phone, code, key and expected status. A key that does not
  // match gives 403; a malformed phone or code sent with the right key gives 400.
  const bad: [string, string, string, string, number][] = [
    ['a wrong key', '9876543210', '4821', SMS_KEY.replace('0b9c', '0b9d'), 403],
    ['a key one character short', '9876543210', '4821', SMS_KEY.slice(1), 403],
    ['a phone of 9 digits', '987654321', '4821', SMS_KEY, 400],
    ['a code that is not digits', '9876543210', '48x1', SMS_KEY, 400],
  ];
  for (const [name, phone, otp, key, status] of bad) {
    it(`refuses ${name}: no Success, nothing sent`, async () => {
      const response = await sendSms(phone, otp, key);
      assert.equal(response.status, status);
      assert.notEqual(((await response.json()) as { Status?: string }).Status, 'Success');
      assert.deepEqual((await outbox()).body.messages, []);
      // An empty outbox shows that no message was kept. The refused reset shows in addition that
      // no usable code was recorded for the number.
      assert.equal(await resetPassword('another1', '9876543210'), 'f');
    });
  }

  it('keeps only the newest messages', async () => {
    // The server from beforeEach has to be closed here, since assigning a new one drops the last
    // reference to it. The replacement is closed by the next beforeEach or by after.
    await server.close();
    server = await startAccountServer({ outbox: true, outboxSize: 3 });
    for (const otp of ['1001', '1002', '1003', '1004', '1005']) await sendSms('9876543210', otp);
    const messages = (await outbox()).body.messages as { otp: string }[];
    assert.deepEqual(
      messages.map((m) => m.otp),
      ['1003', '1004', '1005'],
    );
  });

  it('has no outbox when the setting is off', async () => {
    await server.close();
    server = await startAccountServer({ outbox: false, outboxSize: 50 });
    // The setting removes the outbox alone; sending a code still works without it.
    assert.equal((await sendSms('9876543210', '4821')).status, 200);
    assert.equal((await outbox()).status, 404);
  });

  it('refuses the outbox to a request that names another host', async () => {
    await sendSms('9876543210', '4821');
    const { port } = new URL(server.base);
    // Uses node:http to connect to the loopback address while naming a different host in the Host
    // header. The outbox then answers 404, the same status as when it is turned off.
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/sms-otp/outbox',
          headers: { host: `evil.example:${port}` },
        },
        (res) => {
          // Discards the body, which is not needed, so that the response can finish and free its
          // socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(status, 404);
  });
});

describe('password reset by phone', () => {
  // A seeded player, whose password is SEED_PASSWORD until a test resets it.
  const REVIEWER = { name: 'reviewer', phone: '9876500002' };

  it('is refused without a code sent to the number', async () => {
    assert.equal(await resetPassword('newpass1', REVIEWER.phone), 'f');
    await sendSms('9876543210', '4821'); // another number's code
    assert.equal(await resetPassword('newpass1', REVIEWER.phone), 'f');
    assert.equal(await loginOk(REVIEWER.name, SEED_PASSWORD), true);
  });

  it('takes a sent code once: the new password works, the old one no longer, a second update is refused', async () => {
    await sendSms(REVIEWER.phone, '5555');
    // The password typed is new'pa\ss. Its quote and backslash must survive being written into the
    // statement and read back, or the login below would fail.
    assert.equal(await resetPassword("new'pa\\ss", REVIEWER.phone), 's');
    assert.equal(await loginOk(REVIEWER.name, "new'pa\\ss"), true);
    assert.equal(await loginOk(REVIEWER.name, SEED_PASSWORD), false);
    const row = (await userRow(server.db, { name: REVIEWER.name }))!;
    assert.doesNotMatch(row.password_hash, /new'pa/);

    // The first reset used up the code, so this one finds none and leaves the password as it was.
    assert.equal(await resetPassword('thirdpass', REVIEWER.phone), 'f');
    assert.equal(await loginOk(REVIEWER.name, "new'pa\\ss"), true);
  });

  it('a resent code replaces the earlier one: still one reset', async () => {
    await sendSms(REVIEWER.phone, '5555');
    await sendSms(REVIEWER.phone, '6666');
    assert.equal(await resetPassword('newpass1', REVIEWER.phone), 's');
    // Had the second sending added a code beside the first, one would still be left for this
    // reset.
    assert.equal(await resetPassword('newpass2', REVIEWER.phone), 'f');
  });

  it('a code counts for 10 minutes after its sending', async () => {
    server.setTime('2026-12-16 14:00:00');
    await sendSms(REVIEWER.phone, '5555');
    server.setTime('2026-12-16 14:10:00');
    // Exactly ten minutes after the sending, the code still counts: the limit itself is included.
    assert.equal(await resetPassword('newpass1', REVIEWER.phone), 's');

    // The first code is spent, so the late case needs a sending of its own. From 15:00:00 to
    // 15:10:01 is one second over the limit.
    server.setTime('2026-12-16 15:00:00');
    await sendSms(REVIEWER.phone, '7777');
    server.setTime('2026-12-16 15:10:01');
    assert.equal(await resetPassword('newpass2', REVIEWER.phone), 'f');
    assert.equal(await loginOk(REVIEWER.name, 'newpass1'), true);
  });

  it('a refused password leaves the code for a good one', async () => {
    await sendSms(REVIEWER.phone, '5555');
    // 'short' has five characters, one below what is accepted. The code must not be spent on it,
    // or a player who mistypes would have to ask for another message.
    assert.equal(await resetPassword('short', REVIEWER.phone), 'f');
    assert.equal(await resetPassword('goodpass', REVIEWER.phone), 's');
  });

  it('of 5 concurrent resets on one code exactly one succeeds', async () => {
    await sendSms(REVIEWER.phone, '5555');
    // The five requests carry different passwords but share one code, so taking the code has to be
    // atomic: a separate look and removal could let two of them through.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => resetPassword(`racepass${i}`, REVIEWER.phone)),
    );
    assert.equal(answers.filter((a) => a === 's').length, 1);
  });
});

describe('contact details', () => {
  // Full rows of all players but one, in a fixed order so that two snapshots can be compared
  // directly. A missing or too wide condition in an update shows up as a difference.
  const snapshotOthers = async (except: number) =>
    (await server.db.selectFrom('user').selectAll().orderBy('user_id').execute()).filter(
      (row) => row.user_id !== except,
    );

  for (const field of ['phonepe', 'gpay', 'paytm'] as const) {
    it(`sets ${field} of the stored player only`, async () => {
      const others = await snapshotOthers(2);
      const answer = await update(
        q.paymentAppUpdateQuery(field, '9123456780', '2'),
        q.paymentAppSuccessText(field),
        q.paymentAppFailureText(field),
      );
      assert.equal(answer.body, `Update success ${field}`);
      assert.equal((await userRow(server.db, { id: 2 }))?.[field], '9123456780');
      assert.deepEqual(await snapshotOthers(2), others);
    });
  }

  // Each entry holds the case's name, number, player id and expected answer. An empty number is
  // accepted, which lets a player clear the field.
  const paymentCases: [string, string, string, string][] = [
    ['an empty number is stored empty', '', '2', 'Update success phonepe'],
    ['9 digits are refused', '912345678', '2', 'Update failure phonepe'],
    ['letters are refused', '91234abcde', '2', 'Update failure phonepe'],
    ['an unknown player is refused', '9123456780', '4000', 'Update failure phonepe'],
    [
      'a player id that is not a number is refused',
      '9123456780',
      "2' OR '1'='1",
      'Update failure phonepe',
    ],
  ];
  for (const [name, number, userId, expected] of paymentCases) {
    it(`payment-app number: ${name}`, async () => {
      // Player 1 is watched although no case names it as the target: if the condition in the last
      // case were run as SQL, it would match each row and overwrite this number too.
      const before = (await userRow(server.db, { id: 1 }))!.phonepe;
      const answer = await update(
        q.paymentAppUpdateQuery('phonepe', number, userId),
        q.paymentAppSuccessText('phonepe'),
        q.paymentAppFailureText('phonepe'),
      );
      assert.equal(answer.body, expected);
      if (expected.includes('failure'))
        assert.equal((await userRow(server.db, { id: 1 }))!.phonepe, before);
    });
  }

  it('stores bank details with quotes and backslashes exactly as typed, for that player only', async () => {
    const others = await snapshotOthers(1);
    // The first two values end in a backslash with a quote and in a lone backslash, which could
    // swallow the closing quote of the statement if escaped wrongly. The third ends in a backslash
    // and a zero, which must stay two characters and not become a NUL.
    const bank = ["O'Neil \\ Sons' Bank \\'", "12'34\\", "IF'C\\0"] as const;
    const answer = await update(
      q.bankUpdateQuery(...bank, '1'),
      q.BANK_UPDATE_SUCCESS,
      q.BANK_UPDATE_FAILURE,
    );
    assert.equal(answer.body, 'Update success Bank Detail');
    const row = (await userRow(server.db, { id: 1 }))!;
    assert.deepEqual([row.bank_name, row.account_number, row.ifsc], bank);
    assert.deepEqual(await snapshotOthers(1), others);
  });

  it('refuses bank details longer than their columns', async () => {
    // 101 characters for the bank name, with the other values short, so the name alone causes the
    // refusal. The seeded name must remain whole, neither replaced nor cut to fit.
    const answer = await update(
      q.bankUpdateQuery('b'.repeat(101), '1', 'I', '1'),
      q.BANK_UPDATE_SUCCESS,
      q.BANK_UPDATE_FAILURE,
    );
    assert.equal(answer.body, 'Update failure Bank Detail');
    assert.equal((await userRow(server.db, { id: 1 }))!.bank_name, 'State Bank of India');
  });

  it('sets the password of the stored player as a hash', async () => {
    const answer = await update(
      q.passwordUpdateByIdQuery('changed1', '3'),
      q.PASSWORD_UPDATE_SUCCESS,
      q.PASSWORD_UPDATE_FAILURE,
    );
    assert.equal(answer.body, 'Update success');
    const row = (await userRow(server.db, { id: 3 }))!;
    assert.match(row.password_hash, /^scrypt\$/);
    assert.equal(await loginOk('showplayer', 'changed1'), true);
    assert.equal(await loginOk('showplayer', SEED_PASSWORD), false);
    // Another player's password still works, so the update reached player 3 and not the whole
    // table.
    assert.equal(await loginOk('reviewer', SEED_PASSWORD), true);
  });

  it('refuses a short password and an unknown player', async () => {
    // The first pair has a password that is too short for an existing player, the second a good
    // password for an id that does not exist. Both get the same failure text.
    for (const [password, userId] of [
      ['abcde', '3'],
      ['changed1', '4000'],
    ] as const) {
      const answer = await update(
        q.passwordUpdateByIdQuery(password, userId),
        q.PASSWORD_UPDATE_SUCCESS,
        q.PASSWORD_UPDATE_FAILURE,
      );
      assert.equal(answer.body, 'Update failure');
    }
    assert.equal(await loginOk('showplayer', SEED_PASSWORD), true);
  });

  it('recognises no altered statement', async () => {
    // Each text differs from a real statement in one place: a different column, or a condition
    // widened to match everyone. They must be rejected as unknown with 400, not run and not
    // answered with the failure text.
    const altered = [
      q.paymentAppUpdateQuery('phonepe', '9123456780', '2').replace('`phonepe`', '`money`'),
      q.paymentAppUpdateQuery('phonepe', '9123456780', '2').replace("= '2'", "= '2' OR 1=1"),
      q.passwordUpdateByIdQuery('changed1', '3').replace('`password`', '`password_hash`'),
      q.passwordUpdateByPhoneQuery('changed1', '9876500002').replace('`phone`', '`usrname`'),
    ];
    for (const text of altered) assert.equal((await update(text, 'ok', 'no')).status, 400, text);
  });
});

describe('minutesBefore', () => {
  it('crosses days, months and years', () => {
    assert.equal(minutesBefore('2026-12-16 14:05:00', 10), '2026-12-16 13:55:00');
    // Ten minutes before 00:03:09 on 1 January is 23:53:09 on 31 December, so the day, month and
    // year all change while the seconds stay.
    assert.equal(minutesBefore('2027-01-01 00:03:09', 10), '2026-12-31 23:53:09');
  });
});

describe('SMS settings', () => {
  // Read from the defaults file in the directory above server, so the expected key follows that
  // file and is not repeated here.
  const devKey = (
    JSON.parse(readFileSync(new URL('../../dev-defaults.json', import.meta.url), 'utf8')) as {
      SMS_OTP_KEY: string;
    }
  ).SMS_OTP_KEY;

  // Each entry holds a name, the environment and either the settings to expect or the error class.
  // The outbox default depends on the key: on with the development key, off with a key of one's
  // own, and SMS_OUTBOX overrides both.
  const cases: [string, Record<string, string>, Partial<SmsSettings> | typeof ConfigError][] = [
    [
      'development: the default key, the outbox on',
      {},
      { key: devKey, outbox: true, outboxSize: 50 },
    ],
    [
      'a key of its own turns the outbox off',
      { SMS_OTP_KEY: SMS_KEY },
      { key: SMS_KEY, outbox: false },
    ],
    ['unless it is asked for', { SMS_OTP_KEY: SMS_KEY, SMS_OUTBOX: '1' }, { outbox: true }],
    ['the outbox can be turned off', { SMS_OUTBOX: '0' }, { key: devKey, outbox: false }],
    ['an empty setting counts as unset', { SMS_OTP_KEY: ' ' }, { key: devKey, outbox: true }],
    ['a size', { SMS_OUTBOX_SIZE: '5' }, { outboxSize: 5 }],
    ['an outbox flag that is not 1 or 0', { SMS_OUTBOX: 'yes' }, ConfigError],
    ['a size of 0', { SMS_OUTBOX_SIZE: '0' }, ConfigError],
  ];
  for (const [name, env, expected] of cases) {
    it(name, () => {
      // Laying the expected fields over the loaded settings changes nothing exactly when they
      // already agree. Expecting outboxSize 5 from settings that hold 50 would give unequal
      // objects and fail, while fields an entry does not name are left unchecked.
      if (expected === ConfigError) assert.throws(() => loadSmsSettings(env), ConfigError);
      else assert.deepEqual({ ...loadSmsSettings(env), ...expected }, loadSmsSettings(env));
    });
  }
});
