// The backend at scale: throughput and p99 of a general query and of the
// balance on SQLite and on MariaDB, with 1 and with 4 server processes and
// 16 and 64 connections, each against the constant route of a bare Hono app
// run the same way (as many processes, as many connections) in the same run;
// the time of one 100-line bet booking on each database, and on MariaDB the
// bookings per second under load, each connection booking for a player of its
// own; with 4 processes, in alternating rounds, against the same bookings
// answered by PHP-FPM (15 workers) under nginx on the same database (see
// php_stack.ts; left out with the reason when it cannot run). The backend runs as in production: compiled once, started by
// `start.cjs`; the run reports each process's highest resident memory.
//
// With 1 SQLite process it also measures the balance while 4 clients page
// through one player's 30,000-row ledger, against the balance alone, and the
// logins a process checks per second, 16 players logging in at once from one
// address, with its thread pool sized to the machine, with libuv's default
// of 4 threads and with one thread.
//
// With 4 processes the connections are spread evenly over them, as a load
// balancer would. On SQLite the 4 processes read one database file (WAL);
// on MariaDB they share one database of a throw-away server this run starts
// (Debian's mariadb-server; the MariaDB figures are left out without it).
//
//   npm run bench -w server     (BENCH_SECONDS, BENCH_ROUNDS, BENCH_BOOKINGS,
//                                BENCH_BOOKING_WARM_UP to change the run)
//
// BENCH_ROWS, a comma-separated list, runs only some of the rows (all of them
// when unset): `notice` (the general query and the balance against the
// constant route), `bookings` (one at a time, and on MariaDB under load),
// `paging` (the balance while the ledger is paged) and `logins`. The memory
// of each process is measured for whatever runs.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { createConnection } from 'mysql2/promise';
import { loadConfig } from '../src/config.ts';
import { parseDatabaseUrl, prepareDatabase, type DatabaseTarget } from '../src/db/database.ts';
import { hashPassword } from '../src/security/password.ts';
import { findMariadb, startMariadb, type MariadbServer } from '../src/test_support/mariadb.ts';
import { ensurePhpStack, PHP_WORKERS, startPhpStack, type PhpStack } from './php_stack.ts';
import {
  balanceForm,
  BET_CLOCK,
  BET_PLAYER,
  betForm,
  check,
  buildBackend,
  children,
  COMPILED_BACKEND,
  cpuSeconds,
  form,
  load,
  LINES_PER_BET,
  median,
  medianRate,
  noticeQueryForm,
  pairedRatio,
  peakResidentMiB,
  RESIDENT_GOAL_MB,
  residentVerdict,
  roundMedians,
  start,
  timeFigures,
  writeResults,
  type RoundFigure,
  type Target,
} from './common.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '3');
// A booking costs a process some forty times a notice's work: a second of
// bookings leaves much of the backend's code still cold (its CPU per booking
// falls by half over the first half minute), so both stacks warm up longer.
const BOOKING_WARM_UP_SECONDS = Number(process.env['BENCH_BOOKING_WARM_UP'] ?? '5');
// Five rounds: the median of five round-by-round ratios holds against one bad round.
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '5');
const BOOKINGS = Number(process.env['BENCH_BOOKINGS'] ?? '100');
const ROW_NAMES = ['notice', 'bookings', 'paging', 'logins'] as const;
const ONLY = (process.env['BENCH_ROWS'] ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
for (const name of ONLY)
  if (!(ROW_NAMES as readonly string[]).includes(name))
    throw new Error(`BENCH_ROWS: unknown row "${name}" (${ROW_NAMES.join(', ')})`);
const wanted = (row: (typeof ROW_NAMES)[number]) => ONLY.length === 0 || ONLY.includes(row);
const PROCESS_COUNTS = [1, 4] as const;
const CONNECTION_COUNTS = [16, 64] as const;
/** Players booking under load: one per connection. */
const BOOKING_PLAYERS = Math.max(...CONNECTION_COUNTS);
const PLAYER_MONEY = 1_000_000_000;
/** The player whose long ledger is paged, and how long it is. */
const HISTORY_PLAYER = 1;
const HISTORY_ROWS = 30_000;
const PAGING_CLIENTS = 4;
/**
 * Connections logging in at once, each for a player of its own: more than
 * the machine's cores, fewer than the places one address has for logins
 * being checked (`LOGIN_MAX_CLIENT_FAILURES`, 20).
 */
const LOGIN_CONNECTIONS = 16;
/** The first of the players who log in, after the booking players. */
const LOGIN_PLAYER = BET_PLAYER + BOOKING_PLAYERS;
const LOGIN_PASSWORD = 'bench-login-1234';
const loginName = (i: number) => `benchlogin${LOGIN_PLAYER + i}`;
/** Connections of each server process to MariaDB. */
const POOL_SIZE = 16;

const startMany = (count: number, script: string, env: Record<string, string>) =>
  Promise.all(Array.from({ length: count }, () => start(script, env, 60_000)));

/** A live, active player of the bench's own. */
const benchPlayer = (user_id: number, usrname: string, password_hash: string, money: number) => ({
  user_id,
  usrname,
  password_hash,
  phone: null,
  money,
  status: 'active' as const,
  live: '1' as const,
  pnotice: '',
  play: '1',
  created_at: BET_CLOCK,
});

/**
 * Adds the players the bookings are made for, each with a balance that
 * outlasts the run; with `history`, a ledger of `HISTORY_ROWS` rows for the
 * history player.
 */
async function addBettingPlayers(target: DatabaseTarget, history = false): Promise<void> {
  const { db, close } = await prepareDatabase(target);
  await db
    .insertInto('user')
    .values(
      Array.from({ length: BOOKING_PLAYERS }, (_, i) =>
        // Not a password hash: these players never log in.
        benchPlayer(BET_PLAYER + i, `benchplayer${BET_PLAYER + i}`, '!', PLAYER_MONEY),
      ),
    )
    .execute();
  for (let done = 0; history && done < HISTORY_ROWS; done += 500)
    await db
      .insertInto('transaction')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          user_id: HISTORY_PLAYER,
          amount: (done + i) % 2 === 0 ? 10 : -10,
          type: 'bet',
          note: 'Bet',
          created_at: BET_CLOCK,
          c_amount: 5000,
          credit: 0,
          debit: 0,
          final_amount: 5000,
          date: BET_CLOCK.slice(0, 10),
          comment: 'Bet,Bench,1 line',
        })),
      )
      .execute();
  await close();
}

/**
 * One process loaded with one connection per body, each connection sending
 * its own body over and over, from a worker thread; any answer but a 200
 * that is `expect.whole` or holds `expect.part` fails the run.
 */
async function loadOwnBodies(
  url: string,
  bodies: readonly string[],
  seconds: number,
  expect: { whole: string } | { part: string },
  scratch: string,
  name: string,
) {
  const setup = join(scratch, `${name}-${bodies.length}.cjs`);
  const verify = join(scratch, `${name}-verify.cjs`);
  writeFileSync(
    setup,
    `const bodies = ${JSON.stringify(bodies)};\nlet next = 0;\nmodule.exports = (client) => client.setBody(bodies[next++ % bodies.length]);\n`,
  );
  writeFileSync(
    verify,
    'whole' in expect
      ? `module.exports = (body) => body === ${JSON.stringify(expect.whole)};\n`
      : `module.exports = (body) => body.includes(${JSON.stringify(expect.part)});\n`,
  );
  // With workers, autocannon takes the setup and the check as modules' paths.
  const result = await autocannon({
    url: `${url}/matka_main_a.php`,
    method: 'POST',
    connections: bodies.length,
    duration: seconds,
    workers: 1,
    headers: form,
    body: bodies[0]!,
    setupClient: setup as unknown as (client: autocannon.Client) => void,
    verifyBody: verify as unknown as (body: string | Buffer | undefined) => boolean,
  });
  const failed = result.non2xx + result.errors + result.timeouts + result.mismatches;
  if (failed > 0) throw new Error(`${name}: ${failed} requests failed during the run`);
  return result;
}

/**
 * Bookings under load: each process's connections book for players of their
 * own (the first connection of the first process for the first player, and
 * so on), sent by a worker thread per process.
 */
async function loadBookings(
  urls: readonly string[],
  connections: number,
  seconds: number,
  accessToken: string,
  scratch: string,
): Promise<RoundFigure> {
  const each = connections / urls.length;
  const results = await Promise.all(
    urls.map((url, p) =>
      loadOwnBodies(
        url,
        Array.from({ length: each }, (_, k) => betForm(BET_PLAYER + p * each + k, accessToken)),
        seconds,
        // A refusal is a 200 too: only a booking counts.
        { whole: 'yes' },
        scratch,
        `bookings-${p}`,
      ),
    ),
  );
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** `PAGING_CLIENTS` clients paging through the history player's ledger, 40 rows a page, anywhere in it. */
function pageHistory(url: string, accessToken: string, seconds: number) {
  const offsets = Array.from({ length: 64 }, (_, i) =>
    Math.floor(((i * 37) % 64) * ((HISTORY_ROWS - 40) / 63)),
  );
  return autocannon({
    url: `${url}/matka_main_a.php`,
    connections: PAGING_CLIENTS,
    duration: seconds,
    workers: 1,
    requests: offsets.map((offset) => ({
      method: 'GET' as const,
      path: `/matka_main_a.php?${new URLSearchParams({ tk: accessToken, transaction_history: 'yes', user_id: String(HISTORY_PLAYER), limit: '40', offset: String(offset) }).toString()}`,
    })),
  });
}

/** The balance alone and while the ledger is paged, in alternating rounds. */
async function measureHistoryPaging(url: string, balance: string, accessToken: string) {
  const target: Target = {
    name: 'balance',
    urls: [url],
    path: '/matka_main_a.php',
    method: 'POST',
    body: balance,
    expect: '"money":"5000"',
  };
  const quiet: RoundFigure[] = [];
  const paged: RoundFigure[] = [];
  let pages = 0;
  await Promise.all([load(target, 16, 1), pageHistory(url, accessToken, 1)]);
  for (let round = 1; round <= ROUNDS; round++) {
    quiet.push(await load(target, 16, SECONDS));
    const [figure, paging] = await Promise.all([
      load(target, 16, SECONDS),
      pageHistory(url, accessToken, SECONDS),
    ]);
    if (paging.non2xx + paging.errors + paging.timeouts > 0)
      throw new Error('history pages failed during the run');
    paged.push(figure);
    pages += paging.requests.average / ROUNDS;
  }
  const quietRate = medianRate(quiet);
  const figures = roundMedians(paged, quiet);
  console.log(
    `  balance while ${PAGING_CLIENTS} clients page a ${HISTORY_ROWS}-row ledger: ${figures.medianRequestsPerSecond} req/s, ${figures.ratio} x alone (${Math.round(quietRate)} req/s)`,
  );
  return {
    historyRows: HISTORY_ROWS,
    pagingClients: PAGING_CLIENTS,
    quietRequestsPerSecond: Math.round(quietRate),
    pagedRequestsPerSecond: figures.medianRequestsPerSecond,
    pagedP99Ms: figures.medianP99Ms,
    pagesPerSecond: Math.round(pages),
    ratioToQuiet: figures.ratio,
    quiet,
    paged,
  };
}

/** The players who log in, one per connection, each with a password hash of their own. */
async function addLoginPlayers(target: DatabaseTarget): Promise<void> {
  const hashes = await Promise.all(
    Array.from({ length: LOGIN_CONNECTIONS }, () => hashPassword(LOGIN_PASSWORD)),
  );
  const { db, close } = await prepareDatabase(target);
  await db
    .insertInto('user')
    .values(hashes.map((hash, i) => benchPlayer(LOGIN_PLAYER + i, loginName(i), hash, 5000)))
    .execute();
  await close();
}

/** A round of logins, with the cores the process kept busy meanwhile (null where unknown). */
interface LoginFigure extends RoundFigure {
  cores: number | null;
}

/**
 * Correct logins for `LOGIN_CONNECTIONS` players of their own, one per
 * connection, from the one address; a refused login fails the run.
 */
async function loadLogins(
  url: string,
  seconds: number,
  accessToken: string,
  scratch: string,
): Promise<LoginFigure> {
  const bodies = Array.from({ length: LOGIN_CONNECTIONS }, (_, i) =>
    new URLSearchParams({
      appuser: loginName(i),
      apppass: LOGIN_PASSWORD,
      fmctoken: 'no',
      tk: accessToken,
    }).toString(),
  );
  const cpuBefore = cpuSeconds(url);
  const started = performance.now();
  const result = await loadOwnBodies(
    url,
    bodies,
    seconds,
    { part: '{"status":true,' },
    scratch,
    'logins',
  );
  const cpuAfter = cpuSeconds(url);
  const cores =
    cpuBefore === null || cpuAfter === null
      ? null
      : (cpuAfter - cpuBefore) / ((performance.now() - started) / 1000);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99, cores };
}

/**
 * Logins per second of one process, many players at once: the production
 * start's thread pool (one thread per core), then, in the same round, a
 * process with libuv's 4 threads and one with a single thread. Beside each
 * rate, the cores the process kept busy and the logins of one core's second:
 * on a shared machine the pool gets only the cores that others leave.
 */
async function measureLogins(
  url: string,
  accessToken: string,
  env: Record<string, string>,
  scratch: string,
) {
  const [fourThreads, oneThread] = await Promise.all(
    ['4', '1'].map((size) => start(COMPILED_BACKEND, { ...env, UV_THREADPOOL_SIZE: size }, 60_000)),
  );
  const processes = { sized: url, four: fourThreads!, one: oneThread! };
  const figures: Record<keyof typeof processes, LoginFigure[]> = { sized: [], four: [], one: [] };
  for (const at of Object.values(processes)) await loadLogins(at, 1, accessToken, scratch);
  for (let round = 1; round <= ROUNDS; round++)
    for (const [name, at] of Object.entries(processes))
      figures[name as keyof typeof processes].push(
        await loadLogins(at, SECONDS, accessToken, scratch),
      );
  const threads = availableParallelism();
  const summary = (rounds: LoginFigure[]) => {
    const known = rounds.filter((f) => f.cores !== null && f.cores > 0);
    const cores = known.length === 0 ? null : median(known.map((f) => f.cores!));
    const perCore =
      known.length === 0 ? null : median(known.map((f) => f.requestsPerSecond / f.cores!));
    return {
      requestsPerSecond: Math.round(medianRate(rounds)),
      coresBusy: cores === null ? null : Number(cores.toFixed(1)),
      perCoreSecond: perCore === null ? null : Number(perCore.toFixed(1)),
    };
  };
  const [sized, four, one] = [figures.sized, figures.four, figures.one].map(summary) as [
    ReturnType<typeof summary>,
    ReturnType<typeof summary>,
    ReturnType<typeof summary>,
  ];
  const versusFour = pairedRatio(figures.sized, figures.four);
  const versusOne = pairedRatio(figures.sized, figures.one);
  const text = (figure: ReturnType<typeof summary>, count: number) =>
    `${figure.requestsPerSecond}/s with ${count} thread${count === 1 ? '' : 's'}` +
    (figure.coresBusy === null
      ? ''
      : ` (${figure.coresBusy} cores busy, ${figure.perCoreSecond} a core)`);
  console.log(
    `  logins, ${LOGIN_CONNECTIONS} players at once: ${text(sized, threads)}, ${text(four, 4)}, ${text(one, 1)}; ${threads} threads vs 4: ${versusFour} x, vs 1: ${versusOne} x`,
  );
  return {
    connections: LOGIN_CONNECTIONS,
    players: LOGIN_CONNECTIONS,
    threads,
    requestsPerSecond: sized.requestsPerSecond,
    p99Ms: median(figures.sized.map((f) => f.p99Ms)),
    coresBusy: sized.coresBusy,
    perCoreSecond: sized.perCoreSecond,
    fourThreadsRequestsPerSecond: four.requestsPerSecond,
    ratioToFourThreads: versusFour,
    oneThreadRequestsPerSecond: one.requestsPerSecond,
    oneThreadPerCoreSecond: one.perCoreSecond,
    ratioToOneThread: versusOne,
    rounds: figures,
  };
}

/** Median and p99 of bookings sent one after another. */
async function timeBookings(url: string, body: string) {
  const times: number[] = [];
  for (let i = 0; i < BOOKINGS + 10; i++) {
    const started = performance.now();
    const response = await fetch(`${url}/matka_main_a.php`, {
      method: 'POST',
      headers: form,
      body,
    });
    const answer = await response.text();
    if (i >= 10) times.push(performance.now() - started);
    if (answer !== 'yes')
      throw new Error(`booking ${i + 1}: ${response.status} ${answer.slice(0, 200)}`);
  }
  return { bookings: BOOKINGS, ...timeFigures(times) };
}

async function createDatabase(server: MariadbServer, name: string): Promise<string> {
  const { host, port, user, password } = parseDatabaseUrl(`${server.url}x`);
  const connection = await createConnection({ host, port, user, password });
  await connection.query(`create database \`${name}\``);
  await connection.end();
  return `${server.url}${name}`;
}

interface Row {
  database: 'sqlite' | 'mariadb';
  processes: number;
  connections: number;
  target: string;
  medianRequestsPerSecond: number;
  medianP99Ms: number;
  ratioToConstantRoute: number;
  rounds: RoundFigure[];
}

const BOOKING_TARGET = `booking ${LINES_PER_BET} lines`;
const PHP_TARGET = 'PHP-FPM booking';
/** Our processes the PHP stack's bookings are compared with. */
const PHP_VERSUS_PROCESSES = 4;

/**
 * The bench players' ledger after the bookings of both stacks: every booking
 * charged once, with all its lines, and every balance what it was less what
 * its bookings charged.
 */
async function checkBookingsLedger(url: string): Promise<void> {
  const connection = await createConnection(parseDatabaseUrl(url));
  const range = [BET_PLAYER, BET_PLAYER + BOOKING_PLAYERS - 1];
  try {
    const [rows] = await connection.query(
      `select
        (select count(*) from \`transaction\` where type = 'bet' and user_id between ? and ?) as bookings,
        (select count(*) from bet where user_id between ? and ?) as bet_lines,
        (select count(*) from \`transaction\` t where t.type = 'bet' and t.user_id between ? and ?
          and (select count(*) from bet b where b.transaction_id = t.id) <> ?) as partial,
        (select coalesce(sum(amount), 0) from \`transaction\` where type = 'bet' and user_id between ? and ?) as charged,
        (select sum(money) from user where user_id between ? and ?) as money`,
      [...range, ...range, ...range, LINES_PER_BET, ...range, ...range],
    );
    const figures = (rows as Record<string, string | number>[])[0]!;
    const [bookings, lines, partial, charged, money] = [
      'bookings',
      'bet_lines',
      'partial',
      'charged',
      'money',
    ].map((name) => Number(figures[name]));
    if (
      lines !== bookings! * LINES_PER_BET ||
      partial !== 0 ||
      money !== BOOKING_PLAYERS * PLAYER_MONEY + charged!
    )
      throw new Error(`the bookings' ledger does not add up: ${JSON.stringify(figures)}`);
    console.log(
      `  ledger checked: ${bookings} bookings of ${LINES_PER_BET} lines, each charged once`,
    );
  } finally {
    await connection.end();
  }
}

async function main() {
  const { accessToken, queryToken } = loadConfig({});
  buildBackend();
  const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-scale-'));
  process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
  // Only the load rows and the bookings run on MariaDB, and with 4 processes.
  const manyKinds = wanted('notice') || wanted('bookings');
  const binaries = manyKinds ? findMariadb() : null;
  const mariadb = binaries === null ? null : await startMariadb(binaries);
  if (mariadb === null && manyKinds)
    console.log('No MariaDB found (apt-get install mariadb-server): SQLite only.');

  // One database per kind, shared by all its processes: a WAL file, a MariaDB database.
  const sqliteFile = join(scratch, 'scale.sqlite');
  await addBettingPlayers({ kind: 'sqlite', path: sqliteFile }, true);
  if (wanted('logins')) await addLoginPlayers({ kind: 'sqlite', path: sqliteFile });
  const databases: { name: 'sqlite' | 'mariadb'; env: Record<string, string> }[] = [
    { name: 'sqlite', env: { DB_PATH: sqliteFile } },
  ];
  let mariadbUrl: string | undefined;
  // The PHP stack that books beside our processes, or why it does not.
  let php: PhpStack | null = null;
  let phpLeftOut: string | null = wanted('bookings') ? 'no MariaDB' : 'bookings not run';
  if (mariadb !== null) {
    const url = await createDatabase(mariadb, 'tarvoni_scale');
    mariadbUrl = url;
    await addBettingPlayers({ kind: 'mysql', server: parseDatabaseUrl(url), poolSize: 2 });
    databases.push({
      name: 'mariadb',
      env: { DATABASE_URL: url, DATABASE_POOL_SIZE: String(POOL_SIZE) },
    });
    if (wanted('bookings')) {
      const binaries = ensurePhpStack();
      if (typeof binaries === 'string') phpLeftOut = binaries;
      else
        try {
          php = await startPhpStack(binaries, parseDatabaseUrl(url), {
            ACCESS_TOKEN: accessToken,
            SERVER_CLOCK: BET_CLOCK,
          });
          phpLeftOut = null;
        } catch (error) {
          phpLeftOut = (error as Error).message;
        }
      console.log(
        phpLeftOut === null
          ? `PHP stack: PHP-FPM with ${PHP_WORKERS} workers under nginx at ${php!.url}`
          : `PHP stack left out: ${phpLeftOut}`,
      );
    }
  }

  const query = noticeQueryForm(queryToken, accessToken);
  const balance = balanceForm(accessToken);
  const bookingBody = betForm(BET_PLAYER, accessToken);
  const serverEnv = {
    PORT: '0',
    HOST: '127.0.0.1',
    SERVER_CLOCK: BET_CLOCK,
    RESPONSE_DELAY_MS: '0',
    // The balance and bet rows speak for players in the contract's form, without sessions.
    REQUIRE_SESSION: '0',
  };

  const rows: Row[] = [];
  const bookings: Record<string, Awaited<ReturnType<typeof timeBookings>>> = {};
  const memory: {
    database: string;
    processes: number;
    peakResidentMiB: (number | null)[];
    highestMB: number | null;
    goalMB: number;
    underGoal: boolean | null;
  }[] = [];
  let history: Awaited<ReturnType<typeof measureHistoryPaging>> | undefined;
  let logins: Awaited<ReturnType<typeof measureLogins>> | undefined;
  for (const processes of PROCESS_COUNTS) {
    if (processes > 1 && !manyKinds) continue;
    const plain = await startMany(processes, 'bench/plain_server.ts', { PORT: '0' });
    const constant: Target = {
      name: 'constant route',
      urls: plain,
      path: '/',
      method: 'GET',
      expect: 'ok',
    };
    for (const database of databases) {
      const urls = await startMany(processes, COMPILED_BACKEND, { ...serverEnv, ...database.env });
      const { peaks } = await peakResidentMiB(urls, async () => {
        if (processes === 1 && wanted('bookings')) {
          console.log(
            `${database.name}: ${BOOKINGS} bookings of ${LINES_PER_BET} lines, one at a time`,
          );
          bookings[database.name] = await timeBookings(urls[0]!, bookingBody);
          console.log(
            `  median ${bookings[database.name]!.medianMs} ms, p99 ${bookings[database.name]!.p99Ms} ms`,
          );
        }
        const targets: Target[] = [
          constant,
          {
            name: 'general query',
            urls,
            path: '/matka_main_a.php',
            method: 'POST',
            body: query,
            expect: '"notice_id":"2"',
          },
          {
            name: 'balance',
            urls,
            path: '/matka_main_a.php',
            method: 'POST',
            body: balance,
            expect: '"money":"5000"',
          },
        ];
        for (const target of targets) await check(target);
        // Bookings under load on MariaDB; SQLite takes one writer at a time.
        const booking = database.name === 'mariadb' && wanted('bookings');
        const phpUrls =
          booking && processes === PHP_VERSUS_PROCESSES && php !== null ? [php.url] : [];
        // The constant route is the bookings' yardstick too.
        if (!wanted('notice')) targets.splice(booking ? 1 : 0);
        const bookers = [
          ...(booking ? [{ name: BOOKING_TARGET, urls }] : []),
          ...phpUrls.map((url) => ({ name: PHP_TARGET, urls: [url] })),
        ];
        const names = [...targets.map((t) => t.name), ...bookers.map((b) => b.name)];
        if (phpUrls.length > 0)
          await check({
            name: PHP_TARGET,
            urls: phpUrls,
            path: '/matka_main_a.php',
            method: 'POST',
            body: bookingBody,
            expect: 'yes',
          });
        for (const connections of names.length > 0 ? CONNECTION_COUNTS : []) {
          for (const target of targets) await load(target, connections, 1);
          for (const booker of bookers)
            await loadBookings(
              booker.urls,
              connections,
              BOOKING_WARM_UP_SECONDS,
              accessToken,
              scratch,
            );
          const figures = new Map<string, RoundFigure[]>(names.map((name) => [name, []]));
          for (let round = 1; round <= ROUNDS; round++) {
            for (const target of targets)
              figures.get(target.name)!.push(await load(target, connections, SECONDS));
            // Our side and the PHP stack take turns going first, as the bet table grows.
            for (const booker of round % 2 === 1 ? bookers : [...bookers].reverse())
              figures
                .get(booker.name)!
                .push(await loadBookings(booker.urls, connections, SECONDS, accessToken, scratch));
          }
          const constantRounds = figures.get('constant route')!;
          for (const name of names) {
            const rounds = figures.get(name)!;
            const { medianRequestsPerSecond, medianP99Ms, ratio } = roundMedians(
              rounds,
              constantRounds,
            );
            const row: Row = {
              database: database.name,
              // The PHP stack's processes are its FPM workers.
              processes: name === PHP_TARGET ? PHP_WORKERS : processes,
              connections,
              target: name,
              medianRequestsPerSecond,
              medianP99Ms,
              ratioToConstantRoute: ratio,
              rounds,
            };
            rows.push(row);
            console.log(
              `  ${database.name} ${processes} proc ${connections} conn ${name}: ${row.medianRequestsPerSecond} req/s, p99 ${row.medianP99Ms} ms, ${row.ratioToConstantRoute} x constant`,
            );
          }
        }
        if (database.name === 'sqlite' && processes === 1 && wanted('paging'))
          history = await measureHistoryPaging(urls[0]!, balance, accessToken);
      });
      const verdict = residentVerdict(peaks);
      memory.push({
        database: database.name,
        processes,
        peakResidentMiB: peaks,
        highestMB: verdict?.highestMB ?? null,
        goalMB: RESIDENT_GOAL_MB,
        underGoal: verdict?.underGoal ?? null,
      });
      // Logins apart: each hash in progress holds 16 MiB for its moment.
      if (database.name === 'sqlite' && processes === 1 && wanted('logins'))
        logins = await measureLogins(
          urls[0]!,
          accessToken,
          { ...serverEnv, ...database.env },
          scratch,
        );
      console.log(
        `  ${database.name} ${processes} proc: highest resident memory ${verdict?.text ?? 'not measured'}`,
      );
    }
    for (const child of children.splice(0)) child.kill('SIGTERM');
  }

  console.log('');
  console.log(
    `${'database'.padEnd(9)}${'proc'.padStart(5)}${'conn'.padStart(6)}  ${'target'.padEnd(16)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'vs constant'.padStart(13)}`,
  );
  for (const row of rows)
    console.log(
      `${row.database.padEnd(9)}${String(row.processes).padStart(5)}${String(row.connections).padStart(6)}  ${row.target.padEnd(16)}${String(row.medianRequestsPerSecond).padStart(9)}${String(row.medianP99Ms).padStart(8)}${row.ratioToConstantRoute.toFixed(2).padStart(13)}`,
    );
  for (const [name, times] of Object.entries(bookings))
    console.log(
      `booking of ${LINES_PER_BET} lines on ${name}: median ${times.medianMs} ms, p99 ${times.p99Ms} ms`,
    );

  await php?.stop();
  if (mariadbUrl !== undefined && wanted('bookings')) await checkBookingsLedger(mariadbUrl);
  const bookingRow = (target: string, connections: number) =>
    rows.find(
      (r) =>
        r.database === 'mariadb' &&
        r.target === target &&
        r.connections === connections &&
        (target === PHP_TARGET || r.processes === PHP_VERSUS_PROCESSES),
    );
  const versusPhp = CONNECTION_COUNTS.map((connections) => {
    const ours = bookingRow(BOOKING_TARGET, connections);
    const other = bookingRow(PHP_TARGET, connections);
    return {
      connections,
      processes: PHP_VERSUS_PROCESSES,
      ours: ours?.medianRequestsPerSecond ?? null,
      php: other?.medianRequestsPerSecond ?? null,
      // Both took their turns in the same rounds, one right after the other.
      ratio: ours && other ? pairedRatio(ours.rounds, other.rounds) : null,
    };
  });
  for (const figure of versusPhp)
    if (figure.ratio !== null)
      console.log(
        `bookings vs PHP-FPM (${PHP_WORKERS} workers), ${figure.connections} conn: ${figure.ratio} x (${figure.ours} vs ${figure.php}/s)`,
      );
  if (phpLeftOut !== null && wanted('bookings'))
    console.log(`bookings vs PHP-FPM: not measured (${phpLeftOut})`);

  writeResults('server-scale', {
    secondsPerRun: SECONDS,
    rounds: ROUNDS,
    mariadbPoolSize: POOL_SIZE,
    rows,
    bookingScaling: CONNECTION_COUNTS.map((connections) => {
      const rate = (processes: number) =>
        rows.find(
          (r) =>
            r.database === 'mariadb' &&
            r.target === BOOKING_TARGET &&
            r.processes === processes &&
            r.connections === connections,
        )?.medianRequestsPerSecond;
      const one = rate(1);
      const four = rate(4);
      return {
        connections,
        oneProcess: one ?? null,
        fourProcesses: four ?? null,
        ratio: one && four ? Number((four / one).toFixed(3)) : null,
      };
    }),
    bookingsVersusPhp: {
      workers: PHP_WORKERS,
      leftOut: phpLeftOut,
      figures: phpLeftOut === null ? versusPhp : [],
    },
    memory,
    history: history ?? null,
    logins: logins ?? null,
    bookings: Object.fromEntries(
      Object.entries(bookings).map(([name, times]) => [
        name,
        { linesPerSubmission: LINES_PER_BET, ...times },
      ]),
    ),
  });
  await mariadb?.stop();
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
