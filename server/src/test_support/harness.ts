import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createApp, ENDPOINT, serveApp, type AppDeps } from '../app.ts';
import { fixedClock } from '../clock.ts';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from './test_database.ts';

export const ACCESS_TOKEN = 'a'.repeat(20) + '0123456789abcdefghij';
export const QUERY_TOKEN = 'q'.repeat(12) + '0123456789ab';
export const FIXED_TIME = '2026-12-16 14:00:00';
export const WEB_ORIGIN = 'http://127.0.0.1:8081';

export interface TestServer {
  /** The endpoint's full address. */
  endpoint: string;
  base: string;
  database: Database;
  errors: string[];
  /** Posts a form, fields in the given order. */
  post(fields: Record<string, string>): Promise<Response>;
  get(query: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/**
 * A seeded database of its own (in-memory SQLite, or MariaDB when the tests
 * run against it: see test_database.ts) and the app listening on a free
 * loopback port. `overrides` replaces the app's settings; given as a function,
 * it is called with the fresh database (to wrap its handle, say). The logger's
 * error lines are collected in `errors`, one array per server.
 */
export async function startTestServer(
  overrides: Partial<AppDeps> | ((database: Database) => Partial<AppDeps>) = {},
): Promise<TestServer> {
  const database = await openTestDatabase();
  const errors: string[] = [];
  const app = createApp({
    db: database.db,
    clock: fixedClock(FIXED_TIME),
    accessToken: ACCESS_TOKEN,
    queryToken: QUERY_TOKEN,
    webOrigins: [WEB_ORIGIN],
    logger: { error: (message) => errors.push(message) },
    // The contract's own form: most tests speak for players without sessions.
    sessions: { required: false },
    ...(typeof overrides === 'function' ? overrides(database) : overrides),
  });
  const server = await new Promise<Server>((resolve) => {
    const s = serveApp(app, { port: 0, hostname: '127.0.0.1' }, () => resolve(s));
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
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await database.close();
    },
  };
}

/** The app with the suite's settings on `db`, to be asked in process (`app.request`). */
export function appOn(db: AppDeps['db'], errors: string[]) {
  return createApp({
    db,
    clock: fixedClock(FIXED_TIME),
    accessToken: ACCESS_TOKEN,
    queryToken: QUERY_TOKEN,
    webOrigins: [],
    logger: { error: (message) => errors.push(message) },
    sessions: { required: false },
  });
}

/** The fields of a general query, as the app orders them. */
export const generalQuery = (
  text: string,
  tokens = { gktoken: QUERY_TOKEN, tk: ACCESS_TOKEN },
) => ({
  my_genral_query: text,
  ...tokens,
});

/** The fields of a bet submission of `data` (see bet_lines.ts), as the app orders them. */
export const betForm = (data: string) => ({ data, tk: ACCESS_TOKEN, playbet: 'true' });
