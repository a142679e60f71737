import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createConnection } from 'mysql2/promise';
import { parseDatabaseUrl, prepareDatabase, type Database } from '../src/db/database.ts';
import { textTransactionsOf } from '../src/db/transaction_texts.ts';
import { queries } from '../src/test_support/app_sends.ts';
import { betData } from '../src/test_support/bet_lines.ts';
import { startGalera, type GaleraCluster } from '../src/test_support/galera.ts';
import { ACCESS_TOKEN, QUERY_TOKEN } from '../src/test_support/harness.ts';
import { startServerProcess, type ServerProcess } from '../src/test_support/server_process.ts';

// The backend on a three-node Galera cluster with four server processes,
// each given every node (in its own order) and spreading its connections
// over them: money moves of one player sent through every node at once, one
// node killed under load and brought back, one node stopped.

const PROCESSES = 4;
const NODES = 3;
const DATABASE = 'tarvoni';
/** The processes' time limit on each database call. */
const TIMEOUT_MS = 1500;
/** No request may take longer than this, whatever a node does. */
const ANSWER_BOUND_MS = 3 * TIMEOUT_MS + 2000;

const USER = 1;
const MARKET = 2;

let serial = 0;
const betFields = (points: number) => ({
  playbet: 'yes',
  data: betData({
    gameid: MARKET,
    price: points,
    userid: USER,
    number: String(serial++ % 100).padStart(2, '0'),
  }),
});
const creditFields = (points: number, txnId: string) => ({
  funduserid: String(USER),
  amount: String(points),
  txnId,
  resCode: '00',
});
const withdrawFields = (points: number) => ({
  my_genral_query_insert_update: queries.withdrawInsertQuery({
    userId: String(USER),
    amount: String(points),
    mode: 'upi',
    phone: '9876543210',
    at: new Date(2026, 11, 16, 14, 0, 0),
  }),
  gktoken: QUERY_TOKEN,
  success: queries.WITHDRAW_SUCCESS,
  failure: queries.WITHDRAW_FAILURE,
});

describe('the backend on a three-node Galera cluster', () => {
  let cluster: GaleraCluster;
  let processes: ServerProcess[] = [];
  /** Checks, through the first node. */
  let database: Database;

  before(async () => {
    cluster = await startGalera(NODES);
    await cluster.createDatabase(DATABASE);
    // All four start at once on the empty database, two of them on each of
    // two nodes first: one migrates and seeds, the others wait for it.
    processes = await Promise.all(
      Array.from({ length: PROCESSES }, (_, index) => {
        const order = Array.from({ length: NODES }, (_, at) => (index + at) % NODES);
        return startServerProcess({
          DATABASE_URL: cluster.urlOf(DATABASE, order),
          DATABASE_POOL_SIZE: '6',
          DATABASE_TIMEOUT_MS: String(TIMEOUT_MS),
        });
      }),
    );
    database = await prepareDatabase({
      kind: 'mysql',
      server: parseDatabaseUrl(cluster.urlOf(DATABASE, [0])),
      poolSize: 2,
    });
  });

  after(async () => {
    await Promise.all(processes.map((running) => running.stop()));
    await database?.close();
    await cluster?.stop();
  });

  /** Posts to one process; the status and body, within the answer bound. */
  const post = async (at: number, fields: Record<string, string>) => {
    const started = Date.now();
    const response = await fetch(`${processes[at % PROCESSES]!.base}/matka_main_a.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, tk: ACCESS_TOKEN }).toString(),
      signal: AbortSignal.timeout(ANSWER_BOUND_MS),
    });
    return { status: response.status, body: await response.text(), ms: Date.now() - started };
  };

  const balanceVia = async (at: number) => {
    const { status, body } = await post(at, { myblanace: 'yes', appuserid: String(USER) });
    assert.equal(status, 200, body);
    return Number((JSON.parse(body) as { money: string }).money);
  };

  /** The player's balance and ledger on one node, and whether the ledger adds up to it. */
  const books = async (node: number) => {
    const connection = await createConnection({
      host: '127.0.0.1',
      port: cluster.nodes[node]!.port,
      user: 'root',
      database: DATABASE,
    });
    try {
      await connection.query('set session wsrep_sync_wait = 15');
      const [[user]] = (await connection.query('select money from user where user_id = ?', [
        USER,
      ])) as unknown as [[{ money: number }]];
      const [ledger] = (await connection.query(
        'select amount, c_amount, final_amount from transaction where user_id = ? order by id',
        [USER],
      )) as unknown as [{ amount: number; c_amount: number; final_amount: number }[]];
      const [credits] = (await connection.query(
        'select txn_id from upi_credit where user_id = ? order by txn_id',
        [USER],
      )) as unknown as [{ txn_id: string }[]];
      let chained = true;
      for (const [index, row] of ledger.entries()) {
        if (row.final_amount !== row.c_amount + row.amount || row.final_amount < 0) chained = false;
        if (index > 0 && row.c_amount !== ledger[index - 1]!.final_amount) chained = false;
      }
      if (ledger.at(-1)?.final_amount !== user.money) chained = false;
      return {
        money: user.money,
        rows: ledger.length,
        credits: credits.map((c) => c.txn_id),
        chained,
      };
    } finally {
      await connection.end();
    }
  };

  it('starts one migration and seed for four processes at once', async () => {
    const connection = await createConnection({
      host: '127.0.0.1',
      port: cluster.nodes[1]!.port,
      user: 'root',
      database: DATABASE,
    });
    try {
      const [rows] = (await connection.query(
        'select count(*) as n from kysely_migration',
      )) as unknown as [{ n: number }[]];
      const [users] = (await connection.query('select count(*) as n from user where user_id = ?', [
        USER,
      ])) as unknown as [{ n: number }[]];
      assert.ok(Number(rows[0]!.n) > 0);
      assert.equal(Number(users[0]!.n), 1);
    } finally {
      await connection.end();
    }
    for (const { output } of processes) assert.doesNotMatch(output(), /error|failed/i);
  });

  it('sends each statement of a money transaction on its own, never a text of several', () => {
    // A transaction that another node's write makes the cluster roll back may
    // end while a text of several statements still runs; the rest would run
    // outside it (a booking's rows without its charge).
    assert.equal(textTransactionsOf(database.db), undefined);
  });

  it('keeps money exact with one player moving money through every node at once', async () => {
    const start = await books(0);
    // 24 bets of 400, 8 withdrawals of 700 and 4 payments of 250, each
    // payment reported three times: far more than the balance holds.
    type Step = { kind: 'bet' | 'withdraw' | 'credit'; txnId?: string };
    const plan: Step[] = [
      ...Array.from({ length: 24 }, () => ({ kind: 'bet' as const })),
      ...Array.from({ length: 8 }, () => ({ kind: 'withdraw' as const })),
      ...['C1', 'C2', 'C3', 'C4'].flatMap((txnId) =>
        Array.from({ length: 3 }, () => ({ kind: 'credit' as const, txnId })),
      ),
    ];
    const answers = await Promise.all(
      plan.map((step, at) =>
        post(
          at,
          step.kind === 'bet'
            ? betFields(400)
            : step.kind === 'withdraw'
              ? withdrawFields(700)
              : creditFields(250, step.txnId!),
        ),
      ),
    );
    let spent = 0;
    let credited = 0;
    const perTxn = new Map<string, number>();
    plan.forEach((step, at) => {
      const { status, body } = answers[at]!;
      assert.equal(status, 200, body);
      if (step.kind === 'withdraw') {
        assert.ok([queries.WITHDRAW_SUCCESS, queries.WITHDRAW_FAILURE].includes(body), body);
        if (body === queries.WITHDRAW_SUCCESS) spent += 700;
        return;
      }
      assert.ok(body === 'yes' || body.startsWith('no: '), body);
      if (body !== 'yes') return;
      if (step.kind === 'bet') spent += 400;
      else {
        credited += 250;
        perTxn.set(step.txnId!, (perTxn.get(step.txnId!) ?? 0) + 1);
      }
    });
    // Every payment once, however many nodes took its reports at once.
    assert.deepEqual([...perTxn.values()], [1, 1, 1, 1]);
    for (let node = 0; node < NODES; node++) {
      const after = await books(node);
      assert.equal(after.money, start.money + credited - spent, `node ${node}`);
      assert.ok(after.chained, `the ledger adds up on node ${node}`);
      assert.deepEqual(
        after.credits.filter((id) => /^C\d$/.test(id)),
        ['C1', 'C2', 'C3', 'C4'],
      );
    }
    assert.ok(spent > 0 && spent <= start.money + credited);
  });

  it('shows the balance after a bet whichever node is asked next', async () => {
    assert.equal((await post(0, creditFields(1000, 'R1'))).body, 'yes');
    for (let round = 0; round < 12; round++) {
      const before = await balanceVia(round);
      const bet = await post(round + 1, betFields(10));
      assert.equal(bet.body, 'yes');
      assert.equal(await balanceVia(round + 2), before - 10);
    }
  });

  it('loses no acknowledged write when a node is killed under load, and the node rejoins', async () => {
    const acknowledged: string[] = [];
    const statuses = new Map<number, number>();
    let running = true;
    let next = 0;
    const worker = async (at: number) => {
      while (running) {
        const txnId = `K${next++}`;
        try {
          const answer = await post(at, creditFields(5, txnId));
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status === 200 && answer.body === 'yes') acknowledged.push(txnId);
        } catch (error) {
          assert.fail(`a request hung or broke off: ${(error as Error).message}`);
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, at) => worker(at));
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await cluster.kill(2);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    running = false;
    await Promise.all(workers);
    assert.equal(statuses.get(500), undefined, `answers by status: ${[...statuses]}`);
    const survivors = await books(0);
    assert.ok(survivors.chained);
    const kept = new Set(survivors.credits);
    assert.deepEqual(
      acknowledged.filter((id) => !kept.has(id)),
      [],
      'every acknowledged credit is there',
    );
    // The others went on: most of the load was served.
    assert.ok(acknowledged.length > next / 2, `${acknowledged.length} of ${next}`);

    await cluster.restart(2);
    assert.equal(await cluster.size(0), NODES);
    const rejoined = await books(2);
    assert.deepEqual(rejoined, await books(0));
    // Its processes use it again: a bet through each process.
    for (let at = 0; at < PROCESSES; at++)
      assert.equal((await post(at, betFields(10))).body, 'yes');
  });

  it('answers within the time limit while a node is stopped, and goes on without it', async () => {
    const marks = processes.map(({ output }) => output().length);
    let unavailable = 0;
    cluster.pause(1);
    try {
      const started = Date.now();
      const slowest: number[] = [];
      let servedLate = 0;
      // For 12 s, every process keeps betting and reading the balance.
      while (Date.now() - started < 12_000) {
        const round = await Promise.all(
          Array.from({ length: PROCESSES * 2 }, (_, at) =>
            at % 2 === 0
              ? post(at, betFields(1))
              : post(at, { myblanace: 'yes', appuserid: String(USER) }),
          ),
        );
        for (const answer of round) {
          assert.ok([200, 503].includes(answer.status), `${answer.status} ${answer.body}`);
          if (answer.status === 503) {
            assert.equal(answer.body, 'database unavailable');
            unavailable++;
          }
          if (Date.now() - started > 9000 && answer.status === 200) servedLate++;
        }
        slowest.push(Math.max(...round.map((answer) => answer.ms)));
      }
      // None waited for the stopped node beyond the limits (the fetches' own
      // bound would have failed the test), and once the cluster had left the
      // node out the other two served the requests.
      assert.ok(servedLate > 0, `served in the last seconds: ${servedLate}`);
      // The log: a few lines per cause and interval, however many requests failed.
      const lines = processes.map(({ output }, at) =>
        output()
          .slice(marks[at])
          .split('\n')
          .filter((line) => line !== ''),
      );
      for (const written of lines) {
        assert.ok(
          written.every((line) => line.startsWith('database: ')),
          written.join('\n'),
        );
        assert.ok(written.length <= 12, written.join('\n'));
      }
      console.log(
        `while a node was stopped: ${unavailable} answers 503, log lines per process ${lines.map((l) => l.length).join(', ')}`,
      );
      // Each process has left the stopped node out, or does so within a few
      // seconds: a connection it still held there fails its next call once.
      for (const { base } of processes) {
        const until = Date.now() + 10_000;
        let status = 0;
        while (status !== 200 && Date.now() < until) {
          if (status !== 0) await new Promise((resolve) => setTimeout(resolve, 250));
          status = (await fetch(`${base}/health`, { signal: AbortSignal.timeout(ANSWER_BOUND_MS) }))
            .status;
        }
        assert.equal(status, 200, `health of ${base}`);
      }
    } finally {
      cluster.resume(1);
    }
    const deadline = Date.now() + 60_000;
    while ((await cluster.size(0)) !== NODES || (await cluster.size(1)) !== NODES) {
      assert.ok(Date.now() < deadline, 'the stopped node came back');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const books0 = await books(0);
    assert.ok(books0.chained);
    assert.deepEqual(await books(1), books0);
  });
});
