import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { createConnection } from 'mysql2/promise';

// A throw-away MariaDB server for the tests and benchmarks: Debian's
// `mariadb-server` binaries, a fresh data folder (in memory where /dev/shm
// is there), a free loopback port, root without a password on loopback only,
// and durability switched off, since the data is thrown away with the folder.

export interface MariadbBinaries {
  server: string;
  installDb: string;
}

const SEARCH = [
  '/usr/sbin',
  '/usr/bin',
  '/usr/local/sbin',
  '/usr/local/bin',
  '/usr/local/mysql/bin',
];

/** Whether `path` is a file this process may run. */
export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The server and its data-folder builder, from PATH or the usual folders; null when not installed. */
export function findMariadb(): MariadbBinaries | null {
  const folders = [...(process.env['PATH'] ?? '').split(delimiter).filter(Boolean), ...SEARCH];
  const find = (name: string) =>
    folders.map((folder) => join(folder, name)).find((path) => executable(path));
  const server = find('mariadbd');
  const installDb = find('mariadb-install-db');
  return server !== undefined && installDb !== undefined ? { server, installDb } : null;
}

export interface MariadbServer {
  /** `mysql://root@127.0.0.1:<port>/` : the server, without a database. */
  url: string;
  port: number;
  /** The server's process id (to stop it with SIGSTOP, say). */
  pid: number;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export function dataParent(): string {
  try {
    accessSync('/dev/shm', constants.W_OK);
    return '/dev/shm';
  } catch {
    return tmpdir();
  }
}

export const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

// Settings for a server whose data does not outlive the run.
export const FAST_SETTINGS = [
  '--innodb-flush-log-at-trx-commit=0',
  '--innodb-doublewrite=0',
  '--innodb-flush-method=nosync',
  '--innodb-file-per-table=0',
  '--innodb-buffer-pool-size=256M',
  '--innodb-log-file-size=32M',
  '--skip-log-bin',
  '--skip-name-resolve',
  '--max-connections=4000',
  '--performance-schema=0',
];

export async function waitUntilReady(
  port: number,
  child: ChildProcess,
  log: string,
  limitMs = 30_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`mariadbd ended with code ${child.exitCode}; see ${log}`);
    try {
      const connection = await createConnection({ host: '127.0.0.1', port, user: 'root' });
      await connection.end();
      return;
    } catch (error) {
      if (Date.now() > deadline)
        throw new Error(
          `mariadbd did not answer within ${limitMs / 1000} s: ${(error as Error).message}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Starts a private MariaDB server; throws when the binaries are missing or it cannot start. */
export async function startMariadb(binaries = findMariadb()): Promise<MariadbServer> {
  if (binaries === null)
    throw new Error('mariadbd is not installed (apt-get install mariadb-server)');
  const dir = mkdtempSync(join(dataParent(), 'tarvoni-mariadb-'));
  const data = join(dir, 'data');
  const user = asRoot ? ['--user=root'] : [];
  const install = spawnSync(
    binaries.installDb,
    [
      '--no-defaults',
      `--datadir=${data}`,
      '--auth-root-authentication-method=normal',
      '--skip-test-db',
      '--innodb-log-file-size=32M',
      ...user,
    ],
    { encoding: 'utf8' },
  );
  if (install.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`mariadb-install-db failed: ${install.stderr || install.stdout}`);
  }
  const log = join(dir, 'error.log');
  let child: ChildProcess | undefined;
  let port = 0;
  // A port found free may be taken before the server binds it: try again.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    child = spawn(
      binaries.server,
      [
        '--no-defaults',
        `--datadir=${data}`,
        `--port=${port}`,
        '--bind-address=127.0.0.1',
        `--socket=${join(dir, 'sock')}`,
        `--pid-file=${join(dir, 'pid')}`,
        `--log-error=${log}`,
        ...FAST_SETTINGS,
        ...user,
      ],
      { stdio: 'ignore' },
    );
    try {
      await waitUntilReady(port, child, log);
      break;
    } catch (error) {
      child.kill('SIGKILL');
      if (attempt >= 2) {
        throw error;
      }
    }
  }
  const running = child;
  // Should this process end without stopping it, the server and its data go too.
  const killOnExit = () => {
    running.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', killOnExit);
  return {
    url: `mysql://root@127.0.0.1:${port}/`,
    port,
    pid: running.pid!,
    async stop() {
      process.removeListener('exit', killOnExit);
      if (running.exitCode === null) {
        const ended = new Promise((resolve) => running.once('exit', resolve));
        running.kill('SIGTERM');
        const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
        await ended;
        clearTimeout(timer);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
