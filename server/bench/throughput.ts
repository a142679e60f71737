// Throughput of the backend against a bare Hono app on the same machine.
// Starts both as child processes on free ports, loads each target with
// autocannon for a few rounds and reports the medians.
//
// Bets are booked by a second backend on a database file of its own, made
// here with one player per connection, each with a large balance; its clock
// is fixed at a time when the booked market is open. Besides its throughput
// the run measures the time of one booking, submissions sent one at a time.
//
//   npm run bench -w server     (BENCH_SECONDS, BENCH_ROUNDS to change the run)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.ts';
import { prepareDatabase } from '../src/db/database.ts';
import {
  balanceForm,
  BET_CLOCK,
  betForm,
  form,
  LINES_PER_BET,
  noticeQueryForm,
  roundMedians,
  start,
  timeFigures,
  writeResults,
  type RoundFigure,
} from './common.ts';

const CONNECTIONS = 16;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '5');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '3');
/** Submissions sent one after another for the booking time. */
const SEQUENTIAL_BOOKINGS = Number(process.env['BENCH_BOOKINGS'] ?? '200');
const FIRST_BET_PLAYER = 101;
const PLAYER_MONEY = 1_000_000_000_000;

interface Target {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** One body per connection, in place of `body`. */
  bodies?: readonly string[];
  /** Part of a correct answer, checked once before loading. */
  expect: string;
}

async function check(target: Target) {
  const response = await fetch(target.url, {
    method: target.method,
    headers: target.body === undefined ? {} : form,
    ...(target.body === undefined ? {} : { body: target.body }),
  });
  const body = await response.text();
  if (response.status !== 200 || !body.includes(target.expect)) {
    throw new Error(`${target.name}: unexpected answer ${response.status} ${body.slice(0, 200)}`);
  }
}

async function load(target: Target, seconds: number): Promise<RoundFigure> {
  const bodies = target.bodies;
  let connection = 0;
  const result = await autocannon({
    url: target.url,
    method: target.method,
    connections: CONNECTIONS,
    duration: seconds,
    ...(target.body === undefined ? {} : { body: target.body, headers: form }),
    ...(bodies === undefined
      ? {}
      : {
          headers: form,
          setupClient: (client: autocannon.Client) =>
            client.setBody(bodies[connection++ % bodies.length]!),
        }),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${target.name}: ${failed} requests failed during the run`);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/** A seeded database file with one active player per connection, each rich enough for the run. */
async function prepareBettingDatabase(path: string): Promise<number[]> {
  const { db, close } = await prepareDatabase(path);
  const players = Array.from({ length: CONNECTIONS }, (_, i) => FIRST_BET_PLAYER + i);
  await db
    .insertInto('user')
    .values(
      players.map((user_id) => ({
        user_id,
        usrname: `benchplayer${user_id}`,
        // Not a password hash: these players never log in.
        password_hash: '!',
        phone: null,
        money: PLAYER_MONEY,
        phonepe: null,
        paytm: null,
        gpay: null,
        bank_name: null,
        account_number: null,
        ifsc: null,
        status: 'active' as const,
        live: '1' as const,
        pnotice: '',
        notice1: null,
        play: '1',
        created_at: BET_CLOCK,
      })),
    )
    .execute();
  await close();
  return players;
}

interface SequentialTimes {
  requests: number;
  medianMs: number;
  p99Ms: number;
}

/** Sends one request after another, checks each answer and times it. */
async function timeSequential(target: Target, count: number): Promise<SequentialTimes> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const response = await fetch(target.url, {
      method: target.method,
      ...(target.body === undefined ? {} : { headers: form, body: target.body }),
    });
    const answer = await response.text();
    times.push(performance.now() - started);
    if (response.status !== 200 || !answer.includes(target.expect))
      throw new Error(
        `${target.name}: answer ${i + 1} was ${response.status} ${answer.slice(0, 200)}`,
      );
  }
  return { requests: count, ...timeFigures(times) };
}

async function main() {
  const { accessToken, queryToken } = loadConfig({});
  const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-bench-'));
  process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
  const betDbPath = join(scratch, 'bets.sqlite');
  const players = await prepareBettingDatabase(betDbPath);
  const [plain, backend, betting] = await Promise.all([
    start('bench/plain_server.ts', { PORT: '0' }),
    start('src/index.ts', {
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      RESPONSE_DELAY_MS: '0',
      // The balance and bet rows speak for players in the contract's form, without sessions.
      REQUIRE_SESSION: '0',
    }),
    start('src/index.ts', {
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: betDbPath,
      SERVER_CLOCK: BET_CLOCK,
      RESPONSE_DELAY_MS: '0',
      REQUIRE_SESSION: '0',
    }),
  ]);
  const endpoint = `${backend}/matka_main_a.php`;
  const betEndpoint = `${betting}/matka_main_a.php`;
  const betBodies = players.map((player) => betForm(player, accessToken));
  const targets: Target[] = [
    { name: 'plain route', url: `${plain}/`, method: 'GET', expect: 'ok' },
    {
      name: 'notice query',
      url: endpoint,
      method: 'POST',
      body: noticeQueryForm(queryToken, accessToken),
      expect: '"notice_id":"2"',
    },
    {
      name: 'balance',
      url: endpoint,
      method: 'POST',
      body: balanceForm(accessToken),
      expect: '"money":"5000"',
    },
    {
      name: `playbet ${LINES_PER_BET}`,
      url: betEndpoint,
      method: 'POST',
      body: betBodies[0]!,
      bodies: betBodies,
      expect: 'yes',
    },
  ];
  for (const target of targets) await check(target);

  console.log(`timing ${SEQUENTIAL_BOOKINGS} requests one at a time: plain route, playbet`);
  const [plainTarget, , , betTarget] = targets as [Target, Target, Target, Target];
  await timeSequential(plainTarget, 20);
  const plainSequential = await timeSequential(plainTarget, SEQUENTIAL_BOOKINGS);
  const bookings = await timeSequential(betTarget, SEQUENTIAL_BOOKINGS);
  console.log(
    `  plain route median ${plainSequential.medianMs} ms; booking of ${LINES_PER_BET} lines median ${bookings.medianMs} ms, p99 ${bookings.p99Ms} ms`,
  );

  console.log(
    `warming up; then ${ROUNDS} rounds of ${SECONDS} s per target, ${CONNECTIONS} connections`,
  );
  for (const target of targets) await load(target, 1);
  const figures = new Map<string, RoundFigure[]>(targets.map((t) => [t.name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const target of targets) {
      const figure = await load(target, SECONDS);
      figures.get(target.name)!.push(figure);
      console.log(
        `  round ${round} ${target.name}: ${figure.requestsPerSecond.toFixed(0)} req/s, p99 ${figure.p99Ms} ms`,
      );
    }
  }

  const plainRounds = figures.get('plain route')!;
  const summary = targets.map((target) => {
    const rounds = figures.get(target.name)!;
    const { medianRequestsPerSecond, medianP99Ms, ratio } = roundMedians(rounds, plainRounds);
    return {
      name: target.name,
      method: target.method,
      path: new URL(target.url).pathname,
      medianRequestsPerSecond,
      medianP99Ms,
      ratioToPlain: ratio,
      rounds,
    };
  });

  console.log('');
  console.log(
    `${'target'.padEnd(16)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'vs plain'.padStart(10)}`,
  );
  for (const row of summary) {
    console.log(
      `${row.name.padEnd(16)}${String(row.medianRequestsPerSecond).padStart(10)}${String(row.medianP99Ms).padStart(9)}${row.ratioToPlain.toFixed(2).padStart(10)}`,
    );
  }
  console.log(
    `\none at a time: plain route ${plainSequential.medianMs} ms, playbet ${LINES_PER_BET} lines ${bookings.medianMs} ms (median of ${SEQUENTIAL_BOOKINGS})`,
  );

  writeResults('server-throughput', {
    connections: CONNECTIONS,
    secondsPerRun: SECONDS,
    rounds: ROUNDS,
    targets: summary,
    sequential: {
      plainRoute: plainSequential,
      playbet: { linesPerSubmission: LINES_PER_BET, ...bookings },
    },
  });
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
