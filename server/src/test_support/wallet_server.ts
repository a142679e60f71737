/*
 * Brings the app up in this process on a real loopback socket, with a migrated and seeded database
 * of its own and a fixed clock. The returned object posts and queries the endpoint over HTTP,
 * while its database and its list of logged errors can be read directly. Whoever starts it must
 * close it, since that also releases the database.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp, ENDPOINT } from '../app.ts';
import { fixedClock } from '../clock.ts';
import { ACCESS_TOKEN, FIXED_TIME, QUERY_TOKEN, WEB_ORIGIN, type TestServer } from './harness.ts';
import { openTestDatabase } from './test_database.ts';

/**
 * Like `startTestServer`, keeping the logger's lines apart from the other
 * suites (the payment scripts and the stand-in gateway come with the app).
 */
export async function startWalletServer(): Promise<TestServer> {
  const database = await openTestDatabase();
  const errors: string[] = [];
  const clock = fixedClock(FIXED_TIME);
  const logger = { error: (message: string) => errors.push(message) };
  const app = createApp({
    db: database.db,
    clock,
    accessToken: ACCESS_TOKEN,
    queryToken: QUERY_TOKEN,
    webOrigins: [WEB_ORIGIN],
    logger,
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  // Port 0 lets the system choose, so the address is known only once the server is listening.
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
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections, so kept-alive ones are cut here.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await database.close();
    },
  };
}
