// The backend's whole test suite against MariaDB: starts a throw-away
// `mariadbd` (Debian's mariadb-server) on a free loopback port, runs the
// server tests with TEST_DATABASE=mariadb, stops it. Without MariaDB it says
// so and ends with code 0.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasMariadb } from './lib/mariadb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!hasMariadb()) {
  console.log('No MariaDB found (apt-get install mariadb-server): skipping the MariaDB run.');
  process.exit(0);
}
const child = spawn('npm', ['run', 'test:mariadb', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
});
child.once('error', () => process.exit(1));
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
