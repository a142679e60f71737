// `npm test`: installs what is missing, then runs every suite (the app's
// tests, the backend's tests, the Android checks, the browser flows) and ends
// with one line per suite and a count of the suites that passed and failed.
import { spawn } from 'node:child_process';
import { ensureInstall, root } from './ensure-install.mjs';
import { findChromium } from './lib/chromium.mjs';
import { hasGalera, hasMariadb } from './lib/mariadb.mjs';

ensureInstall();

const suites = [
  { name: 'app tests', args: ['test', '-w', 'app'] },
  { name: 'server tests', args: ['test', '-w', 'server'] },
  // The same tests against a throw-away MariaDB server that the run starts itself.
  {
    name: 'server tests (MariaDB)',
    command: process.execPath,
    args: ['scripts/test-mariadb.mjs'],
    needsMariadb: true,
  },
  // A three-node Galera cluster with four server processes, started by the run itself.
  {
    name: 'server on a cluster (Galera)',
    command: process.execPath,
    args: ['scripts/test-cluster.mjs'],
    needsGalera: true,
  },
  // Offline: the Android bundle export and the generated native project.
  {
    name: 'android checks',
    command: process.execPath,
    args: ['--test', 'scripts/android/android.test.mjs'],
  },
  { name: 'browser flows', args: ['test', '-w', 'e2e'], needsChromium: true },
];

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const chromium = findChromium();
const results = [];
for (const suite of suites) {
  if (suite.needsChromium && !chromium) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
      : 'no chromium on PATH and CHROMIUM_PATH is not set';
    console.log(`\nNo Chromium found (${why}): skipping the browser flows.`);
    results.push({ name: suite.name, status: 'skipped', note: 'no Chromium found' });
    continue;
  }
  if (suite.needsMariadb && !hasMariadb()) {
    console.log(
      '\nNo MariaDB found (mariadbd; apt-get install mariadb-server): skipping the MariaDB run.',
    );
    results.push({ name: suite.name, status: 'skipped', note: 'no MariaDB found' });
    continue;
  }
  if (suite.needsGalera && !hasGalera()) {
    console.log(
      '\nNo Galera cluster possible (apt-get install mariadb-server galera-4 rsync): skipping the cluster run.',
    );
    results.push({ name: suite.name, status: 'skipped', note: 'no Galera provider found' });
    continue;
  }
  const command = suite.command ?? 'npm';
  const shown = command === process.execPath ? 'node' : command;
  console.log(`\n=== ${suite.name}: ${shown} ${suite.args.join(' ')}\n`);
  const started = Date.now();
  const code = await run(command, suite.args);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({
    name: suite.name,
    status: code === 0 ? 'passed' : 'failed',
    note: code === 0 ? `${seconds} s` : `exit ${code}, ${seconds} s`,
  });
}

const passed = results.filter((r) => r.status === 'passed').length;
const failed = results.filter((r) => r.status === 'failed').length;
console.log('\nSummary:');
for (const r of results) console.log(`  ${r.name}: ${r.status} (${r.note})`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
