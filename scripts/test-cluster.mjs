// The backend on a throw-away three-node Galera cluster (Debian's
// mariadb-server, galera-4 and rsync) with four server processes: money
// under concurrent load through every node, a node killed and rejoined, a
// node stopped. Without Galera it says so and ends with code 0.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasGalera } from './lib/mariadb.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (!hasGalera()) {
  console.log(
    'No Galera cluster possible (apt-get install mariadb-server galera-4 rsync): skipping the cluster run.',
  );
  process.exit(0);
}
const child = spawn('npm', ['run', 'test:cluster', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
});
child.once('error', () => process.exit(1));
child.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
