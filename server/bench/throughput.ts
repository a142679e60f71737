// Throughput of the backend against a bare Hono app on the same machine.
// Starts both as child processes on free ports, loads each target with
// autocannon for a few rounds and reports the medians.
//
//   npm run bench -w server     (BENCH_SECONDS, BENCH_ROUNDS to change the run)

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const RESULTS_DIR = fileURLToPath(new URL('../../bench-results/', import.meta.url));
const CONNECTIONS = 16;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '5');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '3');

const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/** Starts a script of ours and waits for the address it prints. */
function start(script: string, env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`${script} did not start within 30 s`)),
      30_000,
    );
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const address = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
      if (address !== undefined) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code} before it listened`));
    });
  });
}

interface Target {
  name: string;
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Part of a correct answer, checked once before loading. */
  expect: string;
}

interface RoundFigure {
  requestsPerSecond: number;
  p99Ms: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const form = { 'content-type': 'application/x-www-form-urlencoded' };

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
  const result = await autocannon({
    url: target.url,
    method: target.method,
    connections: CONNECTIONS,
    duration: seconds,
    ...(target.body === undefined ? {} : { body: target.body, headers: form }),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${target.name}: ${failed} requests failed during the run`);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

async function main() {
  const { accessToken, queryToken } = loadConfig({});
  const [plain, backend] = await Promise.all([
    start('bench/plain_server.ts', { PORT: '0' }),
    start('src/index.ts', {
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      RESPONSE_DELAY_MS: '0',
    }),
  ]);
  const endpoint = `${backend}/matka_main_a.php`;
  const targets: Target[] = [
    { name: 'plain route', url: `${plain}/`, method: 'GET', expect: 'ok' },
    {
      name: 'notice query',
      url: endpoint,
      method: 'POST',
      body: new URLSearchParams({
        my_genral_query:
          'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`=2',
        gktoken: queryToken,
        tk: accessToken,
      }).toString(),
      expect: '"notice_id":"2"',
    },
    {
      name: 'balance',
      url: endpoint,
      method: 'POST',
      body: new URLSearchParams({ appuserid: '1', myblanace: 'yes', tk: accessToken }).toString(),
      expect: '"money":"5000"',
    },
  ];
  for (const target of targets) await check(target);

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

  const plainRate = median(figures.get('plain route')!.map((f) => f.requestsPerSecond));
  const summary = targets.map((target) => {
    const rounds = figures.get(target.name)!;
    const requestsPerSecond = median(rounds.map((f) => f.requestsPerSecond));
    return {
      name: target.name,
      method: target.method,
      path: new URL(target.url).pathname,
      medianRequestsPerSecond: Math.round(requestsPerSecond),
      medianP99Ms: median(rounds.map((f) => f.p99Ms)),
      ratioToPlain: Number((requestsPerSecond / plainRate).toFixed(3)),
      rounds,
    };
  });

  console.log('');
  console.log(
    `${'target'.padEnd(14)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'vs plain'.padStart(10)}`,
  );
  for (const row of summary) {
    console.log(
      `${row.name.padEnd(14)}${String(row.medianRequestsPerSecond).padStart(10)}${String(row.medianP99Ms).padStart(9)}${row.ratioToPlain.toFixed(2).padStart(10)}`,
    );
  }

  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = `${RESULTS_DIR}server-throughput.json`;
  const report = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    cpu: cpus()[0]?.model ?? 'unknown',
    cpuCount: cpus().length,
    connections: CONNECTIONS,
    secondsPerRun: SECONDS,
    rounds: ROUNDS,
    targets: summary,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwritten to ${file}`);
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
