// Throughput of the notice query while clients without tokens flood the
// backend: with none, then with four flooding clients of each kind below.
// Starts the backend as a child process, each flooding client as a child
// process of its own (so that they do not share the load generator's
// thread), loads the notice query with autocannon for a few rounds and
// reports the medians and their ratio to the quiet figure.
//
//   npm run bench -w server     (BENCH_SECONDS, BENCH_ROUNDS to change the run)
//
// Every request goes to the loopback address only, and every loop stops by
// itself after the round's time.

import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { loadConfig } from '../src/config.ts';
import {
  form,
  noticeQueryForm,
  roundMedians,
  spawnScript,
  writeResults,
  type RoundFigure as LoadFigure,
} from './common.ts';

/**
 * The path of this script itself: startFlood spawns it again with `--client`, so one file serves
 * as both the benchmark and its flooding clients.
 */
const SCRIPT = fileURLToPath(import.meta.url);
const CONNECTIONS = 16;
const FLOODERS = 4;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? '5');
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? '3');
const MIB = 1024 * 1024;

/** What one flooding client sends, over and over. */
interface FloodKind {
  name: string;
  /** The body, for a post without a valid access token unless said otherwise. */
  body: () => Buffer;
  /**
   * True sends the body in pieces with no length declared beforehand; false declares its full size
   * in `content-length`.
   */
  chunked: boolean;
}

const FLOODS: Record<string, FloodKind> = {
  'form-1mib': {
    name: '1 MiB a&a& form, declared length',
    // `a&` is two bytes, so 524,288 repeats make exactly 1,048,576 bytes.
    body: () => Buffer.from('a&'.repeat(MIB / 2)),
    chunked: false,
  },
  'form-1mib-chunked': {
    name: '1 MiB a&a& form, chunked',
    body: () => Buffer.from('a&'.repeat(MIB / 2)),
    chunked: true,
  },
  'form-under-limit': {
    name: '250 KiB a&a& form, no tk',
    // 128,000 repeats of two bytes make 256,000 bytes, which is 250 KiB.
    body: () => Buffer.from('a&'.repeat(125 * 1024)),
    chunked: false,
  },
  'query-text': {
    // With both tokens right: the statement text itself is the attack.
    name: '240 KiB "((((" query text, tokens right',
    // Form encoding turns each `(` into the three bytes `%28`, so 80,000 of them take 240,000
    // bytes of the body, before the field names and tokens.
    body: () => {
      const { accessToken, queryToken } = loadConfig({});
      return Buffer.from(
        new URLSearchParams({
          my_genral_query: '('.repeat(80_000),
          gktoken: queryToken,
          tk: accessToken,
        }).toString(),
      );
    },
    chunked: false,
  },
};

// ---- a flooding client (run as `flood.ts --client KIND URL SECONDS`) ----

async function floodClient(kind: FloodKind, url: string, seconds: number): Promise<void> {
  const target = new URL(url);
  // Built once and sent again with every request, so that the client spends its time sending
  // rather than making bodies.
  const body = kind.body();
  const stopAt = Date.now() + seconds * 1000;
  const counts = { answers: 0, resets: 0, statuses: {} as Record<string, number> };
  // The usual end of a client: startFlood's stop function sends SIGTERM and reads this line. The
  // handler must be in place before `ready` is printed, or an early signal would end the process
  // without its counts. A request still under way is left out of the answers.
  process.on('SIGTERM', () => {
    process.stdout.write(`${JSON.stringify(counts)}\n`);
    process.exit(0);
  });
  process.stdout.write('ready\n');
  // Sends one request and resolves when it is over, whether answered or broken off. Errors are
  // counted instead of rejecting, so the loop below goes on, with one request at a time per
  // client.
  const once = () =>
    new Promise<void>((resolve) => {
      const headers: Record<string, string | number> = {
        'content-type': 'application/x-www-form-urlencoded',
      };
      if (kind.chunked) headers['transfer-encoding'] = 'chunked';
      else headers['content-length'] = body.length;
      // `agent: false` gives each request a connection of its own instead of one kept from the
      // request before.
      const req = request({
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers,
        agent: false,
      });
      // The end of the response, an error in it and an error of the request can each finish the
      // exchange, and more than one may occur; the first one wins.
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        // Drops the connection even if the backend answered before the whole body was sent.
        req.destroy();
        resolve();
      };
      req.on('response', (response) => {
        counts.answers++;
        const status = String(response.statusCode);
        counts.statuses[status] = (counts.statuses[status] ?? 0) + 1;
        // The body is discarded, but it has to be read: without this `end` would not come and the
        // client would stop after one answer.
        response.resume();
        response.on('end', settle);
        response.on('error', settle);
      });
      req.on('error', () => {
        // Counts any error of the request, whatever its code. It is counted ahead of the `settled`
        // test, so a request that breaks after its answer began adds to both counts.
        counts.resets++;
        settle();
      });
      if (kind.chunked) {
        // A 1 MiB body goes out in 16 writes of 64 KiB; `subarray` gives views of the same buffer,
        // not copies.
        for (let at = 0; at < body.length; at += 64 * 1024)
          req.write(body.subarray(at, at + 64 * 1024));
        req.end();
      } else req.end(body);
    });
  // The time is looked at between requests only, so the last one may run past it.
  while (Date.now() < stopAt) await once();
  process.stdout.write(`${JSON.stringify(counts)}\n`);
  process.exit(0);
}

// ---- the benchmark ----

/** Waits for a line of a child's output that `pick` accepts. */
function waitFor<T>(child: ChildProcess, pick: (seen: string) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may split a line, so `pick` is given everything seen since the
    // call.
    let seen = '';
    // The time runs from the call, not from the last output. startFlood waits for the counts from
    // the moment the clients start, so their start-up and the measured round must fit into it
    // together.
    const timer = setTimeout(() => reject(new Error('a child did not answer within 30 s')), 30_000);
    child.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const found = pick(seen);
      if (found !== undefined) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    // A last look at the output before the exit counts as a failure. Once the promise is settled,
    // a later exit changes nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      const found = pick(seen);
      if (found !== undefined) resolve(found);
      else reject(new Error(`a child exited with ${code}: ${seen.slice(0, 300)}`));
    });
  });
}

interface FloodCounts {
  answers: number;
  resets: number;
  statuses: Record<string, number>;
}

/** Starts the flooding clients and gives a function that stops them and sums their counts. */
async function startFlood(kind: string, url: string): Promise<() => Promise<FloodCounts>> {
  // The clients are given 30 s more than the measured run (35 s for a run of 5), so that they
  // outlast it and are ended by the stop function.
  const clients = Array.from({ length: FLOODERS }, () =>
    spawnScript([SCRIPT, '--client', kind, url, String(SECONDS + 30)], {}),
  );
  // Listening starts before the wait for `ready`, and each wait gathers the output for itself. The
  // counts are the line that starts with `{`, which `ready` does not.
  const results = clients.map((child) =>
    waitFor(child, (seen) => {
      const line = seen.split('\n').find((l) => l.startsWith('{'));
      return line === undefined ? undefined : (JSON.parse(line) as FloodCounts);
    }),
  );
  await Promise.all(
    clients.map((child) => waitFor(child, (s) => (s.includes('ready') ? true : undefined))),
  );
  // Let the flood get going before measuring.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return async () => {
    // All clients are signalled before any counts are awaited, so they stop at about the same
    // time.
    for (const child of clients) child.kill('SIGTERM');
    const all = await Promise.all(results);
    const total: FloodCounts = { answers: 0, resets: 0, statuses: {} };
    for (const counts of all) {
      total.answers += counts.answers;
      total.resets += counts.resets;
      for (const [status, n] of Object.entries(counts.statuses))
        total.statuses[status] = (total.statuses[status] ?? 0) + n;
    }
    return total;
  };
}

interface RoundFigure extends LoadFigure {
  failed: number;
  flood?: FloodCounts;
}

/**
 * Failed requests are returned as a figure rather than thrown, as `load` does, so a round that
 * suffers under a flood still gives its result.
 */
async function loadNotice(url: string, body: string, seconds: number): Promise<RoundFigure> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    body,
    headers: form,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

async function main() {
  const { accessToken, queryToken } = loadConfig({});
  // Port 0 lets the system choose a free one; the address is then read from the backend's output.
  const backend = spawnScript(['src/index.ts'], {
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: ':memory:',
    RESPONSE_DELAY_MS: '0',
  });
  const base = await waitFor(backend, (seen) => /listening on (http:\/\/\S+)/.exec(seen)?.[1]);
  const endpoint = `${base}/matka_main_a.php`;
  const body = noticeQueryForm(queryToken, accessToken);
  // Checked once by its content, since the load runs count failures by status, errors and timeouts
  // and would take a wrong answer with status 200 for a good one.
  const check = await fetch(endpoint, { method: 'POST', headers: form, body });
  if (!(await check.text()).includes('"notice_id":"2"'))
    throw new Error(`notice query: unexpected answer ${check.status}`);

  const scenarios = ['quiet', ...Object.keys(FLOODS)];
  console.log(
    `${ROUNDS} rounds of ${SECONDS} s per scenario; notice query over ${CONNECTIONS} connections, ${FLOODERS} flooding clients`,
  );
  // A second of warm-up whose figures are dropped.
  await loadNotice(endpoint, body, 1);
  const figures = new Map<string, RoundFigure[]>(scenarios.map((s) => [s, []]));
  // Each round goes through all scenarios, so a flood's figure and the quiet one it is divided by
  // are taken close together. Ratios of 0.9, 0.5 and 0.6 over three rounds give 0.6.
  for (let round = 1; round <= ROUNDS; round++) {
    for (const scenario of scenarios) {
      const stop = scenario === 'quiet' ? undefined : await startFlood(scenario, endpoint);
      const figure = await loadNotice(endpoint, body, SECONDS);
      // Waiting for the counts here keeps one flood from running on into the next scenario.
      if (stop !== undefined) figure.flood = await stop();
      figures.get(scenario)!.push(figure);
      const flood =
        figure.flood === undefined
          ? ''
          : `; flood ${figure.flood.answers} answers ${JSON.stringify(figure.flood.statuses)}, ${figure.flood.resets} resets`;
      console.log(
        `  round ${round} ${scenario}: ${figure.requestsPerSecond.toFixed(0)} req/s, p99 ${figure.p99Ms} ms, ${figure.failed} failed${flood}`,
      );
    }
  }

  // The yardstick for every row, the quiet one included, whose ratio is therefore 1.
  const quietRounds = figures.get('quiet')!;
  const summary = scenarios.map((scenario) => {
    const rounds = figures.get(scenario)!;
    const { medianRequestsPerSecond, medianP99Ms, ratio } = roundMedians(rounds, quietRounds);
    return {
      scenario,
      flood: scenario === 'quiet' ? 'none' : FLOODS[scenario]!.name,
      medianRequestsPerSecond,
      medianP99Ms,
      ratioToQuiet: ratio,
      rounds,
    };
  });

  console.log('');
  console.log(
    `${'flood'.padEnd(40)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'vs quiet'.padStart(10)}`,
  );
  for (const row of summary) {
    console.log(
      `${row.flood.padEnd(40)}${String(row.medianRequestsPerSecond).padStart(10)}${String(row.medianP99Ms).padStart(9)}${row.ratioToQuiet.toFixed(2).padStart(10)}`,
    );
  }

  writeResults('server-flood', {
    connections: CONNECTIONS,
    floodingClients: FLOODERS,
    secondsPerRun: SECONDS,
    rounds: ROUNDS,
    scenarios: summary,
  });
}

const [mode, kindName, url, seconds] = process.argv.slice(2);
/**
 * The benchmark must exit explicitly, as the backend child would otherwise keep it alive; the exit
 * handler in common.ts then stops that child. A client exits by itself.
 */
const run =
  mode === '--client'
    ? floodClient(FLOODS[kindName ?? '']!, url!, Number(seconds))
    : main().then(() => process.exit(0));
run.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
