// `npm run bench`: measures the web export's size, how fast the login page
// becomes usable, how fast the home board shows its market cards when every
// backend answer takes 200 ms, how fast the betting boards draw and what a
// keystroke in the Jantri grid redraws, and the backend's throughput, memory
// and scaling.
// Writes bench-results/*.json and prints a table of medians.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStack } from '../e2e/harness/stack.ts';
import { serveStatic } from '../e2e/harness/static-server.ts';
import { setting } from '../e2e/harness/dev-defaults.ts';
import { distDir, repoRoot } from '../e2e/harness/paths.ts';
import { field, logIn, openApp } from '../e2e/harness/ui.ts';
import { FIRST_DRAW_RUNS, measureBetting } from './betting.mjs';

const resultsDir = join(repoRoot, 'bench-results');
const minimalDir = join(repoRoot, 'bench', 'minimal-expo');
// Made before any measurement, because `save` writes straight into this folder; `recursive` also
// lets a second run pass when the folder is already there.
mkdirSync(resultsDir, { recursive: true });

const LOGIN_RUNS = 7;
const HOME_RUNS = 7;
/**
 * Used twice: the second stack delays its answers by this much, and `ratioToDelay` divides by it,
 * so the two have to stay the same number.
 */
const RESPONSE_DELAY_MS = 200;
// `npm run bench -- --web`: only the web app's rows (size, login page, home board).
const webOnly = process.argv.includes('--web');

/**
 * Sorts a copy, so the caller's runs keep their order, and compares as numbers, since the default
 * sort would put 10 before 9. An even count averages the middle two: 1, 2, 3, 10 gives 2.5. An
 * empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Shifts the wanted digits before the point, rounds, and shifts back: 1.256 with 2 digits becomes
 * 125.6, then 126, then 1.26.
 */
const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Replaces the file of an earlier run with the same name. `data` is spread after the time stamp,
 * so a `measuredAt` of its own would win.
 */
function save(name, data) {
  const path = join(resultsDir, `${name}.json`);
  writeFileSync(
    path,
    JSON.stringify({ measuredAt: new Date().toISOString(), ...data }, null, 2) + '\n',
  );
  return path;
}

/**
 * Walks the folder tree lazily, handing on the paths found in subfolders through `yield*`.
 * Symbolic links count as neither file nor directory here and are passed over.
 */
function* jsFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* jsFiles(path);
    else if (entry.isFile() && entry.name.endsWith('.js')) yield path;
  }
}

/** (a) Size of the exported JavaScript, raw and gzipped. */
function measureWebSize() {
  // The export has to exist already: nothing here builds it, and a missing folder makes the
  // directory read throw.
  const jsDir = join(distDir, '_expo', 'static', 'js');
  let raw = 0;
  let gzip = 0;
  const files = [];
  for (const path of jsFiles(jsDir)) {
    const content = readFileSync(path);
    // Files are compressed one by one, so the total is the sum of separate downloads, not the size
    // of one archive.
    const gz = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzip += gz;
    // Cuts off the export folder and the separator after it, leaving a path relative to `distDir`.
    files.push({ file: path.slice(distDir.length + 1), raw: content.length, gzip: gz });
  }
  return { rawBytes: raw, gzipBytes: gzip, files };
}

/** One cold load of `url`: from navigation start to its Username field being visible and enabled. */
async function timeToUsableField(stack, url) {
  // A new browser context starts with an empty cache, which is what makes the load cold; reusing
  // one would time cached scripts from the second run on.
  const context = await stack.newContext();
  try {
    const page = await context.newPage();
    // Node's own clock, started before the navigation is asked for, so `wallMs` also holds the
    // time spent talking to the browser. The medians compared between pages use `pageMs`.
    const wallStart = performance.now();
    // Looked for from the first byte of the page on: waiting for
    // DOMContentLoaded would wait for the deferred scripts to run as well,
    // and hide a field the page's HTML shows earlier.
    await page.goto(url, { waitUntil: 'commit' });
    const username = field(page, 'Username');
    await username.waitFor({ state: 'visible', timeout: 30_000 });
    // A visible field can still be disabled, so it is asked again after pauses of 5 ms; the
    // measured time can therefore run a few milliseconds past the real moment.
    while (!(await username.isEnabled())) await page.waitForTimeout(5);
    // The page's clock starts at navigation start.
    const pageMs = await page.evaluate(() => performance.now());
    return { pageMs: round(pageMs), wallMs: round(performance.now() - wallStart) };
  } finally {
    await context.close();
  }
}

/** Exports the minimal Expo page (bench/minimal-expo) to its dist/ folder. */
async function exportMinimalPage() {
  // The promise only resolves, so the exit code is judged in one place below. A command that
  // cannot be started counts as 1, and so does one ended by a signal, whose code is null.
  const code = await new Promise((resolve) => {
    // The export's normal output is dropped to keep the benchmark's table readable, while its
    // error output still reaches the terminal.
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: minimalDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', () => resolve(1));
    child.once('exit', (c) => resolve(c ?? 1));
  });
  if (code !== 0) throw new Error(`exporting bench/minimal-expo failed (exit ${code})`);
  // The same folder as `--output-dir dist` above, which is resolved against `minimalDir`; the two
  // must change together.
  return join(minimalDir, 'dist');
}

/**
 * (b) The login page against a minimal Expo web page served the same way
 * (one text field, react-native-web, no app code), loaded turn about in one
 * run so that both see the same machine.
 */
async function measureLoginReady(stack) {
  // The export finishes before the server starts, so a failed export throws while there is still
  // nothing to close.
  const minimal = await serveStatic(await exportMinimalPage());
  const app = [];
  const yardstick = [];
  try {
    for (let i = 0; i < LOGIN_RUNS; i += 1) {
      // Alternate which goes first, so neither always meets a warmer machine.
      if (i % 2 === 0) {
        app.push(await timeToUsableField(stack, stack.webUrl));
        yardstick.push(await timeToUsableField(stack, `${minimal.origin}/`));
      } else {
        yardstick.push(await timeToUsableField(stack, `${minimal.origin}/`));
        app.push(await timeToUsableField(stack, stack.webUrl));
      }
    }
  } finally {
    await minimal.close();
  }
  // The ratio is taken from the two rounded medians, so it agrees with the figures printed beside
  // it: 300 ms against 250 ms gives 1.2.
  const medianMs = round(median(app.map((r) => r.pageMs)));
  const minimalMedianMs = round(median(yardstick.map((r) => r.pageMs)));
  return {
    runs: app,
    medianMs,
    medianWallMs: round(median(app.map((r) => r.wallMs))),
    minimalRuns: yardstick,
    minimalMedianMs,
    ratioToMinimal: round(medianMs / minimalMedianMs, 2),
  };
}

/** (c) From the home page's first draw to its market cards being shown. */
async function measureHomeStart(stack) {
  // The token is encoded because it stands in a query string, where a character such as & would
  // otherwise end it early.
  const resultsUrl = `${stack.backendUrl}/matka_main_a.php?tk=${encodeURIComponent(setting('ACCESS_TOKEN') ?? '')}&game_result_with_dt=yes`;
  const runs = [];
  for (let i = 0; i < HOME_RUNS; i += 1) {
    // A fresh context per run means a new log-in and an empty cache, and no marks left over from
    // the run before.
    const context = await stack.newContext();
    const page = await context.newPage();
    await openApp(page, stack.webUrl);
    await logIn(page, 'demoplayer', 'demo1234');
    // Waits for the app's own performance mark instead of looking for cards on the page, so the
    // end point is the moment the app recorded.
    await page.waitForFunction(
      () => performance.getEntriesByName('home:cards-shown').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    const marks = await page.evaluate(() => ({
      firstDraw: performance.getEntriesByName('home:first-draw')[0]?.startTime,
      cardsShown: performance.getEntriesByName('home:cards-shown')[0]?.startTime,
    }));
    // One request alone, from the same page: the board's own results request.
    const requestMs = await page.evaluate(async (url) => {
      // Reading the body to its end is part of the time; `fetch` alone resolves once the headers
      // are in.
      const started = performance.now();
      await (await fetch(url)).text();
      return performance.now() - started;
    }, resultsUrl);
    await context.close();
    // Without this check a missing mark would turn the difference, and then the median, into NaN.
    // The second mark needs no check, as it was waited for above.
    if (marks.firstDraw === undefined)
      throw new Error('the home page set no "home:first-draw" mark');
    runs.push({
      ...marks,
      diffMs: round(marks.cardsShown - marks.firstDraw),
      requestMs: round(requestMs),
    });
  }
  // Two yardsticks for one figure: a median of 230 ms is 1.1 times a request of 210 ms, and 1.15
  // times the bare delay of 200 ms.
  const medianMs = round(median(runs.map((r) => r.diffMs)));
  const requestMedianMs = round(median(runs.map((r) => r.requestMs)));
  return {
    responseDelayMs: RESPONSE_DELAY_MS,
    runs,
    medianMs,
    requestMedianMs,
    ratioToOneRequest: round(medianMs / requestMedianMs, 2),
    ratioToDelay: round(medianMs / RESPONSE_DELAY_MS, 2),
  };
}

/** (d) The backend's own throughput benchmark. */
async function runServerBench() {
  // Wall-clock time, not `performance.now()`, because it is compared with file modification times.
  const started = Date.now();
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['run', 'bench', '-w', 'server'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    child.once('error', () => resolve(1));
    child.once('exit', (c) => resolve(c ?? 1));
  });
  // A failure is returned, not thrown, so the web figures already gathered still reach the table
  // and the summary.
  if (code !== 0) return { error: `npm run bench -w server exited with ${code}` };
  // The result may lie in either folder; the first one holding a fresh file is taken.
  for (const dir of [resultsDir, join(repoRoot, 'server', 'bench-results')]) {
    const path = join(dir, 'server-throughput.json');
    // Only a file written by this run counts, so old figures are not shown as new. The second of
    // slack allows for coarse file times: with a start at 10,000 ms, a file stamped 9,000 still
    // passes.
    if (existsSync(path) && statSync(path).mtimeMs >= started - 1000) {
      return { path, data: JSON.parse(readFileSync(path, 'utf8')) };
    }
  }
  return { error: 'npm run bench -w server wrote no fresh server-throughput.json' };
}

/** Rows for the table: one per target the backend's benchmark measured. */
function serverRows(result) {
  if (result.error) return [['backend throughput', 'failed', result.error]];
  const { targets = [], connections, rounds, secondsPerRun } = result.data;
  const how = `${connections} connections, median of ${rounds} x ${secondsPerRun} s`;
  // `flatMap` joins the pairs into one flat list, two rows per target: three targets give six
  // rows.
  return targets.flatMap((t) => [
    [
      `backend ${t.name}, throughput`,
      `${t.medianRequestsPerSecond} req/s`,
      `${how}; ${t.ratioToPlain} x the plain route`,
    ],
    [`backend ${t.name}, p99 latency`, `${t.medianP99Ms} ms`, `${t.method} ${t.path}`],
  ]);
}

/** Rows for the flood benchmark: the notice query's rate while token-less clients flood. */
function floodRows(since) {
  const path = join(resultsDir, 'server-flood.json');
  // Existence is tested first, since `statSync` throws on a missing file. `since` is the time
  // taken just before the backend's benchmark began, with the same second of slack.
  if (!existsSync(path) || statSync(path).mtimeMs < since - 1000) {
    return [
      ['backend under flood', 'failed', 'npm run bench -w server wrote no fresh server-flood.json'],
    ];
  }
  const { scenarios = [], floodingClients } = JSON.parse(readFileSync(path, 'utf8'));
  return scenarios.map((s) => [
    `backend notice query, flood: ${s.flood}`,
    `${s.medianRequestsPerSecond} req/s`,
    `${s.ratioToQuiet} x without flood; p99 ${s.medianP99Ms} ms; ${floodingClients} flooding clients`,
  ]);
}

/** Rows for the scale benchmark: memory, bookings, the notice query, history paging, logins. */
function scaleRows(since) {
  const path = join(resultsDir, 'server-scale.json');
  if (!existsSync(path) || statSync(path).mtimeMs < since - 1000) {
    return [
      ['backend at scale', 'failed', 'npm run bench -w server wrote no fresh server-scale.json'],
    ];
  }
  const scale = JSON.parse(readFileSync(path, 'utf8'));
  const out = [];
  // Sections of the result are optional: an absent one falls back to an empty list and adds no
  // rows.
  for (const m of scale.memory ?? []) {
    // Nulls are peaks without a reading. Left in, `Math.max` would treat them as 0 and the joined
    // list would show gaps.
    const peaks = m.peakResidentMiB.filter((v) => v !== null);
    // The goal is in MB (10^6 bytes); the peaks are in MiB.
    const goal =
      m.underGoal === undefined || m.underGoal === null
        ? ''
        : `; goal < ${m.goalMB} MB (${((m.goalMB * 1e6) / 2 ** 20).toFixed(2)} MiB): ${m.underGoal ? 'met' : 'NOT met'}`;
    // The headline is the highest single process, not their sum: peaks of 80 and 95 show as 95
    // MiB. A goal of 100 MB is printed as 95.37 MiB, so that it can be held against them.
    out.push([
      `backend resident memory, ${m.database}, ${m.processes} process(es)`,
      peaks.length > 0
        ? `${Math.max(...peaks)} MiB${m.highestMB == null ? '' : ` = ${m.highestMB} MB`}`
        : 'n/a',
      `highest of each process under load: ${peaks.join(', ')} MiB${goal}; compiled start`,
    ]);
  }
  // The comparison with the constant route is shown for one process only; rows for other process
  // counts are left out of the table.
  for (const r of scale.rows ?? []) {
    if (r.target === 'general query' && r.processes === 1)
      out.push([
        `backend notice query vs constant route, ${r.database}, 1 process, ${r.connections} conn`,
        `${r.ratioToConstantRoute} x`,
        `${r.medianRequestsPerSecond} req/s`,
      ]);
  }
  for (const r of scale.rows ?? []) {
    if (!r.target.startsWith('booking')) continue;
    // Matched by connection count alone, and printed only on the rows with 4 processes, where "x 1
    // process" makes sense. A missing or null ratio just leaves that part of the note off.
    const scaling = (scale.bookingScaling ?? []).find((b) => b.connections === r.connections);
    out.push([
      `backend ${r.target}, ${r.database}, ${r.processes} proc, ${r.connections} conn`,
      `${r.medianRequestsPerSecond} req/s`,
      `p99 ${r.medianP99Ms} ms` +
        (r.processes === 4 && scaling?.ratio != null ? `; ${scaling.ratio} x 1 process` : ''),
    ]);
  }
  // This section can be absent, carry a `leftOut` text saying why it was not measured, or hold
  // figures; the optional chaining below lets the absent case add nothing.
  const versus = scale.bookingsVersusPhp;
  if (versus?.leftOut)
    out.push([
      `backend 100-line booking vs PHP-FPM (${versus.workers} workers) under nginx, mariadb`,
      'not measured',
      versus.leftOut,
    ]);
  for (const f of versus?.figures ?? [])
    out.push([
      `backend 100-line booking vs PHP-FPM (${versus.workers} workers) under nginx, mariadb, ${f.processes} proc, ${f.connections} conn`,
      f.ratio === null ? 'n/a' : `${f.ratio} x`,
      `${f.ours} vs ${f.php} bookings/s, same database, alternating rounds; goal: above 1 x`,
    ]);
  if (scale.history)
    out.push([
      `backend balance while ${scale.history.pagingClients} clients page a ${scale.history.historyRows}-row ledger, sqlite`,
      `${scale.history.ratioToQuiet} x`,
      `${scale.history.pagedRequestsPerSecond} vs ${scale.history.quietRequestsPerSecond} req/s alone; p99 ${scale.history.pagedP99Ms} ms; ${scale.history.pagesPerSecond} pages/s`,
    ]);
  if (scale.logins)
    out.push([
      `backend logins, 1 process, ${scale.logins.threads} threads`,
      `${scale.logins.requestsPerSecond} req/s`,
      `${scale.logins.ratioToFourThreads} x with 4 threads (${scale.logins.fourThreadsRequestsPerSecond} req/s); ${scale.logins.connections} conn`,
    ]);
  return out;
}

/** A fresh result of the backend's benchmarks, or undefined (it wrote none: no MariaDB or Galera). */
function freshResult(name, since) {
  // Callers turn undefined into a "not measured" row, unlike the flood and scale rows, which
  // report a missing file as failed.
  const path = join(resultsDir, `${name}.json`);
  if (!existsSync(path) || statSync(path).mtimeMs < since - 1000) return undefined;
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Rows for the Galera cluster: 1 and 3 nodes against the constant route, and the conflict-retry rate. */
function clusterRows(since) {
  const result = freshResult('server-cluster', since);
  if (result === undefined)
    return [['backend on a cluster', 'not measured', 'no fresh server-cluster.json (no Galera?)']];
  const { rows: measured = [], processes, connections, conflictRetryRate: rate } = result;
  // The constant route is the base of the ratios, so a row of its own would only compare it with
  // itself.
  const rows = measured
    .filter((r) => r.target !== 'constant route')
    .map((r) => [
      `backend on Galera, ${r.nodes} node(s): ${r.target}`,
      `${r.medianRequestsPerSecond} req/s`,
      `${r.ratioToConstantRoute} x the constant route; p99 ${r.medianP99Ms} ms; ${processes} processes, ${connections} connections`,
    ]);
  // The retry figure is a separate part of the result; without it the throughput rows still stand.
  if (rate !== undefined)
    rows.push([
      `booking conflict-retry rate, ${rate.bettors} clients on one balance, 3 nodes`,
      `${rate.retriesPerBooking} per booking`,
      `${rate.booked} booked, ${rate.busy} refused as busy, ${rate.retries} run again, in ${rate.seconds} s`,
    ]);
  return rows;
}

/** Rows for one MariaDB server stopped under load. */
function stallRows(since) {
  const result = freshResult('server-stall', since);
  if (result === undefined)
    return [['stalled MariaDB', 'not measured', 'no fresh server-stall.json (no MariaDB?)']];
  const times = result.answerTimesDuringPause;
  // Anything but a 200 counts as failed: 500 answers with 20 of them 200 make 480. When none
  // succeeded the key is missing, hence the fallback to 0.
  const failed = result.answersDuringPause - (result.statusesDuringPause['200'] ?? 0);
  return [
    [
      `stalled MariaDB (SIGSTOP ${result.pauseMs / 1000} s), answer time`,
      `${times.medianMs} ms`,
      `p99 ${times.p99Ms} ms, max ${times.maxMs} ms; answers ${JSON.stringify(result.statusesDuringPause)}; /health ${JSON.stringify(result.healthDuringPause)}; answering again ${result.answeringAgainAfterMs} ms after SIGCONT`,
    ],
    [
      'log during a database outage',
      `${result.logLinesDuringPause} lines`,
      `for ${failed} failed requests in ${result.pauseMs / 1000} s`,
    ],
  ];
}

function printTable(rows) {
  // Rows must be triples of strings: the widths come from `length`, which a number lacks, and this
  // is why counts are wrapped in `String` or a template before they are pushed.
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  // The middle column is padded on the left so that its figures end at the same edge; the other
  // two are padded on the right.
  const line = (r) =>
    r.map((cell, i) => (i === 1 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
  console.log('\n' + line(['measure', 'median', 'note']));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/**
 * Divides by 1024, so 389,120 bytes read as 380 KiB, the unit in which the size goal is written.
 */
const kb = (bytes) => `${round(bytes / 1024)} KiB`;
/** The fastest and slowest of a row's page loads. */
const spread = (runs) => {
  // Uses the page's clock, the same one the median beside it comes from.
  const times = runs.map((r) => r.pageMs);
  return `${Math.min(...times)}-${Math.max(...times)} ms`;
};
/**
 * Filled in the order of the measurements; the printed table and the saved summary both keep that
 * order.
 */
const rows = [];
/**
 * Declared outside the `try` because it is saved at the very end, after the backend's figures are
 * known. It stays undefined with `--web`.
 */
let betting;

/**
 * This stack adds no delay of its own, so the login and board timings do not include the 200 ms
 * used for the home board.
 */
let stack = await startStack({ logName: 'bench-backend.log' });
try {
  const size = measureWebSize();
  save('web-size', size);
  rows.push([
    'web JS size, raw',
    kb(size.rawBytes),
    `${size.files.length} file(s) in app/dist/_expo/static/js`,
  ]);
  rows.push([
    'web JS size, gzipped',
    kb(size.gzipBytes),
    'gzip -9, summed per file: every page, those loaded when first opened included (goal under 380 KiB)',
  ]);

  const login = await measureLoginReady(stack);
  save('login-ready', login);
  rows.push([
    'login page usable',
    `${login.medianMs} ms`,
    `${LOGIN_RUNS} runs (${spread(login.runs)}), from navigation start to the Username field visible and enabled, cold cache (the field drawn in index.html until the app takes it over)`,
  ]);
  rows.push([
    'login page usable vs a minimal Expo page',
    `${login.ratioToMinimal} x`,
    `the minimal page (bench/minimal-expo) ${login.minimalMedianMs} ms (${spread(login.minimalRuns)}), loaded turn about with the login page (goal 1.5 x)`,
  ]);

  if (!webOnly) betting = await measureBetting(stack);
  // Without betting figures the empty object makes both boards undefined, and the loop below then
  // runs over an empty list instead of touching them.
  const { jodi, jantri } = betting?.firstDraw ?? {};
  for (const board of betting ? [jodi, jantri] : []) {
    rows.push([
      `${board.tile} board: tap -> ${board.cells} cells drawn`,
      `${board.medianMs} ms`,
      `${FIRST_DRAW_RUNS} runs, from the tile's pointerdown to the frame after the ${board.cells}th cell is laid out`,
    ]);
  }
  const keys = betting?.jantriKeystroke;
  if (keys) {
    rows.push([
      'Jantri keystroke: components redrawn',
      String(keys.medianComponents),
      `median of ${keys.keystrokes} digits typed; of them Jantri cells: ${keys.medianCells} (opening drew ${keys.opening.cells})`,
    ]);
    rows.push([
      'Jantri keystroke: keydown -> commit',
      `${keys.medianMs} ms`,
      `median of ${keys.keystrokes}, ${keys.medianCommits} commit(s) per keystroke`,
    ]);
  }
} finally {
  // Stops the stack even when a measurement throws, and before the delayed one starts, so the two
  // do not run side by side.
  await stack.stop();
}

// The delay is set when a stack starts, which is why the home board needs a second one.
stack = await startStack({ responseDelayMs: RESPONSE_DELAY_MS, logName: 'bench-backend.log' });
try {
  const home = await measureHomeStart(stack);
  save('home-start', home);
  rows.push([
    'home first draw -> cards',
    `${home.medianMs} ms`,
    `${HOME_RUNS} runs, answers delayed ${RESPONSE_DELAY_MS} ms, from the paint of the page to the paint of its cards`,
  ]);
  rows.push([
    'home first draw -> cards vs one request',
    `${home.ratioToOneRequest} x`,
    `one results request from the same page ${home.requestMedianMs} ms (${home.ratioToDelay} x the delay; goal 1.2 x)`,
  ]);
} finally {
  await stack.stop();
}

// Runs after both stacks have stopped, so the backend's throughput is not measured while they take
// up the machine.
if (!webOnly) {
  // Taken before the benchmark starts; the row builders compare their files with it, and a later
  // time could reject fresh results.
  const serverStarted = Date.now();
  const server = await runServerBench();
  rows.push(...serverRows(server));
  // After a failed run the table keeps the single failure row from `serverRows`; the other files
  // are not looked at.
  if (!server.error)
    rows.push(
      ...floodRows(serverStarted),
      ...scaleRows(serverStarted),
      ...stallRows(serverStarted),
      ...clusterRows(serverStarted),
    );

  // The betting figures, with the backend's playbet throughput when it measured one.
  const playbet = (server.data?.targets ?? []).filter((t) =>
    /playbet/i.test(`${t.name} ${t.path}`),
  );
  // Saved this late because it joins browser and backend figures. If the backend run failed there
  // are no targets to filter, and `backendPlaybet` becomes null.
  save('betting', { ...betting, backendPlaybet: playbet.length > 0 ? playbet : null });
}

// The triples become objects with named keys, so a reader of the summary does not depend on column
// order.
save('summary', { rows: rows.map(([measure, median, note]) => ({ measure, median, note })) });
printTable(rows);
console.log(`\nResults in ${resultsDir}`);
