import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ACCESS_TOKEN, FIXED_TIME, QUERY_TOKEN } from './harness.ts';

// The backend as an operator runs it: a process of its own (`src/index.ts`)
// on a free loopback port, with the test tokens and the fixed clock.

const serverFolder = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  output: () => string;
  /** Ends the process and waits until it has. */
  stop(): Promise<void>;
}

/** Starts a backend process with these settings besides the test ones (a database, say). */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: serverFolder,
    env: {
      PATH: process.env['PATH'] ?? '',
      PORT: '0',
      SERVER_CLOCK: FIXED_TIME,
      ACCESS_TOKEN,
      QUERY_TOKEN,
      // Players are named in the contract's form, without sessions.
      REQUIRE_SESSION: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (found !== undefined) resolve({ child, base: found, output: () => output, stop });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', () => reject(new Error(`server exited: ${output}`)));
  });
}
