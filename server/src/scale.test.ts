/*
 * Starts four server processes at once on one empty MariaDB database and sends them overlapping
 * money requests, to show that balances hold across processes and not just within one. A hook
 * starts the servers and opens the test's own pool, `post` spreads requests over the processes by
 * index, and the tests then compare the answers with what the tables hold. Both tests share the
 * servers and the database, but each uses its own user, so neither disturbs the other's figures.
 * On other database kinds the suite is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parseDatabaseUrl, prepareDatabase, type Database } from './db/database.ts';
import { queries } from './test_support/app_sends.ts';
import { betData } from './test_support/bet_lines.ts';
import { ACCESS_TOKEN, QUERY_TOKEN } from './test_support/harness.ts';
import { moneyOf } from './test_support/ledger.ts';
import { startServerProcess, type ServerProcess } from './test_support/server_process.ts';
import { createEmptyTestDatabase, testDatabaseKind } from './test_support/test_database.ts';

// Several server processes over one MariaDB database, as an operator runs
// the backend behind a load balancer: requests that together ask for more
// than a balance holds, spread over the processes and sent at once.

const PROCESSES = 4;

describe(
  'several server processes on one MariaDB database',
  {
    skip: testDatabaseKind !== 'mariadb',
  },
  () => {
    let processes: ServerProcess[] = [];
    let database: Database;
    let drop: () => Promise<void>;

    before(async () => {
      const empty = await createEmptyTestDatabase();
      // Kept before the servers start, so that the after hook has it even when one of them fails
      // to come up.
      drop = empty.drop;
      // All start at once on the empty database: one migrates and seeds, the others wait.
      processes = await Promise.all(
        Array.from({ length: PROCESSES }, () =>
          startServerProcess({ DATABASE_URL: empty.url, DATABASE_POOL_SIZE: '4' }),
        ),
      );
      // The test's own connection pool, opened once the servers are up: balances and rows are read
      // straight from the tables, not through a server under test.
      database = await prepareDatabase({
        kind: 'mysql',
        server: parseDatabaseUrl(empty.url),
        poolSize: 2,
      });
    });

    after(async () => {
      // The servers stop first, then the test's own pool closes, and only then is the database
      // dropped. The `?.` covers a setup that failed before these were set.
      await Promise.all(processes.map((running) => running.stop()));
      await database?.close();
      await drop?.();
    });

    // `at` picks the process: with four of them, requests 0, 4 and 8 go to the first. A refusal
    // also has to come with status 200, so callers tell it by the returned text.
    const post = async (
      at: number,
      fields: Record<string, string>,
      headers: Record<string, string> = {},
    ) => {
      const response = await fetch(`${processes[at % PROCESSES]!.base}/matka_main_a.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ ...fields, tk: ACCESS_TOKEN }).toString(),
      });
      assert.equal(response.status, 200);
      return response.text();
    };

    it('never overdraws, credits each transaction id once and keeps the ledger in step', async () => {
      const userId = 1;
      const start = await moneyOf(database.db, userId);
      // The sums below start from this opening balance, so a changed seed fails here first.
      assert.equal(start, 5000);

      // 10 submissions of 600, 4 withdrawals of 1000 and 3 payments of 200,
      // each payment reported twice: 10000 asked for against 5000 + 600.
      type Kind = 'bet' | 'withdraw' | 'credit';
      const plan: { kind: Kind; points: number; txnId?: string }[] = [
        ...Array.from({ length: 10 }, () => ({ kind: 'bet' as const, points: 600 })),
        ...Array.from({ length: 4 }, () => ({ kind: 'withdraw' as const, points: 1000 })),
        ...['P1', 'P2', 'P3', 'P1', 'P2', 'P3'].map((txnId) => ({
          kind: 'credit' as const,
          points: 200,
          txnId,
        })),
      ];
      // Interleaved, so that every process gets each kind.
      const order = plan.map((_, i) => (i * 7) % plan.length);
      // Stepping by 7 modulo 20 visits each plan entry once, as 7 and 20 share no factor: 0, 7,
      // 14, 1, 8 and so on. The two reports of a payment reach different processes: P1 goes out at
      // positions 2 and 11, so to processes 2 and 3. No send waits for another's answer.
      const answers = await Promise.all(
        order.map((index, at) => {
          const step = plan[index]!;
          if (step.kind === 'bet')
            return post(at, {
              playbet: 'yes',
              data: betData(
                ...[300, 300].map((price, line) => ({
                  price,
                  userid: userId,
                  number: String(index * 2 + line).padStart(2, '0'),
                })),
              ),
            });
          if (step.kind === 'withdraw')
            return post(at, {
              my_genral_query_insert_update: queries.withdrawInsertQuery({
                userId: String(userId),
                amount: String(step.points),
                mode: 'upi',
                phone: '9876543210',
                at: new Date(2026, 11, 16, 14, 0, 0),
              }),
              gktoken: QUERY_TOKEN,
              success: queries.WITHDRAW_SUCCESS,
              failure: queries.WITHDRAW_FAILURE,
            });
          return post(at, {
            funduserid: String(userId),
            amount: String(step.points),
            txnId: step.txnId!,
            resCode: '00',
          });
        }),
      );

      const outcome = { bet: 0, withdraw: 0, credit: new Map<string, number>() };
      // `Promise.all` keeps the order of its input, so `answers[at]` belongs to the step sent at
      // `at`, whichever reply came first.
      order.forEach((index, at) => {
        const step = plan[index]!;
        const body = answers[at]!;
        if (step.kind === 'withdraw') {
          assert.ok([queries.WITHDRAW_SUCCESS, queries.WITHDRAW_FAILURE].includes(body), body);
          if (body === queries.WITHDRAW_SUCCESS) outcome.withdraw++;
          return;
        }
        assert.ok(body === 'yes' || body.startsWith('no: '), body);
        // The refused report of a payment ends here uncounted; a second `yes` for one id would
        // make its count 2 and fail the check below.
        if (body !== 'yes') return;
        if (step.kind === 'bet') outcome.bet++;
        else outcome.credit.set(step.txnId!, (outcome.credit.get(step.txnId!) ?? 0) + 1);
      });
      // Each payment credited exactly once, by whichever process came first.
      assert.deepEqual([...outcome.credit.entries()].sort(), [
        ['P1', 1],
        ['P2', 1],
        ['P3', 1],
      ]);
      const { db } = database;
      const credits = await db
        .selectFrom('upi_credit')
        .select('txn_id')
        .orderBy('txn_id')
        .execute();
      // Besides the three new ids the table holds fifteen seeded ones, SEEDUPI0001 to SEEDUPI0043
      // in steps of three. A payment stored twice would show as a repeated id.
      assert.deepEqual(
        credits.map((row) => row.txn_id),
        [
          'P1',
          'P2',
          'P3',
          ...Array.from({ length: 15 }, (_, i) => `SEEDUPI${String(i * 3 + 1).padStart(4, '0')}`),
        ].sort(),
      );

      const money = await moneyOf(db, userId);
      const spent = outcome.bet * 600 + outcome.withdraw * 1000;
      assert.ok(money >= 0);
      // With six bets and two withdrawals accepted, for example, 3600 + 2000 is spent, and 5000 +
      // 600 - 5600 leaves 0.
      assert.equal(money, start + 600 - spent);
      // More was asked for than there ever was: some were refused.
      assert.ok(outcome.bet + outcome.withdraw < 14);

      // The ledger: one row per accepted move, each starting where the last ended.
      const ledger = await db
        .selectFrom('transaction')
        .select(['amount', 'c_amount', 'final_amount', 'type'])
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      // The opening balance, then every move.
      assert.equal(ledger.length, 1 + outcome.bet + outcome.withdraw + 3);
      // `amount` is signed: a bet of 600 at a balance of 5000 has to read -600, with 5000 before
      // and 4400 after. Two processes working from the same old balance would break this chain at
      // `c_amount`.
      let balance = 0;
      for (const row of ledger) {
        assert.equal(row.c_amount, balance);
        assert.equal(row.final_amount, balance + row.amount);
        assert.ok(row.final_amount! >= 0);
        balance = row.final_amount!;
      }
      assert.equal(balance, money);
      const bets = await db
        .selectFrom('bet')
        .select('price')
        .where('user_id', '=', userId)
        .execute();
      // Each submission carries two lines of 300, so an accepted one leaves two rows and a refused
      // one none.
      assert.equal(bets.length, outcome.bet * 2);
      const requests = await db
        .selectFrom('wallet_request')
        .select('r_money')
        .where('w_user_id', '=', userId)
        .execute();
      assert.equal(requests.length, outcome.withdraw);
      // Catches trouble that a server only logged while its answers looked right.
      for (const { output } of processes) assert.doesNotMatch(output(), /error|failed/i);
    });

    it('books a bet sent 20 times at once with one idempotency key once, whichever process takes it', async () => {
      // This user has to start without bets, since the row count at the end takes in all of the
      // user's bets.
      const userId = 5;
      const balance = () => moneyOf(database.db, userId);
      const before = await balance();
      const data = betData({ userid: userId, number: '42' });
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, at) =>
          post(at, { data, playbet: 'true' }, { 'Idempotency-Key': 'scale-repeat-key-1' }),
        ),
      );
      // Repeats get the same `yes` as the first, so only the balance and the rows can show a
      // double booking: twenty bookings at 10 would take 200.
      assert.deepEqual(new Set(answers), new Set(['yes']));
      assert.equal(await balance(), before - 10);
      const bets = await database.db
        .selectFrom('bet')
        .select('id')
        .where('user_id', '=', userId)
        .execute();
      assert.equal(bets.length, 1);
    });
  },
);
