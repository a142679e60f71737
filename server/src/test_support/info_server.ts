/*
 * Starts the app on a fresh test database and a loopback port, and hands back the same
 * `TestServer` shape as harness.ts, so tests can use either. It takes no overrides and leaves
 * `sessions` unset, so `createApp` decides on that itself.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp, ENDPOINT } from '../app.ts';
import { registerChart } from '../chart/index.ts';
import { fixedClock } from '../clock.ts';
import { ACCESS_TOKEN, FIXED_TIME, QUERY_TOKEN, WEB_ORIGIN, type TestServer } from './harness.ts';
import { openTestDatabase } from './test_database.ts';

/** Like `startTestServer`, with the chart page registered on the app. */
export async function startInfoServer(): Promise<TestServer> {
  const database = await openTestDatabase();
  const errors: string[] = [];
  const webOrigins = [WEB_ORIGIN];
  const app = createApp({
    db: database.db,
    clock: fixedClock(FIXED_TIME),
    accessToken: ACCESS_TOKEN,
    queryToken: QUERY_TOKEN,
    webOrigins,
    logger: { error: (message: string) => errors.push(message) },
  });
  // Added before the server listens, so the first request already finds it; it shares the app's
  // database and origins.
  registerChart(app, { db: database.db, webOrigins });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the listening
  // callback has run.
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const endpoint = `${base}${ENDPOINT}`;
  return {
    endpoint,
    base,
    database,
    errors,
    post: (fields) =>
      fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
      }),
    get: (query) => fetch(`${endpoint}?${new URLSearchParams(query).toString()}`),
    // `close` waits for open connections, and `fetch` keeps its own alive, so they are cut. The
    // database goes last, once the server has ended.
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await database.close();
    },
  };
}
