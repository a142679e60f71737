// Small network helpers shared by the launcher, the test runner, the browser
// flows and the benchmarks.
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

function tryListen(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? 'error'));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/**
 * True when nothing listens on the port, neither on the given host nor on the
 * unspecified address (a dev server that binds every interface would clash).
 */
export async function isPortFree(port, host = '127.0.0.1') {
  for (const h of [host, undefined]) {
    const failure = await tryListen(port, h);
    if (failure === 'EADDRINUSE' || failure === 'EACCES') return false;
  }
  return true;
}

/** A port that the OS reports free on the loopback address right now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port: 0, host }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The preferred port when it is free, otherwise any free one. */
export async function preferredOrFreePort(preferred, host = '127.0.0.1') {
  if (preferred && (await isPortFree(preferred, host))) return preferred;
  return freePort(host);
}

/**
 * Polls `url` until it answers 200. Gives up after `timeoutMs`, or as soon as
 * `isDead()` says the process that should answer has exited.
 *
 * @param {string} url
 * @param {{ timeoutMs?: number, isDead?: () => boolean }} [options]
 */
export async function waitForHealth(url, { timeoutMs = 60_000, isDead = () => false } = {}) {
  const deadline = Date.now() + timeoutMs;
  let last = 'no answer';
  while (Date.now() < deadline) {
    if (isDead()) throw new Error(`the process behind ${url} exited before it answered`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.ok) return;
      last = `HTTP ${response.status}`;
    } catch (error) {
      last = error?.cause?.code ?? error?.message ?? String(error);
    }
    await sleep(150);
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms (last: ${last})`);
}
