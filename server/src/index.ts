/*
 * Brings the server up in a fixed order: settings from the environment, then the database, the
 * clock, the first console operator, the app and last the listening socket. Steps use what earlier
 * ones gave, so the database is open before the operator is stored or the app built. A failure
 * inside `main` rejects its promise and ends in the handler at the bottom, which prints one line
 * and exits with 1. Once `main` has returned, the socket's error event and the two stop signals
 * end the process instead, through the database's close.
 */
import { createApp, serveApp } from './app.ts';
import { fixedClock, zonedClock } from './clock.ts';
import { ConfigError, loadConfig } from './config.ts';
import { ensureOperator } from './console/operators.ts';
import { loadConsoleSettings } from './console/settings.ts';
import {
  DatabaseSettingError,
  databaseTarget,
  describeTarget,
  prepareDatabase,
  type Database,
  type DatabaseTarget,
} from './db/database.ts';
import { loadSmsSettings } from './sms/settings.ts';

/** A start-up failure, told in one line. */
class StartupError extends Error {}

// What SQLite's own messages leave out: which file, and what to look at.
const SQLITE_HINTS: Readonly<Record<string, string>> = {
  SQLITE_CANTOPEN: 'the path must name a file, not a folder, in a folder this process can write',
  SQLITE_READONLY: 'the file, or its folder, is read-only for this process',
};

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  // A code without a hint gives undefined, and the message then stands alone; an error coded
  // SQLITE_READONLY gets its hint added in brackets.
  const hint = typeof code === 'string' ? SQLITE_HINTS[code] : undefined;
  return hint === undefined ? error.message : `${error.message} (${hint})`;
}

// Names the file, or the server and database, never a password.
async function openDatabaseAt(target: DatabaseTarget): Promise<Database> {
  try {
    return await prepareDatabase(target);
  } catch (error) {
    throw new StartupError(
      `cannot open the database ${describeTarget(target)}: ${reasonOf(error)}`,
    );
  }
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const consoleSettings = loadConsoleSettings(process.env);
  const database = await openDatabaseAt(databaseTarget(process.env, config.dbPath));
  // A configured server clock wins over the time zone, and the same clock object then serves the
  // operator's record and the app.
  const clock =
    config.serverClock !== null
      ? fixedClock(config.serverClock)
      : zonedClock(config.serverTimezone);
  if (consoleSettings?.firstOperator) {
    const { name, password } = consoleSettings.firstOperator;
    await ensureOperator(database.db, name, password, clock.now());
  }
  const app = createApp({
    db: database.db,
    clock,
    accessToken: config.accessToken,
    queryToken: config.queryToken,
    webOrigins: config.webOrigins,
    responseDelayMs: config.responseDelayMs,
    loginThrottle: config.loginThrottle,
    testGateway: config.testGateway,
    publicBaseUrl: config.publicBaseUrl,
    sessions: config.sessions,
    sms: loadSmsSettings(process.env),
    ...(consoleSettings === null ? {} : { console: consoleSettings }),
  });

  const server = serveApp(app, { port: config.port, hostname: config.host }, (info) => {
    // An IPv6 address holds colons itself, so "::1" is printed as "[::1]" to keep the port apart.
    const host = info.address.includes(':') ? `[${info.address}]` : info.address;
    console.log(`Tarvoni reference backend listening on http://${host}:${info.port}`);
  });
  // A failed listen arrives as an event, after `main` may have returned, so its rejection handler
  // cannot report it.
  server.on('error', (error) => {
    console.error(`cannot listen on ${config.host}:${config.port}: ${error.message}`);
    void database.close().finally(() => process.exit(1));
  });

  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown does nothing, so the database is closed once.
    if (stopping) return;
    stopping = true;
    server.close();
    void database.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // One line, never a stack: these are the operator's to act on.
  if (error instanceof ConfigError || error instanceof DatabaseSettingError)
    console.error(`configuration: ${error.message}`);
  else if (error instanceof StartupError) console.error(error.message);
  else console.error(`cannot start: ${reasonOf(error)}`);
  process.exit(1);
});
