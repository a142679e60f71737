import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { fixedClock } from '../clock.ts';
import { ACCESS_TOKEN, appOn, startTestServer, type TestServer } from '../test_support/harness.ts';
import { dayMonthYearTime, moveMoney } from '../wallet/ledger.ts';
import { DatabaseUnavailable } from './cluster.ts';
import { prepareDatabase, type Database } from './database.ts';
import { FaultLog } from './fault_log.ts';
import { ledgerReaderOf, LedgerReader, readLedger, RESTART_PAUSE_MS } from './ledger_reader.ts';
import type { DB } from './schema.ts';

// The ledger reader against the ledger as the main connection reads it, on
// a database file (the reader's thread needs one: an in-memory database is
// read on its own connection, as the other suites do).

const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-ledger-reader-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const PLAYER = 1;
const OTHER = 2;
const AT = fixedClock('2026-12-16 14:00:00').now();

let database: Database;
let db: Kysely<DB>;

/**
 * A ledger of every kind of row the page shows differently, the other
 * player's rows between them: credits, bets, withdrawals, nothing moved,
 * a note without a comment, neither, a time the page cannot read.
 */
async function addFixtureLedger(into: Kysely<DB>): Promise<void> {
  const kinds = [
    { amount: 250, type: 'add', comment: 'Points added,UPI payment', note: 'x' },
    { amount: -10, type: 'bet', comment: 'Bet,Kalyan,1 line', note: 'Bet' },
    { amount: -500, type: 'withdraw', comment: 'Withdaw request,Request no. 9', note: 'w' },
    { amount: 0, type: 'add', comment: null, note: 'only a note' },
    { amount: 75, type: 'referral_bonus', comment: null, note: null },
    { amount: -3, type: 'bet', comment: 'Bet,Ünïcode “quoted”', note: null },
  ];
  const rows = Array.from({ length: 131 }, (_, i) => {
    const kind = kinds[i % kinds.length]!;
    return {
      user_id: i % 7 === 3 ? OTHER : PLAYER,
      ...kind,
      created_at:
        i === 5
          ? 'not a time'
          : `2026-12-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:0${i % 10}:00`,
      c_amount: 0,
      credit: Math.max(kind.amount, 0),
      debit: Math.max(-kind.amount, 0),
      final_amount: 0,
      date: '2026-12-16',
    };
  });
  await into.insertInto('transaction').values(rows).execute();
}

/** The page as today's query reads it: the player's rows, newest first, `limit` after `offset`. */
async function expectedPage(offset: number, limit: number): Promise<string> {
  const { rows } = await sql<{
    amount: number;
    type: string;
    comment: string | null;
    note: string | null;
    created_at: string;
  }>`select amount, type, comment, note, created_at from "transaction"
     where user_id = ${PLAYER} order by id desc limit ${limit} offset ${offset}`.execute(db);
  return JSON.stringify(
    rows.map((row) => ({
      cd: String(Math.abs(row.amount)),
      trans_add_withdraw: row.amount > 0 ? 'add' : row.type === 'bet' ? 'bet' : 'withdraw',
      comment: row.comment ?? row.note ?? '',
      created_at: dayMonthYearTime(row.created_at),
    })),
  );
}

const playerRows = async () =>
  Number(
    (
      await db
        .selectFrom('transaction')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', PLAYER)
        .executeTakeFirstOrThrow()
    ).n,
  );

before(async () => {
  database = await prepareDatabase(join(scratch, 'ledger.sqlite'));
  db = database.db;
  await addFixtureLedger(db);
});
after(() => database.close());

describe('ledger pages on the reader thread', () => {
  it('are the rows, order and text of the page read on the main connection, for every offset and limit', async () => {
    const total = await playerRows();
    assert.ok(total > 100);
    const asks: [offset: number, limit: number][] = [
      [0, 40],
      [0, 1],
      [1, 1],
      [39, 40],
      [40, 40],
      [total - 1, 40],
      [total - 5, 100],
      [total, 40],
      [total + 1, 1],
      [999_999_999, 100],
    ];
    const reader = ledgerReaderOf(db)!;
    // The same database without its reader: the query built and run on the main connection.
    const main = db.withoutPlugins();
    for (const [offset, limit] of asks) {
      const ask = { userId: PLAYER, offset, limit };
      const expected = await expectedPage(offset, limit);
      assert.equal(await readLedger(db, 'ledgerPage', ask), expected, `offset ${offset}, ${limit}`);
      assert.equal(
        await readLedger(main, 'ledgerPage', ask),
        expected,
        `offset ${offset}, ${limit}`,
      );
    }
    assert.notEqual(reader.threadId, undefined, 'the pages were read on the thread');
    assert.equal(await readLedger(db, 'ledgerPage', { userId: 999, offset: 0, limit: 40 }), '[]');
  });

  it('show a move as soon as it is committed, and page on from the ledger as it is then', async () => {
    const first = await readLedger(db, 'ledgerPage', { userId: PLAYER, offset: 0, limit: 40 });
    assert.equal(first, await expectedPage(0, 40));
    for (const points of [5, -2, 7])
      await db.transaction().execute((trx) =>
        moveMoney(trx, {
          userId: PLAYER,
          points,
          type: points > 0 ? 'upi_credit' : 'withdraw',
          comment: `Moved ${points}`,
          at: AT,
        }),
      );
    const newest = JSON.parse(
      await readLedger(db, 'ledgerPage', { userId: PLAYER, offset: 0, limit: 1 }),
    ) as { cd: string; comment: string }[];
    assert.deepEqual(newest, [
      {
        cd: '7',
        trans_add_withdraw: 'add',
        comment: 'Moved 7',
        created_at: '16-12-2026 \n 02:00 PM',
      },
    ]);
    // The second page, asked after the moves, starts three rows later in the old order.
    const second = await readLedger(db, 'ledgerPage', { userId: PLAYER, offset: 40, limit: 40 });
    assert.equal(second, await expectedPage(40, 40));
    assert.deepEqual(
      (JSON.parse(second) as unknown[]).slice(0, 3),
      (JSON.parse(first) as unknown[]).slice(-3),
    );
  });

  it('go out through the endpoint as the text the thread made', async () => {
    const server: TestServer = await startTestServer({ db });
    try {
      const response = await server.get({
        tk: ACCESS_TOKEN,
        transaction_history: 'yes',
        user_id: String(PLAYER),
        limit: '40',
        offset: '3',
      });
      assert.equal(response.status, 200);
      assert.match(response.headers.get('content-type')!, /^application\/json/);
      assert.equal(await response.text(), await expectedPage(3, 40));
    } finally {
      await server.close();
    }
  });

  it('go out in the order asked on a connection, before a short answer asked after them', async () => {
    const server: TestServer = await startTestServer({ db });
    const { hostname, port, pathname } = new URL(server.endpoint);
    const page = new URLSearchParams({
      tk: ACCESS_TOKEN,
      transaction_history: 'yes',
      user_id: String(PLAYER),
      limit: '40',
      offset: '0',
    });
    const balance = new URLSearchParams({ appuserid: '1', myblanace: 'yes', tk: ACCESS_TOKEN });
    // Both requests in one write: the short answer is ready first.
    const asked =
      `GET ${pathname}?${page} HTTP/1.1\r\nHost: x\r\n\r\n` +
      `POST ${pathname} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${balance.toString().length}\r\n\r\n${balance}`;
    try {
      const bodies = await new Promise<string[]>((resolve, reject) => {
        const socket = connect(Number(port), hostname, () => socket.write(asked));
        let seen = Buffer.alloc(0);
        socket.on('data', (chunk: Buffer) => {
          seen = Buffer.concat([seen, chunk]);
          const found: string[] = [];
          let at = 0;
          for (;;) {
            const end = seen.indexOf('\r\n\r\n', at);
            if (end < 0) break;
            const length = Number(
              /content-length: (\d+)/i.exec(seen.subarray(at, end).toString())![1],
            );
            if (seen.length < end + 4 + length) break;
            found.push(seen.subarray(end + 4, end + 4 + length).toString());
            at = end + 4 + length;
          }
          if (found.length === 2) {
            socket.destroy();
            resolve(found);
          }
        });
        socket.on('error', reject);
      });
      assert.equal(bodies[0], await expectedPage(0, 40));
      assert.match(bodies[1]!, /"money"/);
    } finally {
      await server.close();
    }
  });

  it('give the date-range histories the main connection gives, in their orders', async () => {
    const main = db.withoutPlugins();
    const ranges = [
      { from: '2026-12-16', to: '2026-12-16' },
      { from: '2026-12-01', to: '2026-12-31' },
      { from: '2026-12-17', to: '2026-12-31' },
    ];
    for (const read of ['addHistory', 'withdrawHistory'] as const)
      for (const range of ranges) {
        const ask = { userId: PLAYER, ...range };
        const rows = await readLedger(db, read, ask);
        assert.deepEqual(rows, await readLedger(main, read, ask), `${read} ${range.from}`);
        assert.equal(rows.length === 0, range.from === '2026-12-17', `${read} ${range.from}`);
      }
    const ids = (await readLedger(db, 'addHistory', { userId: PLAYER, ...ranges[0]! })).map(
      (row) => row['id'] as number,
    );
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
      'the add history newest first',
    );
  });

  it('give the invitation figures the main connection gives', async () => {
    const main = db.withoutPlugins();
    for (const userId of [1, 2, 6, 999]) {
      const ask = { userId, code: String(userId), today: '2026-12-16' };
      const figures = await readLedger(db, 'contribution', ask);
      assert.deepEqual(figures, await readLedger(main, 'contribution', ask), `player ${userId}`);
      assert.equal(figures === null, userId === 999);
    }
    const credited = Array.from({ length: 131 }, (_, i) => i).filter(
      (i) => i % 6 === 4 && i % 7 !== 3,
    ).length;
    const bonus = await readLedger(db, 'contribution', { userId: 1, code: '1', today: '' });
    assert.equal(bonus?.bonus, (75 * credited).toFixed(2), 'the referral bonuses of the fixture');
  });
});

describe('the reader thread under faults', () => {
  const readerOn = (path: string, limits: { timeoutMs: number; queueLimit: number }) => {
    const lines: string[] = [];
    const reader = new LedgerReader(path, db, limits, new FaultLog((line) => lines.push(line)));
    return { reader, lines };
  };
  const page = (reader: LedgerReader, offset = 0) =>
    reader.read('ledgerPage', { userId: PLAYER, offset, limit: 40 });

  it('fails a read past the time limit, and a new thread takes the next read', async () => {
    const limits = { timeoutMs: 1, queueLimit: 10 };
    const { reader, lines } = readerOn(join(scratch, 'ledger.sqlite'), limits);
    try {
      // No thread starts and answers within a millisecond.
      await assert.rejects(page(reader), DatabaseUnavailable);
      assert.deepEqual(lines, ['database: the ledger reader gave no answer within 1 ms']);
      limits.timeoutMs = 10_000;
      assert.equal(await page(reader, 2), await expectedPage(2, 40));
    } finally {
      await reader.close();
    }
  });

  it('fails reads beyond its queue at once', async () => {
    const { reader, lines } = readerOn(join(scratch, 'ledger.sqlite'), {
      timeoutMs: 10_000,
      queueLimit: 1,
    });
    try {
      // Asked together: the thread has not even started when the third comes.
      const outcomes = await Promise.allSettled([page(reader), page(reader), page(reader)]);
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'fulfilled', 'rejected'],
      );
      assert.ok((outcomes[2] as PromiseRejectedResult).reason instanceof DatabaseUnavailable);
      assert.deepEqual(lines, ['database: 1 reads already wait for the ledger reader']);
    } finally {
      await reader.close();
    }
  });

  it('answers through the endpoint with the failure answer', async () => {
    const limited = await prepareDatabase({
      kind: 'sqlite',
      path: join(scratch, 'ledger.sqlite'),
      timeoutMs: 10_000,
      queueLimit: 0,
    });
    // In process, the three asked within the same moment.
    const errors: string[] = [];
    const app = appOn(limited.db, errors);
    try {
      const query = new URLSearchParams({
        tk: ACCESS_TOKEN,
        transaction_history: 'yes',
        user_id: '1',
        offset: '0',
      });
      const answers = await Promise.all(
        [1, 2, 3].map(() => app.request(`/matka_main_a.php?${query.toString()}`)),
      );
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 503, 503]);
      const refused = answers.find((answer) => answer.status === 503)!;
      assert.equal(await refused.text(), 'database unavailable');
      assert.deepEqual(errors, []);
    } finally {
      await limited.close();
    }
  });

  it('reads on the main connection while its thread cannot run, then tries a thread again', async () => {
    let now = 0;
    const lines: string[] = [];
    const reader = new LedgerReader(
      join(scratch, 'no such file.sqlite'),
      db,
      { timeoutMs: 10_000, queueLimit: 10 },
      new FaultLog((line) => lines.push(line)),
      () => now,
    );
    try {
      // Both were sent to a thread that died at its start.
      const pages = await Promise.all([page(reader, 0), page(reader, 7)]);
      assert.deepEqual(pages, [await expectedPage(0, 40), await expectedPage(7, 40)]);
      assert.equal(lines.length, 1);
      assert.match(lines[0]!, /ledger reader could not start \(.*\); the main connection reads/);
      // During the pause no thread is started.
      assert.equal(await page(reader, 1), await expectedPage(1, 40));
      assert.equal(reader.threadId, undefined);
      now += RESTART_PAUSE_MS;
      assert.equal(await page(reader, 1), await expectedPage(1, 40));
      assert.equal(lines.length, 1, 'the same cause is counted, not written again');
    } finally {
      await reader.close();
    }
  });
});
