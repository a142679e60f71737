// The backend at scale: throughput and p99 of a general query and of the
// balance on SQLite and on MariaDB, with 1 and with 4 server processes and
// 16 and 64 connections, each against the constant route of a bare Hono app
// run the same way (as many processes, as many connections) in the same run;
// and the time of one 100-line bet booking on each database.
//
// With 4 processes the connections are spread evenly over them, as a load
// balancer would. On SQLite the 4 processes read one database file (WAL);
// on MariaDB they share one database of a throw-away server this run starts
// (Debian's mariadb-server; the MariaDB figures are left out without it).
//
//   npm run bench -w server     (BENCH_SECONDS, BENCH_ROUNDS, BENCH_BOOKINGS to change the run)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createConnection } from 'mysql2/promise';
import { loadConfig } from '../src/config.ts';
import { parseDatabaseUrl } from '../src/db/database.ts';
import { findMariadb, startMariadb, type MariadbServer } from '../src/test_support/mariadb.ts';
import {
  addBettingPlayer,
  balanceForm,
  BET_CLOCK,
  BET_PLAYER,
  betForm,
  check,
  children,
  form,
  load,
  LINES_PER_BET,
  medianRate,
  noticeQueryForm,
  roundMedians,
  start,
  timeFigures,
  writeResults,
  type RoundFigure,
  type Target,
} from './common.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '3');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '3');
const BOOKINGS = Number(process.env['BENCH_BOOKINGS'] ?? '100');
const PROCESS_COUNTS = [1, 4] as const;
const CONNECTION_COUNTS = [16, 64] as const;
/** Connections of each server process to MariaDB. */
const POOL_SIZE = 16;

const startMany = (count: number, script: string, env: Record<string, string>) =>
  Promise.all(Array.from({ length: count }, () => start(script, env, 60_000)));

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

async function main() {
  const { accessToken, queryToken } = loadConfig({});
  const scratch = mkdtempSync(join(tmpdir(), 'tarvoni-scale-'));
  process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));
  const binaries = findMariadb();
  const mariadb = binaries === null ? null : await startMariadb(binaries);
  if (mariadb === null)
    console.log('No MariaDB found (apt-get install mariadb-server): SQLite only.');

  // One database per kind, shared by all its processes: a WAL file, a MariaDB database.
  const sqliteFile = join(scratch, 'scale.sqlite');
  await addBettingPlayer({ kind: 'sqlite', path: sqliteFile });
  const databases: { name: 'sqlite' | 'mariadb'; env: Record<string, string> }[] = [
    { name: 'sqlite', env: { DB_PATH: sqliteFile } },
  ];
  if (mariadb !== null) {
    const url = await createDatabase(mariadb, 'tarvoni_scale');
    await addBettingPlayer({ kind: 'mysql', server: parseDatabaseUrl(url), poolSize: 2 });
    databases.push({
      name: 'mariadb',
      env: { DATABASE_URL: url, DATABASE_POOL_SIZE: String(POOL_SIZE) },
    });
  }

  const query = noticeQueryForm(queryToken, accessToken);
  const balance = balanceForm(accessToken);
  const bookingBody = betForm(BET_PLAYER, accessToken);
  const serverEnv = {
    PORT: '0',
    HOST: '127.0.0.1',
    SERVER_CLOCK: BET_CLOCK,
    RESPONSE_DELAY_MS: '0',
  };

  const rows: Row[] = [];
  const bookings: Record<string, Awaited<ReturnType<typeof timeBookings>>> = {};
  for (const processes of PROCESS_COUNTS) {
    const plain = await startMany(processes, 'bench/plain_server.ts', { PORT: '0' });
    const constant: Target = {
      name: 'constant route',
      urls: plain,
      path: '/',
      method: 'GET',
      expect: 'ok',
    };
    for (const database of databases) {
      const urls = await startMany(processes, 'src/index.ts', { ...serverEnv, ...database.env });
      if (processes === 1) {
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
      for (const connections of CONNECTION_COUNTS) {
        for (const target of targets) await load(target, connections, 1);
        const figures = new Map<string, RoundFigure[]>(targets.map((t) => [t.name, []]));
        for (let round = 1; round <= ROUNDS; round++)
          for (const target of targets)
            figures.get(target.name)!.push(await load(target, connections, SECONDS));
        const constantRate = medianRate(figures.get('constant route')!);
        for (const target of targets) {
          const rounds = figures.get(target.name)!;
          const { medianRequestsPerSecond, medianP99Ms, ratio } = roundMedians(
            rounds,
            constantRate,
          );
          const row: Row = {
            database: database.name,
            processes,
            connections,
            target: target.name,
            medianRequestsPerSecond,
            medianP99Ms,
            ratioToConstantRoute: ratio,
            rounds,
          };
          rows.push(row);
          console.log(
            `  ${database.name} ${processes} proc ${connections} conn ${target.name}: ${row.medianRequestsPerSecond} req/s, p99 ${row.medianP99Ms} ms, ${row.ratioToConstantRoute} x constant`,
          );
        }
      }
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

  writeResults('server-scale', {
    secondsPerRun: SECONDS,
    rounds: ROUNDS,
    mariadbPoolSize: POOL_SIZE,
    rows,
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
