// Starts the reference backend as a child process with its own fresh
// database, and stops it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { waitForHealth } from '../../scripts/lib/net.mjs';
import { setting } from './dev-defaults.ts';
import { artifactsDir, serverDir } from './paths.ts';

export interface BackendOptions {
  port: number;
  /** Origins the backend lets browsers call from. */
  webOrigin: string;
  serverClock?: string | undefined;
  responseDelayMs?: number | undefined;
  /** Name of the log file under e2e/artifacts. */
  logName?: string | undefined;
  /** Whether requests for a player need the player's session; true unless said otherwise. */
  requireSession?: boolean | undefined;
}

export interface Backend {
  url: string;
  /** The backend's SQLite file: what it booked, for the flows to read back. */
  dbPath: string;
  stop(): Promise<void>;
}

export const FIXED_CLOCK = '2026-12-16 14:00:00';

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvoni-e2e-'));
  mkdirSync(artifactsDir, { recursive: true });
  const dbPath = join(dataDir, 'e2e.sqlite');
  const logPath = join(artifactsDir, options.logName ?? 'backend.log');
  const log = createWriteStream(logPath);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    WEB_ORIGIN: options.webOrigin,
    SERVER_CLOCK: options.serverClock ?? FIXED_CLOCK,
    ACCESS_TOKEN: setting('ACCESS_TOKEN'),
    QUERY_TOKEN: setting('QUERY_TOKEN'),
    RESPONSE_DELAY_MS: String(options.responseDelayMs ?? 0),
    // The flows read the one-time passwords from the SMS service's outbox.
    SMS_OUTBOX: '1',
    CONSOLE_OPERATOR_NAME: setting('CONSOLE_OPERATOR_NAME'),
    CONSOLE_OPERATOR_PASSWORD: setting('CONSOLE_OPERATOR_PASSWORD'),
    REQUIRE_SESSION: options.requireSession === false ? '0' : '1',
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  let exited = false;
  child.once('exit', () => (exited = true));

  const url = `http://127.0.0.1:${options.port}`;
  const stop = async () => {
    if (!exited) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await gone;
      clearTimeout(timer);
    }
    log.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(`${url}/health`, { timeoutMs: 60_000, isDead: () => exited });
  } catch (error) {
    await stop();
    throw new Error(`the backend did not start: ${(error as Error).message}; see ${logPath}`);
  }
  return { url, dbPath, stop };
}
