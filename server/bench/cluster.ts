// The backend on a Galera cluster: throughput and p99 of the general query,
// the balance and a 100-line bet booking with 4 server processes, their
// connections to the database through 1 node and spread over 3 nodes, each
// against the constant route of a bare Hono app run the same way in the same
// run; and the booking's conflict-retry rate when 16 clients bet from one
// balance through the three nodes at once (the nodes' certification failures,
// brute-force aborts and deadlocks, each a whole transaction run again, per
// booking).
//
// Needs Debian's mariadb-server, galera-4 and rsync; says so and ends without
// figures otherwise.
//
//   npm run bench -w server     (BENCH_SECONDS, BENCH_ROUNDS to change the run)

import { createConnection } from 'mysql2/promise';
import { loadConfig } from '../src/config.ts';
import { parseDatabaseUrl } from '../src/db/database.ts';
import { findGaleraProvider, startGalera, type GaleraCluster } from '../src/test_support/galera.ts';
import { findMariadb } from '../src/test_support/mariadb.ts';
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
  noticeQueryForm,
  roundMedians,
  start,
  writeResults,
  type RoundFigure,
  type Target,
} from './common.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '3');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '3');
const PROCESSES = 4;
const CONNECTIONS = 64;
/** Clients betting from one balance at once for the conflict-retry rate. */
const BETTORS = 16;
const POOL_SIZE = 16;
const DATABASE = 'tarvoni_cluster';

/** The nodes' counts of transactions that had to run again, summed. */
async function conflictCount(cluster: GaleraCluster): Promise<number> {
  let total = 0;
  for (const node of cluster.nodes) {
    const connection = await createConnection({ host: '127.0.0.1', port: node.port, user: 'root' });
    const [rows] = (await connection.query(
      "show global status where variable_name in ('wsrep_local_cert_failures', 'wsrep_local_bf_aborts', 'Innodb_deadlocks')",
    )) as unknown as [{ Value: string }[]];
    await connection.end();
    for (const row of rows) total += Number(row.Value);
  }
  return total;
}

/** `BETTORS` clients booking one after another each, for `seconds`, spread over the processes. */
async function betFromOneBalance(urls: string[], body: string, seconds: number) {
  const outcome = { booked: 0, busy: 0, other: 0 };
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: BETTORS }, async (_, client) => {
      const url = urls[client % urls.length]!;
      while (Date.now() < until) {
        const response = await fetch(`${url}/matka_main_a.php`, {
          method: 'POST',
          headers: form,
          body,
        });
        const answer = await response.text();
        if (answer === 'yes') outcome.booked++;
        else if (answer === 'no: busy, try again') outcome.busy++;
        else outcome.other++;
      }
    }),
  );
  return outcome;
}

interface Row {
  nodes: number;
  target: string;
  medianRequestsPerSecond: number;
  medianP99Ms: number;
  ratioToConstantRoute: number;
  rounds: RoundFigure[];
}

async function main() {
  const binaries = findMariadb();
  if (binaries === null || findGaleraProvider() === null) {
    console.log('No Galera (apt-get install mariadb-server galera-4 rsync): no cluster figures.');
    return;
  }
  const { accessToken, queryToken } = loadConfig({});
  const cluster = await startGalera(3, binaries);
  try {
    await cluster.createDatabase(DATABASE);
    await addBettingPlayer({
      kind: 'mysql',
      server: parseDatabaseUrl(cluster.urlOf(DATABASE)),
      poolSize: 2,
    });

    const serverEnv = {
      PORT: '0',
      HOST: '127.0.0.1',
      SERVER_CLOCK: BET_CLOCK,
      RESPONSE_DELAY_MS: '0',
      // The balance and bet rows speak for players in the contract's form, without sessions.
      REQUIRE_SESSION: '0',
    };
    const plain = await Promise.all(
      Array.from({ length: PROCESSES }, () => start('bench/plain_server.ts', { PORT: '0' })),
    );
    const bookingBody = betForm(BET_PLAYER, accessToken);
    const rows: Row[] = [];
    let retryRate: Record<string, number> | undefined;
    for (const nodes of [1, 3]) {
      // Each process lists every node in use, starting at another one.
      const urls = await Promise.all(
        Array.from({ length: PROCESSES }, (_, index) => {
          const order = Array.from({ length: nodes }, (_, at) => (index + at) % nodes);
          return start(
            'src/index.ts',
            {
              ...serverEnv,
              DATABASE_URL: cluster.urlOf(DATABASE, order),
              DATABASE_POOL_SIZE: String(POOL_SIZE),
            },
            60_000,
          );
        }),
      );
      const targets: Target[] = [
        { name: 'constant route', urls: plain, path: '/', method: 'GET', expect: 'ok' },
        {
          name: 'general query',
          urls,
          path: '/matka_main_a.php',
          method: 'POST',
          body: noticeQueryForm(queryToken, accessToken),
          expect: '"notice_id":"2"',
        },
        {
          name: 'balance',
          urls,
          path: '/matka_main_a.php',
          method: 'POST',
          body: balanceForm(accessToken),
          expect: '"money":"5000"',
        },
        {
          name: `booking ${LINES_PER_BET} lines`,
          urls,
          path: '/matka_main_a.php',
          method: 'POST',
          body: bookingBody,
          // A refusal for a conflict that outlasted the retries would be "no: busy": not counted as a booking.
          expect: 'yes',
        },
      ];
      for (const target of targets) await check(target);
      for (const target of targets) await load(target, CONNECTIONS, 1);
      const figures = new Map<string, RoundFigure[]>(targets.map((t) => [t.name, []]));
      for (let round = 1; round <= ROUNDS; round++)
        for (const target of targets)
          figures.get(target.name)!.push(await load(target, CONNECTIONS, SECONDS));
      const constantRounds = figures.get('constant route')!;
      for (const target of targets) {
        const rounds = figures.get(target.name)!;
        const { medianRequestsPerSecond, medianP99Ms, ratio } = roundMedians(
          rounds,
          constantRounds,
        );
        rows.push({
          nodes,
          target: target.name,
          medianRequestsPerSecond,
          medianP99Ms,
          ratioToConstantRoute: ratio,
          rounds,
        });
        console.log(
          `  ${nodes} node(s), ${PROCESSES} proc, ${CONNECTIONS} conn, ${target.name}: ${medianRequestsPerSecond} req/s, p99 ${medianP99Ms} ms, ${ratio} x constant`,
        );
      }
      if (nodes === 3) {
        const before = await conflictCount(cluster);
        const outcome = await betFromOneBalance(urls, bookingBody, SECONDS * ROUNDS);
        const retries = (await conflictCount(cluster)) - before;
        const attempts = outcome.booked + outcome.busy + outcome.other;
        retryRate = {
          bettors: BETTORS,
          seconds: SECONDS * ROUNDS,
          ...outcome,
          retries,
          retriesPerBooking: Number((retries / Math.max(attempts, 1)).toFixed(3)),
        };
        console.log(
          `  ${BETTORS} clients betting from one balance through 3 nodes: ${outcome.booked} booked, ${outcome.busy} refused as busy, ${retries} transactions run again (${retryRate['retriesPerBooking']} per booking)`,
        );
      }
      for (const child of children.splice(PROCESSES)) child.kill('SIGTERM');
    }

    console.log('');
    console.log(
      `${'nodes'.padEnd(6)}${'target'.padEnd(20)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'vs constant'.padStart(13)}`,
    );
    for (const row of rows)
      console.log(
        `${String(row.nodes).padEnd(6)}${row.target.padEnd(20)}${String(row.medianRequestsPerSecond).padStart(9)}${String(row.medianP99Ms).padStart(8)}${row.ratioToConstantRoute.toFixed(2).padStart(13)}`,
      );
    writeResults('server-cluster', {
      secondsPerRun: SECONDS,
      rounds: ROUNDS,
      processes: PROCESSES,
      connections: CONNECTIONS,
      poolSize: POOL_SIZE,
      rows,
      conflictRetryRate: retryRate,
    });
  } finally {
    for (const child of children.splice(0)) child.kill('SIGTERM');
    await cluster.stop();
  }
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
