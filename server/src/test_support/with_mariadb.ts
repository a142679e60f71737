import { spawn } from 'node:child_process';
import { findMariadb, startMariadb } from './mariadb.ts';

// `tsx src/test_support/with_mariadb.ts <command...>`: starts a throw-away
// MariaDB server, runs the command with TEST_DATABASE=mariadb and
// TEST_DATABASE_URL naming the server, stops the server and exits with the
// command's code.

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: with_mariadb.ts <command> [arguments...]');
  process.exit(2);
}
const binaries = findMariadb();
if (binaries === null) {
  console.error(
    'No MariaDB found (mariadbd and mariadb-install-db; apt-get install mariadb-server).',
  );
  process.exit(2);
}

const started = Date.now();
const server = await startMariadb(binaries);
console.log(`MariaDB started on 127.0.0.1:${server.port} in ${Date.now() - started} ms`);
const code = await new Promise<number>((resolve) => {
  const child = spawn(command[0]!, command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE: 'mariadb', TEST_DATABASE_URL: server.url },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.once('error', () => resolve(1));
  child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
});
await server.stop();
process.exit(code);
