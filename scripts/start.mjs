// `npm start`: installs what is missing, starts the reference backend (which
// creates and seeds its database on first start), waits until it answers,
// then serves the web app with Expo's dev server. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstall, root } from './ensure-install.mjs';
import { isPortFree, waitForHealth } from './lib/net.mjs';

ensureInstall();

const devDefaults = JSON.parse(readFileSync(join(root, 'dev-defaults.json'), 'utf8'));
const env = (name) => process.env[name] || devDefaults[name];
const backendHost = process.env.HOST || '127.0.0.1';
const backendPort = Number(env('PORT') ?? 8080);
const webPort = Number(env('WEB_PORT') ?? 8081);
const backendUrl = `http://127.0.0.1:${backendPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;

function fail(message) {
  console.error(`\nnpm start: ${message}\n`);
  process.exit(1);
}

for (const [name, port, host] of [
  ['PORT', backendPort, backendHost],
  ['WEB_PORT', webPort, '127.0.0.1'],
]) {
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    fail(`${name}=${port} is not a port number`);
  if (!(await isPortFree(port, host))) {
    fail(
      `port ${port} (${name}) is already in use. Stop whatever listens there, or choose another port, e.g. ${name}=${port + 10} npm start`,
    );
  }
}
if (backendPort === webPort) fail('PORT and WEB_PORT must differ');

const children = new Map();
let stopping = false;

/** Each child runs in its own process group, so that signals reach its whole tree. */
function run(name, command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  children.set(name, child);
  child.once('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) {
      console.error(
        `\nnpm start: the ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`,
      );
      stop(1);
    } else if (children.size === 0) {
      process.exit(exitCode);
    }
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

let exitCode = 0;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  if (children.size === 0) process.exit(exitCode);
  for (const child of children.values()) signalGroup(child, 'SIGINT');
  // Whatever has not stopped after a few seconds is asked again, then ended for good.
  setTimeout(() => {
    for (const child of children.values()) signalGroup(child, 'SIGTERM');
  }, 3_000).unref();
  setTimeout(() => {
    for (const child of children.values()) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, 8_000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

console.log(`Starting the backend on ${backendUrl} ...`);
const backend = run('backend', process.execPath, ['--import', 'tsx', 'src/index.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(backendPort),
    HOST: backendHost,
    WEB_ORIGIN: process.env.WEB_ORIGIN || `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
    // The demo operator of the console, added on first start.
    CONSOLE_OPERATOR_NAME: env('CONSOLE_OPERATOR_NAME'),
    CONSOLE_OPERATOR_PASSWORD: env('CONSOLE_OPERATOR_PASSWORD'),
  },
});
try {
  await waitForHealth(`${backendUrl}/health`, {
    timeoutMs: 90_000,
    isDead: () => backend.exitCode !== null || backend.signalCode !== null,
  });
} catch (error) {
  if (!stopping) {
    console.error(`\nnpm start: ${error.message}`);
    stop(1);
  }
  await new Promise(() => {});
}

console.log(`Starting the web app on ${webUrl} ...`);
const web = run(
  'web app',
  'npx',
  ['expo', 'start', '--web', '--port', String(webPort), '--clear'],
  {
    cwd: join(root, 'app'),
    // Offline: nothing is fetched from outside; BROWSER=none: no browser is opened;
    // --clear: no setting of an earlier bundling survives (scripts/lib/build-settings.mjs).
    env: { ...process.env, PORT: String(backendPort), EXPO_OFFLINE: '1', BROWSER: 'none' },
  },
);
try {
  await waitForHealth(webUrl, {
    timeoutMs: 180_000,
    isDead: () => web.exitCode !== null || web.signalCode !== null,
  });
} catch (error) {
  if (!stopping) {
    console.error(`\nnpm start: ${error.message}`);
    stop(1);
  }
  await new Promise(() => {});
}

console.log(`
  Backend:  ${backendUrl}
  Web app:  ${webUrl}   (the first page load bundles the app: give it a few seconds)

  Demo players (password demo1234 for all):
    demoplayer     live player with 5000 points
    reviewer       show mode (user id 2)
    showplayer     show mode
    blockedplayer  suspended account
    smallplayer    live player with only 50 points
    richplayer     live player with 5250 points and 45 wallet movements

  Operator console: ${backendUrl}/console
    operator ${env('CONSOLE_OPERATOR_NAME')}, password ${env('CONSOLE_OPERATOR_PASSWORD')} (demo only: see the README's "For operators")

  UPI payment apps are simulated in the browser only with UPI_SIMULATOR=1 npm start.

  Ctrl-C stops both.
`);
