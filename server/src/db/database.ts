import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, MysqlDialect, sql, SqliteDialect } from 'kysely';
import {
  DEFAULT_QUEUE_LIMIT,
  DEFAULT_TIMEOUT_MS,
  registerCausalReads,
  splitHosts,
  SpreadPool,
  type NodeAddress,
} from './cluster.ts';
import { PREPARE_LOCK_TABLE, prepareOnCluster } from './cluster_prepare.ts';
import {
  batchedSqliteReader,
  registerDirectReader,
  registerSentMark,
  SqliteRunMark,
  type SqliteReads,
} from './direct_reads.ts';
import { preparingOnce } from './sqlite_statements.ts';
import { FaultLog } from './fault_log.ts';
import { LedgerReader, registerLedgerReader } from './ledger_reader.ts';
import { migrateToLatest } from './migrations.ts';
import type { DB } from './schema.ts';
import { registerTextTransactions, withoutTextTransactions } from './transaction_texts.ts';
import { seedIfEmpty } from './seed.ts';

// Two databases: the embedded SQLite file (the default), or a MySQL-compatible
// server (MariaDB, MySQL) named by `DATABASE_URL`, which several server
// processes can share. Both are built by the same migrations and answer the
// same rows: the MySQL connections are set up below so that values come back
// as SQLite gives them (whole numbers as numbers, text as text) and text
// compares exactly, byte for byte, as SQLite's does.

export type DatabaseKind = 'sqlite' | 'mysql';

export interface Database {
  db: Kysely<DB>;
  kind: DatabaseKind;
  /** On a MySQL-compatible server: the same connections, reading what the cluster last committed. */
  causal?: Kysely<DB>;
  close(): Promise<void>;
}

/** Where the data lives: a SQLite file (or ":memory:"), or a MySQL-compatible server. */
export type DatabaseTarget =
  | {
      kind: 'sqlite';
      path: string;
      /** Time limit of each read on the ledger reader; `DEFAULT_TIMEOUT_MS` where not given. */
      timeoutMs?: number;
      /** Reads that may wait for the ledger reader; `DEFAULT_QUEUE_LIMIT` where not given. */
      queueLimit?: number;
    }
  | {
      kind: 'mysql';
      server: MysqlServer;
      poolSize: number;
      /** Time limit of each database call; `DEFAULT_TIMEOUT_MS` where not given. */
      timeoutMs?: number;
      /** Requests that may wait for a connection; `DEFAULT_QUEUE_LIMIT` where not given. */
      queueLimit?: number;
    };

export interface MysqlServer {
  /** The first node. */
  host: string;
  port: number;
  /** Every node of a cluster, the first one included; absent for one server. */
  nodes?: readonly NodeAddress[];
  user: string;
  password: string;
  database: string;
  /** Connect over TLS, checking the server's certificate. */
  tls: boolean;
}

export class DatabaseSettingError extends Error {}

/** Connections per process to a MySQL-compatible server unless `DATABASE_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
const MAX_POOL_SIZE = 1000;

/**
 * Reads `mysql://user:password@host:port/database` (`mariadb://` too; the
 * port defaults to 3306; `?tls=1` connects over TLS), or the same with a
 * comma-separated list of a cluster's nodes in place of `host:port`. Errors
 * name the host and the database, never the password.
 */
export function parseDatabaseUrl(text: string): MysqlServer {
  const listed = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^@/?#]*@)?([^/?#]*,[^/?#]*)(.*)$/s.exec(text);
  if (listed === null) return parseOneServer(text);
  const [, scheme, credentials = '', hosts, rest] = listed as unknown as [
    string,
    string,
    string | undefined,
    string,
    string,
  ];
  const parts = splitHosts(hosts);
  const servers = parts.map((part) => parseOneServer(`${scheme}${credentials}${part}${rest}`));
  const first = servers[0]!;
  return { ...first, nodes: servers.map(({ host, port }) => ({ host, port })) };
}

function parseOneServer(text: string): MysqlServer {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DatabaseSettingError(
      'DATABASE_URL must read mysql://user:password@host:port/database',
    );
  }
  if (url.protocol !== 'mysql:' && url.protocol !== 'mariadb:')
    throw new DatabaseSettingError(
      `DATABASE_URL must start with mysql:// or mariadb://, not ${url.protocol}//`,
    );
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  if (url.hostname === '' || !/^[A-Za-z0-9_$-]{1,64}$/.test(database))
    throw new DatabaseSettingError(
      `DATABASE_URL must name a host and a database (letters, digits, _ $ -): mysql://user:password@host:port/database, got host "${url.hostname}", database "${database}"`,
    );
  if (url.username === '')
    throw new DatabaseSettingError(`DATABASE_URL names no user for ${url.hostname}/${database}`);
  for (const key of url.searchParams.keys())
    if (key !== 'tls')
      throw new DatabaseSettingError(`DATABASE_URL: unknown option "${key}" (only tls=1)`);
  const tls = url.searchParams.get('tls');
  if (tls !== null && tls !== '0' && tls !== '1')
    throw new DatabaseSettingError('DATABASE_URL: tls must be 1 or 0');
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? 3306 : Number(url.port),
    user: decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    database,
    tls: tls === '1',
  };
}

/**
 * The database the environment names: `DATABASE_URL` (with
 * `DATABASE_POOL_SIZE`) for a MySQL-compatible server, else the SQLite file.
 */
export function databaseTarget(
  env: Readonly<Record<string, string | undefined>>,
  sqlitePath: string,
): DatabaseTarget {
  const url = env['DATABASE_URL']?.trim() ?? '';
  if (url === '') return { kind: 'sqlite', path: sqlitePath, ...limitSettings(env) };
  const sizeText = env['DATABASE_POOL_SIZE']?.trim() ?? '';
  let poolSize = DEFAULT_POOL_SIZE;
  if (sizeText !== '') {
    // Two at least: preparing the database holds one connection for its lock.
    if (!/^\d{1,4}$/.test(sizeText) || Number(sizeText) < 2 || Number(sizeText) > MAX_POOL_SIZE)
      throw new DatabaseSettingError(
        `DATABASE_POOL_SIZE must be a whole number from 2 to ${MAX_POOL_SIZE}, got "${sizeText}"`,
      );
    poolSize = Number(sizeText);
  }
  return { kind: 'mysql', server: parseDatabaseUrl(url), poolSize, ...limitSettings(env) };
}

function limitSettings(env: Readonly<Record<string, string | undefined>>): {
  timeoutMs?: number;
  queueLimit?: number;
} {
  const limits: { timeoutMs?: number; queueLimit?: number } = {};
  const timeoutMs = wholeSetting(env, 'DATABASE_TIMEOUT_MS', 100, 600_000);
  if (timeoutMs !== undefined) limits.timeoutMs = timeoutMs;
  const queueLimit = wholeSetting(env, 'DATABASE_QUEUE_LIMIT', 0, 100_000);
  if (queueLimit !== undefined) limits.queueLimit = queueLimit;
  return limits;
}

function wholeSetting(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = env[name]?.trim() ?? '';
  if (value === '') return undefined;
  if (!/^\d{1,7}$/.test(value) || Number(value) < min || Number(value) > max)
    throw new DatabaseSettingError(
      `${name} must be a whole number from ${min} to ${max}, got "${value}"`,
    );
  return Number(value);
}

/** The target for messages: the file, or the server and database, never the password. */
export function describeTarget(target: DatabaseTarget): string {
  if (target.kind === 'sqlite') return target.path;
  const { user, host, port, database, nodes } = target.server;
  const hosts = (nodes ?? [{ host, port }])
    .map((node) => `${node.host.includes(':') ? `[${node.host}]` : node.host}:${node.port}`)
    .join(',');
  return `${database} on ${user}@${hosts}`;
}

/**
 * Opens (creating when needed) the database file, or a private one for
 * ":memory:". A file has a ledger reader besides (see ledger_reader.ts),
 * with the settings' time limit and queue.
 */
export function openDatabase(path: string, settings: PoolSettings = {}): Database {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(inMemory ? ':memory:' : path);
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const connection = preparingOnce(sqlite);
  const runs = new SqliteRunMark();
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: runs.counting(connection) }),
  });
  registerDirectReader(
    db,
    batchedSqliteReader(
      connection as unknown as SqliteReads,
      async (query) => (await db.executeQuery(query)).rows,
      runs,
    ),
  );
  // Its reads wait for the end of the turn, like a server pool's.
  registerSentMark(db, runs.mark);
  if (inMemory) return { db, kind: 'sqlite', close: () => db.destroy() };
  const reader = new LedgerReader(
    resolve(path),
    db,
    {
      timeoutMs: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      queueLimit: settings.queueLimit ?? DEFAULT_QUEUE_LIMIT,
    },
    new FaultLog(settings.log ?? ((line) => console.error(line))),
  );
  registerLedgerReader(db, reader);
  return {
    db,
    kind: 'sqlite',
    close: async () => {
      await reader.close();
      await db.destroy();
    },
  };
}

// Every connection's session: strict about values that do not fit (as a
// conversion would silently change them), backslashes escaping in string
// literals (the driver's quoting relies on it, whatever the server's own
// default), and READ COMMITTED, the level the money moves are written for: a
// balance changes by one conditional UPDATE, which reads the row's latest
// committed value and locks it until the transaction ends.
const SESSION_SETUP = [
  "SET SESSION sql_mode = 'STRICT_ALL_TABLES,NO_ZERO_IN_DATE,NO_ZERO_DATE,ERROR_FOR_DIVISION_BY_ZERO,NO_ENGINE_SUBSTITUTION'",
  'SET SESSION TRANSACTION ISOLATION LEVEL READ COMMITTED',
];

export interface PoolSettings {
  timeoutMs?: number;
  queueLimit?: number;
  /** Statements run on each new connection after the usual ones. */
  sessionSetup?: readonly string[];
  /** Where fault lines go; the error log by default. */
  log?: (line: string) => void;
}

/**
 * A pool of connections to a MySQL-compatible server, or spread over the
 * nodes of a cluster, with a time limit on every call and a bounded queue.
 */
export function openMysqlDatabase(
  server: MysqlServer,
  poolSize = DEFAULT_POOL_SIZE,
  settings: PoolSettings = {},
): Database {
  const options = {
    user: server.user,
    password: server.password,
    database: server.database,
    // Rows as SQLite gives them: counts (BIGINT) and sums (DECIMAL) as numbers
    // while they are exact (a BIGINT beyond 2^53 comes as exact text), and
    // any date a query makes as text, as the tables keep times.
    supportBigNumbers: true,
    bigNumberStrings: false,
    decimalNumbers: true,
    dateStrings: true,
    charset: 'UTF8MB4_GENERAL_CI',
    ...(server.tls ? { ssl: { rejectUnauthorized: true } } : {}),
  };
  const pool = new SpreadPool(
    server.nodes ?? [{ host: server.host, port: server.port }],
    options,
    {
      size: poolSize,
      timeoutMs: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      queueLimit: settings.queueLimit ?? DEFAULT_QUEUE_LIMIT,
    },
    new FaultLog(settings.log ?? ((line) => console.error(line))),
    [...SESSION_SETUP, ...(settings.sessionSetup ?? [])],
  );
  const db = new Kysely<DB>({ dialect: new MysqlDialect({ pool }) });
  // The same connections for reads that must see the cluster's latest writes.
  const causal = new Kysely<DB>({ dialect: new MysqlDialect({ pool: pool.causalView() }) });
  // Memoized reads go straight to the pool, past Kysely's executor.
  registerDirectReader(db, (query) => pool.read(query.sql, query.parameters, false));
  registerDirectReader(causal, (query) => pool.read(query.sql, query.parameters, true));
  registerSentMark(db, pool.sentMark);
  registerTextTransactions(db, pool);
  return { db, kind: 'mysql', causal, close: () => db.destroy() };
}

/**
 * The binary collation that compares text as SQLite does: byte for byte,
 * trailing spaces included. MySQL 8 and MariaDB name it differently; older
 * servers have only the one that ignores trailing spaces.
 */
async function exactCollation(db: Kysely<DB>): Promise<string> {
  const wanted = ['utf8mb4_0900_bin', 'utf8mb4_nopad_bin', 'utf8mb4_bin'];
  const { rows } = await sql<{ name: string }>`
    select collation_name as name from information_schema.collations
    where collation_name in (${sql.join(wanted)})`.execute(db);
  const found = wanted.find((name) => rows.some((row) => row.name === name));
  if (found === undefined) throw new Error('the server has no binary utf8mb4 collation');
  return found;
}

/**
 * New tables take the database's default character set and collation: set
 * them before the first table is made, so that every text column compares
 * exactly (user names, transaction ids) and sorts as on SQLite. A database
 * that already holds tables is left as it is.
 */
async function useExactCollation(db: Kysely<DB>, database: string): Promise<void> {
  const { rows: tables } = await sql<{ n: number }>`
    select count(*) as n from information_schema.tables
    where table_schema = ${database} and table_name <> ${PREPARE_LOCK_TABLE}`.execute(db);
  if (Number(tables[0]?.n ?? 0) > 0) return;
  const collation = await exactCollation(db);
  const { rows } = await sql<{ name: string }>`
    select default_collation_name as name from information_schema.schemata
    where schema_name = ${database}`.execute(db);
  if (rows[0]?.name === collation) return;
  try {
    await sql`alter database ${sql.id(database)} character set utf8mb4 collate ${sql.raw(collation)}`.execute(
      db,
    );
  } catch (error) {
    throw new Error(
      `cannot set the database's collation (run: ALTER DATABASE \`${database}\` CHARACTER SET utf8mb4 COLLATE ${collation}): ${(error as Error).message}`,
    );
  }
}

/** Opens the target: a SQLite file or path, or a MySQL-compatible server. */
export function openTarget(
  target: DatabaseTarget,
  sessionSetup?: readonly string[],
  log?: (line: string) => void,
): Database {
  const settings: PoolSettings = {};
  if (log !== undefined) settings.log = log;
  if (target.timeoutMs !== undefined) settings.timeoutMs = target.timeoutMs;
  if (target.queueLimit !== undefined) settings.queueLimit = target.queueLimit;
  if (target.kind === 'sqlite') return openDatabase(target.path, settings);
  if (sessionSetup !== undefined) settings.sessionSetup = sessionSetup;
  return openMysqlDatabase(target.server, target.poolSize, settings);
}

/** Whether the server is a node of a Galera cluster. */
async function onGalera(db: Kysely<DB>): Promise<boolean> {
  const { rows } = await sql<{ Value: string }>`show variables like 'wsrep_on'`.execute(db);
  return rows[0]?.Value === 'ON';
}

/** Every read of the session waits until the node has applied the cluster's committed writes. */
const CLUSTER_SYNC_WAIT = 'SET SESSION wsrep_sync_wait = 1';

/** A lock name of at most 64 characters, as MySQL requires, for one database. */
function prepareLockName(database: string): string {
  const name = `tarvoni_prepare_${database}`;
  return name.length <= 64
    ? name
    : `tarvoni_prepare_${createHash('sha256').update(database).digest('hex').slice(0, 40)}`;
}

/**
 * Opens, migrates and, when it holds no data, seeds the database: a SQLite
 * path (or ":memory:"), or a target. On a shared server the processes that
 * start together take turns by a named lock, so that only one migrates and
 * seeds.
 */
export async function prepareDatabase(where: string | DatabaseTarget): Promise<Database> {
  const target: DatabaseTarget =
    typeof where === 'string' ? { kind: 'sqlite', path: where } : where;
  // Faults while preparing end the start with one message that carries their
  // cause; once the database is ready they go to the log.
  let ready = false;
  const database = openTarget(target, undefined, (line) => {
    if (ready) console.error(line);
  });
  try {
    if (target.kind === 'sqlite') {
      await migrateToLatest(database.db);
      await seedIfEmpty(database.db);
    } else {
      const { db } = database;
      if (await onGalera(db)) {
        withoutTextTransactions(db);
        // Named locks are each node's own: the processes take turns by a row
        // instead, and prepare through connections that see every committed write.
        await prepareOnCluster(
          db,
          () => openTarget({ ...target, poolSize: 3 }, [CLUSTER_SYNC_WAIT], () => {}),
          [
            (preparing) => useExactCollation(preparing, target.server.database),
            async (preparing) => {
              await migrateToLatest(preparing);
              await seedIfEmpty(preparing);
            },
          ],
        );
        if (database.causal !== undefined) registerCausalReads(db, database.causal);
        ready = true;
        return database;
      }
      await db.connection().execute(async (locked) => {
        const lock = prepareLockName(target.server.database);
        // Asked for a second at a time: each call stays within the time limit.
        const deadline = Date.now() + 300_000;
        for (;;) {
          const { rows } = await sql<{
            got: number | null;
          }>`select get_lock(${lock}, 1) as got`.execute(locked);
          if (rows[0]?.got === 1) break;
          if (Date.now() > deadline)
            throw new Error('another process kept the database busy for 5 minutes');
        }
        try {
          await useExactCollation(db, target.server.database);
          await migrateToLatest(db);
          await seedIfEmpty(db);
        } finally {
          await sql`select release_lock(${lock})`.execute(locked);
        }
      });
    }
  } catch (error) {
    await database.close();
    throw error;
  }
  ready = true;
  return database;
}
