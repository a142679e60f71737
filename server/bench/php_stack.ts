// The bookings bench's comparison stack: PHP-FPM with a fixed pool of
// workers under nginx, serving bench/php/matka_main_a.php (a yardstick
// written for the bench, answering bookings only) against a database of the
// run's MariaDB. Both run as throw-away processes of this run: their
// configuration, sockets and logs in a temp folder, nginx on a free loopback
// port. Debian's php-fpm, php-mysql and nginx; installed with apt-get when
// missing and the run is root, else the row is left out with the reason.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MysqlServer } from '../src/db/database.ts';
import { asRoot, executable, freePort } from '../src/test_support/mariadb.ts';

const SCRIPT_DIR = fileURLToPath(new URL('./php/', import.meta.url));
const SEARCH = ['/usr/sbin', '/usr/bin', '/usr/local/sbin', '/usr/local/bin'];
/** The pool size the comparison is quoted for. */
export const PHP_WORKERS = 15;

export interface PhpStackBinaries {
  fpm: string;
  nginx: string;
}

export interface PhpStack {
  /** `http://127.0.0.1:<port>`, serving `/matka_main_a.php`. */
  url: string;
  stop(): Promise<void>;
}

const folders = () => [
  ...new Set([...(process.env['PATH'] ?? '').split(delimiter).filter(Boolean), ...SEARCH]),
];

/** FPM under its plain name or a versioned one (php-fpm8.2), the newest version first. */
function findFpm(): string | undefined {
  const found: string[] = [];
  for (const folder of folders()) {
    let names: string[] = [];
    try {
      names = readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of names)
      if (/^php-fpm(\d+(\.\d+)?)?$/.test(name) && executable(join(folder, name)))
        found.push(join(folder, name));
  }
  const version = (path: string) => Number(/(\d+(\.\d+)?)$/.exec(path)?.[1] ?? '0');
  return found.sort((a, b) => version(b) - version(a))[0];
}

/** The binaries, or why the stack cannot run. */
export function findPhpStack(): PhpStackBinaries | string {
  const fpm = findFpm();
  const nginx = folders()
    .map((folder) => join(folder, 'nginx'))
    .find(executable);
  if (fpm === undefined || nginx === undefined)
    return `no ${[fpm === undefined ? 'php-fpm' : '', nginx === undefined ? 'nginx' : ''].filter(Boolean).join(' or ')} (apt-get install php-fpm php-mysql nginx)`;
  const modules = spawnSync(fpm, ['-m'], { encoding: 'utf8' }).stdout ?? '';
  if (!/^pdo_mysql$/m.test(modules)) return `${fpm} has no pdo_mysql (apt-get install php-mysql)`;
  return { fpm, nginx };
}

/**
 * The binaries; when missing, Debian's packages are installed first if this
 * run is root and has apt-get. Gives why not otherwise.
 */
export function ensurePhpStack(): PhpStackBinaries | string {
  const found = findPhpStack();
  if (typeof found !== 'string') return found;
  const aptGet = folders()
    .map((folder) => join(folder, 'apt-get'))
    .find(executable);
  if (!asRoot || aptGet === undefined) return found;
  console.log('Installing php-fpm, php-mysql and nginx from Debian ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'php-fpm', 'php-mysql', 'nginx'],
  ]) {
    const run = spawnSync(aptGet, args, { env, encoding: 'utf8', timeout: 600_000 });
    if (run.status !== 0)
      return `apt-get ${args[0]} failed: ${(run.stderr || run.stdout || '').trim().slice(-200)}`;
  }
  return findPhpStack();
}

function fpmConfig(dir: string, workers: number, env: Record<string, string>): string {
  return [
    '[global]',
    `pid = ${join(dir, 'php-fpm.pid')}`,
    `error_log = ${join(dir, 'php-fpm.log')}`,
    'daemonize = no',
    '',
    '[bench]',
    ...(asRoot ? ['user = root', 'group = root'] : []),
    `listen = ${join(dir, 'php-fpm.sock')}`,
    'listen.mode = 0666',
    'pm = static',
    `pm.max_children = ${workers}`,
    'catch_workers_output = yes',
    'php_admin_flag[display_errors] = off',
    'php_admin_flag[log_errors] = on',
    // FPM takes no empty value; the script reads a missing one as empty.
    ...Object.entries(env)
      .filter(([, value]) => value !== '')
      .map(([name, value]) => `env[${name}] = "${value}"`),
    '',
  ].join('\n');
}

function nginxConfig(dir: string, port: number): string {
  const params = {
    SCRIPT_FILENAME: `${SCRIPT_DIR}matka_main_a.php`,
    SCRIPT_NAME: '$fastcgi_script_name',
    REQUEST_METHOD: '$request_method',
    CONTENT_TYPE: '$content_type',
    CONTENT_LENGTH: '$content_length',
    QUERY_STRING: '$query_string',
    REQUEST_URI: '$request_uri',
    SERVER_PROTOCOL: '$server_protocol',
    GATEWAY_INTERFACE: 'CGI/1.1',
    REMOTE_ADDR: '$remote_addr',
    REMOTE_PORT: '$remote_port',
    SERVER_ADDR: '$server_addr',
    SERVER_PORT: '$server_port',
    SERVER_NAME: '$server_name',
  };
  return `${asRoot ? 'user root;\n' : ''}worker_processes auto;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'nginx-error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  proxy_temp_path ${join(dir, 'proxy')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  # A 100-line booking's form (about 25 KB) stays in memory.
  client_body_buffer_size 128k;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port};
    location = /matka_main_a.php {
${Object.entries(params)
  .map(([name, value]) => `      fastcgi_param ${name} ${value};`)
  .join('\n')}
      fastcgi_pass unix:${join(dir, 'php-fpm.sock')};
    }
  }
}
`;
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-5).join('\n');
  } catch {
    return '';
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await ended;
  clearTimeout(timer);
}

/** Waits until the stack answers a request with no access token (403, from the script). */
async function waitForScript(url: string, children: ChildProcess[], limitMs = 20_000) {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const ended = children.find((child) => child.exitCode !== null);
    if (ended !== undefined) throw new Error(`${ended.spawnfile} ended with ${ended.exitCode}`);
    try {
      const response = await fetch(`${url}/matka_main_a.php`, { method: 'POST' });
      const body = await response.text();
      if (response.status === 403 && body === 'forbidden') return;
      if (response.status !== 502)
        throw new Error(`answered ${response.status} ${body.slice(0, 200)}`);
    } catch (error) {
      if ((error as Error).message.startsWith('answered')) throw error;
    }
    if (Date.now() > deadline) throw new Error(`no answer within ${limitMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts FPM with `workers` workers and nginx before it; the script books
 * in `database` with `settings` (ACCESS_TOKEN, SERVER_CLOCK) in its environment.
 */
export async function startPhpStack(
  binaries: PhpStackBinaries,
  database: MysqlServer,
  settings: Record<string, string>,
  workers = PHP_WORKERS,
): Promise<PhpStack> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvoni-php-'));
  const env = {
    ...settings,
    DB_HOST: database.host,
    DB_PORT: String(database.port),
    DB_NAME: database.database,
    DB_USER: database.user,
    DB_PASSWORD: database.password,
  };
  writeFileSync(join(dir, 'php-fpm.conf'), fpmConfig(dir, workers, env));
  const root = asRoot ? ['--allow-to-run-as-root'] : [];
  // FPM's own start-up faults go to its output, before its log is open.
  const output = openSync(join(dir, 'php-fpm.out'), 'w');
  const fpm = spawn(
    binaries.fpm,
    ['--nodaemonize', '--fpm-config', join(dir, 'php-fpm.conf'), ...root],
    {
      stdio: ['ignore', output, output],
    },
  );
  closeSync(output);
  const running: ChildProcess[] = [fpm];
  const killOnExit = () => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.once('exit', killOnExit);
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await Promise.all(running.map(stopChild));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // A port found free may be taken before nginx binds it: try again.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, port));
      const nginx = spawn(
        binaries.nginx,
        ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'nginx-error.log')],
        { stdio: 'ignore' },
      );
      running.push(nginx);
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitForScript(url, [fpm, nginx]);
        return { url, stop };
      } catch (error) {
        await stopChild(nginx);
        running.pop();
        if (attempt >= 3 || fpm.exitCode !== null) throw error;
      }
    }
  } catch (error) {
    const logs = [
      tail(join(dir, 'php-fpm.out')),
      tail(join(dir, 'php-fpm.log')),
      tail(join(dir, 'nginx-error.log')),
    ];
    await stop();
    throw new Error(
      `the PHP stack did not start: ${(error as Error).message}\n${logs.filter(Boolean).join('\n')}`,
    );
  }
}
