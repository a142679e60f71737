import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely, type KyselyPlugin } from 'kysely';
import { fixedClock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { betData, betLine as line, type BetLine } from '../test_support/bet_lines.ts';
import {
  ACCESS_TOKEN,
  betForm,
  startTestServer,
  type TestServer,
} from '../test_support/harness.ts';
import { assertLedgersAddUp, moneyOf } from '../test_support/ledger.ts';
import { testDatabaseKind } from '../test_support/test_database.ts';

// The fixed clock is 2026-12-16 14:00:00, a Wednesday: markets 2, 5, 6 and 7
// are playable, 1, 3 and 4 are not. The minimum bid is 10.

// Money before the ledger's first row; richplayer's seeded history starts from nothing.

const submit = async (server: TestServer, data: string) => {
  const response = await server.post(betForm(data));
  return { status: response.status, body: await response.text() };
};
const submitLines = (server: TestServer, lines: BetLine[]) => submit(server, JSON.stringify(lines));

const booked = async (db: Kysely<DB>) => ({
  user: await db.selectFrom('user').select(['user_id', 'money']).orderBy('user_id').execute(),
  transaction: await db.selectFrom('transaction').selectAll().orderBy('id').execute(),
  bet: await db.selectFrom('bet').selectAll().orderBy('id').execute(),
});

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.close();
  assert.deepEqual(server.errors, [], 'no request should have failed inside the server');
});

describe('gettimeupdate', () => {
  const cases: [string, unknown][] = [
    ['2', { playstatus: true, playoc: 'close' }],
    ['5', { playstatus: true, playoc: 'open' }],
    ['6', { playstatus: true, playoc: 'open' }],
    ['7', { playstatus: true, playoc: 'open' }],
    ['1', { playstatus: false, playoc: null }],
    ['3', { playstatus: false, playoc: null }],
    ['4', { playstatus: false, playoc: null }],
    ['99', { playstatus: false, playoc: null }],
    ['abc', { playstatus: false, playoc: null }],
    ['', { playstatus: false, playoc: null }],
  ];
  for (const [id, answer] of cases) {
    it(`market "${id}"`, async () => {
      const response = await server.get({ tk: ACCESS_TOKEN, gettimeupdate: id });
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), answer);
    });
  }
});

describe('playbet refusals', () => {
  const lines = betData;
  const cases: [string, string][] = [
    ['not JSON', '[{"gameid":2'],
    ['not an array', JSON.stringify(line())],
    ['an empty array', '[]'],
    ['more than 1000 lines', JSON.stringify(Array.from({ length: 1001 }, () => line()))],
    ['a line that is not an object', JSON.stringify([line(), 'yes'])],
    ['a missing key', JSON.stringify([Object.fromEntries(Object.entries(line()).slice(0, 8))])],
    [
      'gametypefull missing rather than null',
      JSON.stringify([{ ...line(), gametypefull: undefined }]),
    ],
    ['a price sent as text', lines({ price: '10' })],
    ['a market id sent as text', lines({ gameid: '2' })],
    ['a user id sent as text', lines({ userid: '1' })],
    ['a number sent as a number', lines({ number: 5 })],
    ['another status', lines({ status: 'won' })],
    ['an unknown game type', lines({ gametype: 'ab' })],
    ['an unknown long game type', lines({ gametypefull: 'cross' })],
    ['an open-or-close value not yet set', lines({ openclose: 'Select Market' })],
    ['jodi "100"', lines({ number: '100' })],
    ['jodi "5"', lines({ number: '5' })],
    ['jodi "-1"', lines({ number: '-1' })],
    ['ander "10"', lines({ gametype: 'a', gametypefull: 'ander', number: '10' })],
    ['bahar "x"', lines({ gametype: 'b', gametypefull: 'bahar', number: 'x' })],
    ['a negative amount', lines({ price: -10 })],
    ['a zero amount', lines({ price: 0 })],
    ['a fractional amount', lines({ price: 10.5 })],
    ['an amount beyond whole-number range', lines({ price: 2 ** 53 })],
    ['a total beyond whole-number range', lines({ price: 2 ** 53 - 1 }, { price: 2 ** 53 - 1 })],
    ['below the minimum bid', lines({ price: 10 }, { price: 9 })],
    ['an unknown user', lines({ userid: 99 })],
    ['a suspended user', lines({ userid: 4 })],
    ['a closed market', lines({ gameid: 1 })],
    ['a market switched off', lines({ gameid: 4 })],
    ['an unknown market', lines({ gameid: 99 })],
    ['a date in the past', lines({ date: '2026-12-15' })],
    ['the day after tomorrow', lines({ date: '2026-12-18' })],
    ['an impossible date', lines({ date: '2026-2-30' })],
    ['a date in another form', lines({ date: '16-12-2026' })],
    ['one point above the balance', lines({ userid: 5, price: 41 }, { userid: 5, price: 10 })],
    ['mixed users', lines({ userid: 1 }, { userid: 5 })],
    ['mixed markets', lines({ gameid: 2 }, { gameid: 5 })],
    ['tomorrow on a market that closes on its own day', lines({}, { date: '2026-12-17' })],
    ['a key the app never sends', lines({ extra: 'x' })],
    ['jodi named ander', lines({ gametype: 'jodi', gametypefull: 'ander' })],
    ['jodi named bahar', lines({ gametype: 'jodi', gametypefull: 'bahar' })],
    ['ander named jodi', lines({ gametype: 'a', gametypefull: 'jodi', number: '5' })],
    ['ander named quickcross', lines({ gametype: 'a', gametypefull: 'quickcross', number: '5' })],
    ['bahar named ander', lines({ gametype: 'b', gametypefull: 'ander', number: '5' })],
  ];
  for (const [name, data] of cases) {
    it(`${name}: books nothing`, async () => {
      const before = await booked(server.database.db);
      const answer = await submit(server, data);
      assert.equal(answer.status, 200);
      assert.match(answer.body, /^no: /);
      assert.doesNotMatch(answer.body, /yes/i);
      assert.deepEqual(await booked(server.database.db), before);
    });
  }

  it('a request without data books nothing', async () => {
    const response = await server.post({ tk: ACCESS_TOKEN, playbet: 'true' });
    assert.equal(response.status, 200);
    assert.doesNotMatch(await response.text(), /yes/i);
  });
});

describe('playbet bookings', () => {
  it('books every line, lowers the balance by exactly the total and writes one ledger row', async () => {
    const { db } = server.database;
    const before = await moneyOf(db, 1);
    const lines = [
      line({ number: '05', price: 10 }),
      line({ number: '7', price: 25, gametype: 'a', gametypefull: null }),
      line({ number: '3', price: 15, gametype: 'b', gametypefull: 'bahar', openclose: 'open' }),
    ];
    assert.deepEqual(await submitLines(server, lines), { status: 200, body: 'yes' });
    assert.equal(await moneyOf(db, 1), before - 50);

    const ledger = await db
      .selectFrom('transaction')
      .selectAll()
      .where('user_id', '=', 1)
      .where('type', '=', 'bet')
      .execute();
    assert.equal(ledger.length, 1);
    assert.deepEqual(ledger[0], {
      id: ledger[0]!.id,
      user_id: 1,
      amount: -50,
      type: 'bet',
      note: 'Bet on LOTUS DAY (market 2): 3 lines',
      created_at: '2026-12-16 14:00:00',
      c_amount: before,
      credit: 0,
      debit: 50,
      final_amount: before - 50,
      date: '2026-12-16',
      // Neither "add" nor "withdaw": bets stay out of both wallet histories.
      comment: 'Bet,LOTUS DAY,3 lines',
      uids: null,
    });
    const bets = await db
      .selectFrom('bet')
      .selectAll()
      .where('transaction_id', '=', ledger[0]!.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      bets.map(({ id: _id, transaction_id: _t, ...rest }) => rest),
      [
        ['05', 10, 'close', 'jodi', 'jodi'],
        ['7', 25, 'close', 'a', null],
        ['3', 15, 'open', 'b', 'bahar'],
      ].map(([number, price, openclose, gametype, gametypefull]) => ({
        user_id: 1,
        game_id: 2,
        number,
        price,
        openclose,
        gametype,
        gametypefull,
        bet_date: '2026-12-16',
        status: 'pending',
        created_at: '2026-12-16 14:00:00',
        win_amount: null,
      })),
    );
    await assertLedgersAddUp(db);
  });

  it('books every pairing of game type and long name that the boards send', async () => {
    const lines = [
      line({ gametype: 'jodi', gametypefull: 'quickcross' }),
      line({ gametype: 'jodi', gametypefull: null }),
      line({ gametype: 'a', gametypefull: 'ander', number: '4' }),
      line({ gametype: 'b', gametypefull: null, number: '4' }),
    ];
    assert.equal((await submitLines(server, lines)).body, 'yes');
  });

  it('takes a total equal to the whole balance, then refuses the next point', async () => {
    const { db } = server.database;
    const lines = [line({ userid: 5, price: 40 }), line({ userid: 5, price: 10, number: '99' })];
    assert.equal((await submitLines(server, lines)).body, 'yes');
    assert.equal(await moneyOf(db, 5), 0);
    assert.match((await submitLines(server, [line({ userid: 5 })])).body, /^no: /);
    await assertLedgersAddUp(db);
  });

  it('books a next-day market whose close has passed for tomorrow', async () => {
    const lines = [line({ gameid: 6, userid: 2, date: '2026-12-17', price: 100 })];
    assert.equal((await submitLines(server, lines)).body, 'yes');
    const bet = await server.database.db
      .selectFrom('bet')
      .select(['game_id', 'bet_date'])
      .where('user_id', '=', 2)
      .executeTakeFirstOrThrow();
    assert.deepEqual(bet, { game_id: 6, bet_date: '2026-12-17' });
  });

  it('books a submission of 250 lines, written in inserts of 100, 100 and 50, every row as sent', async () => {
    const kinds = [
      {
        gametype: 'jodi',
        gametypefull: 'jodi',
        number: (i: number) => String(i % 100).padStart(2, '0'),
      },
      { gametype: 'a', gametypefull: null, number: (i: number) => String(i % 10) },
      { gametype: 'b', gametypefull: 'bahar', number: (i: number) => String((i * 7) % 10) },
    ];
    const lines = Array.from({ length: 250 }, (_, i) => {
      const kind = kinds[i % 3]!;
      return line({
        userid: 6,
        gameid: 6,
        price: 10 + (i % 4),
        number: kind.number(i),
        openclose: i % 2 === 0 ? 'open' : 'close',
        gametype: kind.gametype,
        gametypefull: kind.gametypefull,
        date: i % 5 === 0 ? '2026-12-17' : '2026-12-16',
      });
    });
    const { db } = server.database;
    const before = await moneyOf(db, 6);
    assert.equal((await submitLines(server, lines)).body, 'yes');
    const bets = await db
      .selectFrom('bet')
      .select(['user_id', 'game_id', 'number', 'price', 'openclose', 'gametype', 'gametypefull'])
      .select(['bet_date as date', 'status'])
      .where('user_id', '=', 6)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      bets,
      lines.map(({ userid, gameid, ...rest }) => ({ user_id: userid, game_id: gameid, ...rest })),
    );
    const total = lines.reduce((sum, l) => sum + (l['price'] as number), 0);
    assert.equal(await moneyOf(db, 6), before - total);
    await assertLedgersAddUp(db);
  });

  it('books a full submission of 1000 lines in one piece', async () => {
    const lines = Array.from({ length: 1000 }, (_, i) =>
      line({ userid: 3, gameid: 5, price: 1, number: String(i % 100).padStart(2, '0') }),
    );
    await server.database.db.updateTable('settings').set({ min_bid: '1' }).execute();
    try {
      assert.equal((await submitLines(server, lines)).body, 'yes');
    } finally {
      await server.database.db.updateTable('settings').set({ min_bid: '10' }).execute();
    }
    const { db } = server.database;
    assert.equal(await moneyOf(db, 3), 0);
    const count = await db
      .selectFrom('bet')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', 3)
      .executeTakeFirstOrThrow();
    assert.equal(count.n, 1000);
    await assertLedgersAddUp(db);
  });
});

describe('playbet dates on another clock', () => {
  it('reads booking dates with and without leading zeros', async () => {
    // 2027-01-05 is a Tuesday; market 6 closes after midnight and books for today or tomorrow.
    const other = await startTestServer({ clock: fixedClock('2027-01-05 14:00:00') });
    try {
      const lines = [
        line({ gameid: 6, date: '2027-1-5' }),
        line({ gameid: 6, date: '2027-01-06' }),
        line({ gameid: 6, date: '2027-1-06' }),
      ];
      assert.equal((await submitLines(other, lines)).body, 'yes');
      const dates = await other.database.db
        .selectFrom('bet')
        .select('bet_date')
        .orderBy('id')
        .execute();
      assert.deepEqual(
        dates.map((d) => d.bet_date),
        ['2027-01-05', '2027-01-06', '2027-01-06'],
      );
      const late = await submitLines(other, [line({ date: '2027-1-4' })]);
      assert.match(late.body, /^no: /);
    } finally {
      await other.close();
    }
  });
});

// Hands control back to the event loop after every query, so that concurrent
// submissions interleave between their reads and their booking as they would
// on a database server.
const yieldAfterEachQuery: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setImmediate(resolve));
    return args.result;
  },
};

/** A test server whose handlers see the interleaving database. */
const startInterleavingServer = (): Promise<TestServer> =>
  startTestServer((database) => ({
    db: database.db.withPlugin(yieldAfterEachQuery),
    webOrigins: [],
  }));

describe('playbet under concurrent submissions', () => {
  // Unkeyed, and with a key, whose row the same text takes and which keeps
  // the refusal: a repeat is given it and books nothing.
  for (const key of [undefined, 'spent-between-1'])
    it(
      `refuses a booking whose balance is spent between its read and its charge, booking nothing${key === undefined ? '' : ': with a key'}`,
      { skip: testDatabaseKind !== 'mariadb' && 'row locks of MariaDB' },
      async () => {
        const fresh = await startTestServer();
        try {
          const { db } = fresh.database;
          const before = await booked(db);
          const send = () =>
            fetch(fresh.endpoint, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/x-www-form-urlencoded',
                ...(key === undefined ? {} : { 'Idempotency-Key': key }),
              },
              body: new URLSearchParams(betForm(betData({ price: 4000 }))),
            }).then(async (response) => ({
              body: await response.text(),
              replayed: response.headers.get('idempotency-replayed'),
            }));
          await db.connection().execute(async (other) => {
            // The balance row held by another transaction: the booking reads
            // the balance as committed, then its charge waits for the row.
            await sql`begin`.execute(other);
            await sql`select money from user where user_id = 1 for update`.execute(other);
            const answer = send();
            for (;;) {
              const { rows } = await sql<{ n: number }>`
                select count(*) as n from information_schema.processlist
                where state = 'Updating' and info like 'update \`user\`%'`.execute(other);
              if (rows[0]!.n > 0) break;
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            await sql`update user set money = 3000 where user_id = 1`.execute(other);
            await sql`commit`.execute(other);
            assert.deepEqual(await answer, { body: 'no: insufficient balance', replayed: null });
          });
          const after = await booked(db);
          assert.deepEqual(after.transaction, before.transaction);
          assert.deepEqual(after.bet, before.bet);
          assert.equal(await moneyOf(db, 1), 3000);
          if (key !== undefined) {
            const kept = await db
              .selectFrom('idempotency_key')
              .select(['status', 'body', 'user_id'])
              .where('idem_key', '=', key)
              .executeTakeFirstOrThrow();
            assert.deepEqual(kept, { status: 200, body: 'no: insufficient balance', user_id: 1 });
            assert.deepEqual(await send(), { body: 'no: insufficient balance', replayed: '1' });
            assert.deepEqual((await booked(db)).bet, before.bet);
          }
          assert.deepEqual(fresh.errors, []);
        } finally {
          await fresh.close();
        }
      },
    );

  // Through Kysely with each statement's turn handed on, and as the service
  // runs (on MySQL, each booking's transaction in one text).
  const servers: [string, () => Promise<TestServer>][] = [
    ['statements interleaved', startInterleavingServer],
    ['the service as it runs', () => startTestServer()],
  ];
  for (const [name, startServer] of servers)
    it(`never spends more than the balance and keeps the ledger in step: ${name}`, async () => {
      const fresh = await startServer();
      try {
        const { db } = fresh.database;
        // Twenty submissions of 100 to 2000 points: 21000 in all against 5000.
        const totals = Array.from({ length: 20 }, (_, i) => (i + 1) * 100);
        const answers = await Promise.all(
          totals.map((total, i) =>
            submitLines(fresh, [
              line({ price: total / 2, number: String(i).padStart(2, '0') }),
              line({ price: total / 2, gametype: 'a', gametypefull: 'ander', number: '1' }),
            ]),
          ),
        );
        for (const answer of answers) {
          assert.equal(answer.status, 200);
          assert.ok(
            answer.body === 'yes' || answer.body === 'no: insufficient balance',
            answer.body,
          );
        }
        const accepted = totals.filter((_, i) => answers[i]!.body === 'yes');
        const spent = accepted.reduce((sum, total) => sum + total, 0);
        const left = await moneyOf(db, 1);
        assert.ok(left >= 0);
        assert.ok(accepted.length > 0 && accepted.length < totals.length);
        assert.equal(5000 - left, spent);
        const ledger = await db
          .selectFrom('transaction')
          .select('amount')
          .where('user_id', '=', 1)
          .where('type', '=', 'bet')
          .execute();
        assert.equal(ledger.length, accepted.length);
        const bets = await db.selectFrom('bet').select('price').execute();
        assert.equal(bets.length, accepted.length * 2);
        assert.equal(
          bets.reduce((sum, bet) => sum + bet.price, 0),
          spent,
        );
        await assertLedgersAddUp(db);
        assert.deepEqual(fresh.errors, []);
      } finally {
        await fresh.close();
      }
    });
});
