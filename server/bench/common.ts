// What the benchmarks share: starting our scripts as child processes, the
// forms they send, loading them, the medians of their rounds and the writing
// of results.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { prepareDatabase, type DatabaseTarget } from '../src/db/database.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const RESULTS_DIR = fileURLToPath(new URL('../../bench-results/', import.meta.url));

export const LINES_PER_BET = 100;
/** A time at which market 2 of the seed is open. */
export const BET_CLOCK = '2026-12-16 14:00:00';
export const BET_MARKET = 2;

export const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** Every child started here; those still running are stopped when the benchmark exits. */
export const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
});

/**
 * The production start as `npm run backend:prod` gives it (the root
 * package.json's script, `NAME=value … node --flag … server/start.cjs`): the
 * settings it puts in the environment and Node's flags.
 */
function productionStart(): { env: Record<string, string>; flags: string[] } {
  const manifest = JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  ) as { scripts: Record<string, string> };
  const script = manifest.scripts['backend:prod'] ?? '';
  const words = script.trim().split(/\s+/);
  const env: Record<string, string> = {};
  while (/^[A-Z_]+=\S*$/.test(words[0] ?? '')) {
    const word = words.shift()!;
    const at = word.indexOf('=');
    env[word.slice(0, at)] = word.slice(at + 1);
  }
  const flags = words.slice(1, -1);
  if (
    words[0] !== 'node' ||
    words.at(-1) !== 'server/start.cjs' ||
    flags.some((f) => !f.startsWith('--'))
  )
    throw new Error(
      `backend:prod is not of the form NAME=value … node --flag … server/start.cjs: ${script}`,
    );
  return { env, flags };
}
const PRODUCTION = productionStart();

/**
 * Runs a script of ours (with its arguments), its output readable as text: a
 * TypeScript one under tsx, the compiled backend's start (`start.cjs`) as
 * `npm run backend:prod` runs it.
 */
export function spawnScript(args: string[], env: Record<string, string>): ChildProcess {
  const compiled = args[0]?.endsWith('.cjs') === true;
  const loader = compiled ? PRODUCTION.flags : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...loader, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...(compiled ? PRODUCTION.env : {}), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  child.stdout!.setEncoding('utf8');
  return child;
}

/** The child behind each address that `start` gave. */
const listening = new Map<string, ChildProcess>();

/** Starts a script of ours and waits for the address it prints. */
export function start(script: string, env: Record<string, string>, timeoutMs = 30_000) {
  return new Promise<string>((resolve, reject) => {
    const child = spawnScript([script], env);
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error(`${script} did not start within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    child.stdout!.on('data', (chunk: string) => {
      seen += chunk;
      const address = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
      if (address !== undefined) {
        clearTimeout(timer);
        listening.set(address, child);
        resolve(address);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code} before it listened`));
    });
  });
}

/** The production start: compiles the backend once, then `start.cjs` runs it. */
export const COMPILED_BACKEND = 'start.cjs';
export function buildBackend(): void {
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`building the backend failed: ${built.stderr}`);
}

/** A process's resident memory now, in MiB to a tenth (Linux); null where it cannot be read. */
export function residentMiB(pid: number | undefined): number | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
    return kib === undefined ? null : Math.round((Number(kib) / 1024) * 10) / 10;
  } catch {
    return null;
  }
}

/**
 * The processor time (user and system, in seconds) the child listening on
 * `url` has used so far (Linux, whose /proc counts it in hundredths of a
 * second); null where it cannot be read.
 */
export function cpuSeconds(url: string): number | null {
  try {
    const stat = readFileSync(`/proc/${listening.get(url)?.pid}/stat`, 'utf8');
    // The fields after the command's name, which is in parentheses and may hold blanks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return null;
  }
}

/** The resident memory each process must stay under, in MB (10^6 bytes; 95.37 MiB). */
export const RESIDENT_GOAL_MB = 100;
const MIB_PER_MB = 1e6 / 2 ** 20;

/**
 * The highest of the peaks (MiB) in MB too, and whether it is under the goal
 * of 100 MB; null where nothing was measured.
 */
export function residentVerdict(peaks: readonly (number | null)[]) {
  const known = peaks.filter((peak): peak is number => peak !== null);
  if (known.length === 0) return null;
  const highestMiB = Math.max(...known);
  const goalMiB = RESIDENT_GOAL_MB * MIB_PER_MB;
  return {
    highestMiB,
    highestMB: Number((highestMiB / MIB_PER_MB).toFixed(1)),
    underGoal: highestMiB < goalMiB,
    text: `${known.join(', ')} MiB; highest ${(highestMiB / MIB_PER_MB).toFixed(1)} MB, ${highestMiB < goalMiB ? 'under' : 'NOT under'} the goal of ${RESIDENT_GOAL_MB} MB (${goalMiB.toFixed(2)} MiB)`,
  };
}

/**
 * Samples the resident memory of the children listening on `urls` while
 * `work` runs, and gives the highest figure of each.
 */
export async function peakResidentMiB<T>(
  urls: readonly string[],
  work: () => Promise<T>,
): Promise<{ result: T; peaks: (number | null)[] }> {
  const pids = urls.map((url) => listening.get(url)?.pid);
  const peaks: (number | null)[] = pids.map(() => null);
  const sample = () =>
    pids.forEach((pid, i) => {
      const now = residentMiB(pid);
      if (now !== null) peaks[i] = Math.max(peaks[i] ?? 0, now);
    });
  const timer = setInterval(sample, 100);
  try {
    const result = await work();
    sample();
    return { result, peaks };
  } finally {
    clearInterval(timer);
  }
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Median and p99 of request times, in milliseconds to three places. */
export function timeFigures(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianMs: Number(median(times).toFixed(3)),
    p99Ms: Number(
      sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!.toFixed(3),
    ),
  };
}

export interface RoundFigure {
  requestsPerSecond: number;
  p99Ms: number;
}

/** The median request rate of a target's rounds. */
export const medianRate = (rounds: readonly RoundFigure[]) =>
  median(rounds.map((f) => f.requestsPerSecond));

/**
 * The ratio of a target's rate to a yardstick's: the median of the rounds'
 * ratios, each round's two figures taken back to back, so that the load of
 * a shared machine, which drifts from one round to the next, weighs on both
 * sides of each ratio alike.
 */
export function pairedRatio(rounds: readonly RoundFigure[], yardstick: readonly RoundFigure[]) {
  if (rounds.length !== yardstick.length || rounds.length === 0)
    throw new Error(`${rounds.length} rounds against a yardstick of ${yardstick.length}`);
  return Number(
    median(rounds.map((f, i) => f.requestsPerSecond / yardstick[i]!.requestsPerSecond)).toFixed(3),
  );
}

/** The medians of a target's rounds, and its rate's ratio to a yardstick's, round by round. */
export function roundMedians(rounds: readonly RoundFigure[], yardstick: readonly RoundFigure[]) {
  return {
    medianRequestsPerSecond: Math.round(medianRate(rounds)),
    medianP99Ms: median(rounds.map((f) => f.p99Ms)),
    ratio: pairedRatio(rounds, yardstick),
  };
}

/** The general query the benchmarks load: notice 2 of the seed. */
export const noticeQueryForm = (queryToken: string, accessToken: string) =>
  new URLSearchParams({
    my_genral_query:
      'SELECT `notice_id`, `notice`, `notice_date` FROM `notice` WHERE `notice_id`=2',
    gktoken: queryToken,
    tk: accessToken,
  }).toString();

/** The balance of player 1 of the seed. */
export const balanceForm = (accessToken: string) =>
  new URLSearchParams({ appuserid: '1', myblanace: 'yes', tk: accessToken }).toString();

/** The form of one submission of `LINES_PER_BET` jodi lines for a player. */
export function betForm(userid: number, accessToken: string): string {
  const lines = Array.from({ length: LINES_PER_BET }, (_, i) => ({
    gameid: BET_MARKET,
    price: 10,
    userid,
    status: 'pending',
    number: String(i % 100).padStart(2, '0'),
    openclose: 'close',
    gametype: 'jodi',
    gametypefull: 'jodi',
    date: BET_CLOCK.slice(0, 10),
  }));
  return new URLSearchParams({
    data: JSON.stringify(lines),
    tk: accessToken,
    playbet: 'true',
  }).toString();
}

/**
 * Writes a benchmark's figures to bench-results/NAME.json, after when and on
 * what machine they were measured.
 */
export function writeResults(name: string, figures: Record<string, unknown>): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = `${RESULTS_DIR}${name}.json`;
  const report = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    cpu: cpus()[0]?.model ?? 'unknown',
    cpuCount: cpus().length,
    ...figures,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nwritten to ${file}`);
}

export const BET_PLAYER = 101;
const PLAYER_MONEY = 1_000_000_000;

export interface Target {
  name: string;
  /** One address per server process. */
  urls: string[];
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  expect: string;
}

export async function check(target: Target) {
  for (const url of target.urls) {
    const response = await fetch(`${url}${target.path}`, {
      method: target.method,
      ...(target.body === undefined ? {} : { headers: form, body: target.body }),
    });
    const body = await response.text();
    if (response.status !== 200 || !body.includes(target.expect))
      throw new Error(`${target.name}: unexpected answer ${response.status} ${body.slice(0, 200)}`);
  }
}

/**
 * Loads every process of the target at once, the connections spread evenly;
 * each process's load comes from a worker thread of its own, so that the
 * load itself is not bound to one core.
 */
export async function load(
  target: Target,
  connections: number,
  seconds: number,
): Promise<RoundFigure> {
  const each = connections / target.urls.length;
  const results = await Promise.all(
    target.urls.map((url) =>
      autocannon({
        url: `${url}${target.path}`,
        method: target.method,
        connections: each,
        duration: seconds,
        workers: 1,
        ...(target.body === undefined ? {} : { body: target.body, headers: form }),
      }),
    ),
  );
  const failed = results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0);
  if (failed > 0) throw new Error(`${target.name}: ${failed} requests failed during the run`);
  // The slowest process's p99 stands for the whole.
  return {
    requestsPerSecond: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** Adds the player `BET_PLAYER` the bookings are made for, with a balance that outlasts the run. */
export async function addBettingPlayer(target: DatabaseTarget): Promise<void> {
  const { db, close } = await prepareDatabase(target);
  await db
    .insertInto('user')
    .values({
      user_id: BET_PLAYER,
      usrname: `benchplayer${BET_PLAYER}`,
      // Not a password hash: this player never logs in.
      password_hash: '!',
      phone: null,
      money: PLAYER_MONEY,
      status: 'active',
      live: '1',
      pnotice: '',
      play: '1',
      created_at: BET_CLOCK,
    })
    .execute();
  await close();
}
