// One MariaDB server stopped with SIGSTOP for 12 s under load: how long the
// backend's answers take while it is stopped, what they are, what /health
// says, how many lines the backend logs, and how soon it answers again after
// SIGCONT. One backend process with the default time limit and queue, 16
// clients asking for the balance one request after another.
//
//   npm run bench -w server

import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { createConnection } from 'mysql2/promise';
import { loadConfig } from '../src/config.ts';
import { findMariadb, startMariadb } from '../src/test_support/mariadb.ts';
import { balanceForm, BET_CLOCK, form, timeFigures, writeResults } from './common.ts';

const CLIENTS = 16;
/**
 * Counted from the start of the load, the server is stopped from 4,000 to 16,000 ms and clients go
 * on sending until 26,000 ms.
 */
const BEFORE_MS = 4000;
const PAUSE_MS = 12_000;
const AFTER_MS = 10_000;

/**
 * The at field is when the request was sent, in ms since the start of the load, and ms is how long
 * it took until the whole body was read.
 */
interface Answer {
  at: number;
  ms: number;
  status: number;
}

async function main() {
  const binaries = findMariadb();
  if (binaries === null) {
    console.log('No MariaDB found (apt-get install mariadb-server): no stall figures.');
    return;
  }
  const mariadb = await startMariadb(binaries);
  // The database has to exist before the backend is started, since its DATABASE_URL names it.
  const admin = await createConnection({ host: '127.0.0.1', port: mariadb.port, user: 'root' });
  await admin.query('create database tarvoni_stall');
  await admin.end();
  const { accessToken } = loadConfig({});
  // The fixed settings come after process.env so that they win over the caller's. Port 0 lets the
  // system pick a free port, which is why the address is read from the output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVER_CLOCK: BET_CLOCK,
      DATABASE_URL: `${mariadb.url}tarvoni_stall`,
      DATABASE_POOL_SIZE: '16',
      // The balance and bet rows speak for players in the contract's form, without sessions.
      REQUIRE_SESSION: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Reading stderr also keeps the pipe from filling up, which could block the backend.
  child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  // Output is gathered because the line may arrive in several chunks. An exit before that line
  // rejects with the log so far; the exit at the end of the run comes after the promise has
  // settled and changes nothing.
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
      if (found !== undefined) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}: ${log}`)));
  });
  try {
    const body = balanceForm(accessToken);
    const started = performance.now();
    const end = started + BEFORE_MS + PAUSE_MS + AFTER_MS;
    const answers: Answer[] = [];
    const health: Answer[] = [];
    // An error status such as 503 is recorded like any other answer, since fetch rejects only when
    // no response arrives. Such a rejection ends the whole run.
    const ask = async (path: string, init?: RequestInit) => {
      const at = performance.now() - started;
      const response = await fetch(`${base}${path}`, init);
      await response.text();
      return { at, ms: performance.now() - started - at, status: response.status };
    };
    // Each client waits for its answer before sending again, so slow answers also mean fewer
    // requests. A request sent just before the end is still awaited and counted.
    const clients = Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < end)
        answers.push(await ask('/matka_main_a.php', { method: 'POST', headers: form, body }));
    });
    // The 250 ms pause follows each answer, so probes are spaced by that plus the answer time.
    const prober = (async () => {
      while (performance.now() < end) {
        health.push(await ask('/health'));
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, BEFORE_MS));
    const logBefore = log.length;
    // A stopped process keeps its sockets open but answers nothing, so the backend sees silence
    // and not a closed connection.
    process.kill(mariadb.pid, 'SIGSTOP');
    await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    process.kill(mariadb.pid, 'SIGCONT');
    // Cut right after SIGCONT and before the clients finish, so that lines logged during the
    // recovery are not counted.
    const logDuring = log
      .slice(logBefore)
      .split('\n')
      .filter((line) => line !== '');
    await Promise.all([...clients, prober]);

    const pauseFrom = BEFORE_MS;
    const pauseTo = BEFORE_MS + PAUSE_MS;
    // Sorted by sending time: a request sent at 3,990 ms is left out even if it hung through the
    // pause, while one sent at 15,990 ms belongs to it.
    const during = answers.filter((a) => a.at >= pauseFrom && a.at < pauseTo);
    // Counts answers per status: 200, 503, 503 gives one for 200 and two for 503.
    const byStatus = (list: Answer[]) =>
      Object.fromEntries(
        [...new Set(list.map((a) => a.status))].map((status) => [
          status,
          list.filter((a) => a.status === status).length,
        ]),
      );
    const healthDuring = health.filter((h) => h.at >= pauseFrom && h.at < pauseTo);
    // The figure made from this counts to the end of the probe: sent at 6,000 ms and answered in
    // 30 ms, it gives 2,030 ms after the stop.
    const firstUnhealthy = healthDuring.find((h) => h.status !== 200);
    // Answers are stored in the order they finished, so this is the first good one among requests
    // sent after the pause. Its sending time counts: 16,300 ms gives 300. It stays undefined, and
    // the figure null, if none succeeded.
    const backAt = answers.find((a) => a.at >= pauseTo && a.status === 200)?.at;
    const figures = {
      clients: CLIENTS,
      pauseMs: PAUSE_MS,
      answersDuringPause: during.length,
      statusesDuringPause: byStatus(during),
      answerTimesDuringPause: {
        ...timeFigures(during.map((a) => a.ms)),
        maxMs: Math.round(Math.max(...during.map((a) => a.ms))),
      },
      healthDuringPause: byStatus(healthDuring),
      healthUnhealthyAfterMs:
        firstUnhealthy === undefined
          ? null
          : Math.round(firstUnhealthy.at + firstUnhealthy.ms - pauseFrom),
      answeringAgainAfterMs: backAt === undefined ? null : Math.round(backAt - pauseTo),
      logLinesDuringPause: logDuring.length,
      logDuringPause: logDuring,
    };
    console.log(
      `stalled MariaDB (SIGSTOP ${PAUSE_MS / 1000} s), ${CLIENTS} clients: ${during.length} answers while stopped ${JSON.stringify(figures.statusesDuringPause)}, median ${figures.answerTimesDuringPause.medianMs} ms, p99 ${figures.answerTimesDuringPause.p99Ms} ms, max ${figures.answerTimesDuringPause.maxMs} ms; /health ${JSON.stringify(figures.healthDuringPause)} (503 after ${figures.healthUnhealthyAfterMs} ms); answering again ${figures.answeringAgainAfterMs} ms after SIGCONT`,
    );
    console.log(
      `log during the outage: ${logDuring.length} lines for ${during.filter((a) => a.status !== 200).length} failed requests`,
    );
    for (const line of logDuring) console.log(`  ${line}`);
    writeResults('server-stall', figures);
  } finally {
    // The backend is told to end first, then its database server.
    child.kill('SIGTERM');
    await mariadb.stop();
  }
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
