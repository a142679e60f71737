import { createConnection, type Connection, type RowDataPacket } from 'mysql2/promise';
import {
  parseDatabaseUrl,
  prepareDatabase,
  type Database,
  type MysqlServer,
} from '../db/database.ts';

// The database of one test server. By default a fresh in-memory SQLite
// database. With TEST_DATABASE=mariadb and TEST_DATABASE_URL naming a
// throw-away server (`npm run test:mariadb` starts one), a fresh MariaDB
// database instead: the same tests then run against MariaDB.
//
// Migrating and seeding a MariaDB database takes a while, so it is done once
// per run, into a template database; each test database is a copy of the
// template's tables (their full definitions, keys and checks included) and
// rows, and is dropped when the test server closes.

/** Which database the tests run against. */
export const testDatabaseKind: 'sqlite' | 'mariadb' =
  process.env['TEST_DATABASE'] === 'mariadb' ? 'mariadb' : 'sqlite';

const TEMPLATE = 'tarvoni_template';
const TEMPLATE_DONE = 'tarvoni_template_done';
const COLLATION = 'utf8mb4_nopad_bin';
/** Connections per test database: the tests' own concurrency is small. */
const TEST_POOL_SIZE = 6;

interface Admin {
  server: MysqlServer;
  /** The template's tables with their `CREATE TABLE` statements. */
  tables: Promise<{ name: string; create: string }[]>;
}

let admin: Admin | undefined;

/**
 * A connection of its own for each piece of administration, closed after
 * it: an idle connection would keep the test process from ending.
 */
async function withConnection<T>(
  server: MysqlServer,
  work: (connection: Connection) => Promise<T>,
): Promise<T> {
  const connection = await createConnection({
    host: server.host,
    port: server.port,
    user: server.user,
    password: server.password,
    multipleStatements: true,
  });
  try {
    return await work(connection);
  } finally {
    await connection.end();
  }
}

function testServer(): MysqlServer {
  const url = process.env['TEST_DATABASE_URL'];
  if (url === undefined || url === '')
    throw new Error('TEST_DATABASE=mariadb needs TEST_DATABASE_URL (npm run test:mariadb sets it)');
  // The URL names the server; the databases are the tests' own.
  return parseDatabaseUrl(url.endsWith('/') ? `${url}${TEMPLATE}` : url);
}

async function buildTemplate(connection: Connection, server: MysqlServer): Promise<void> {
  await connection.query('select get_lock(?, 300)', [TEMPLATE]);
  try {
    const [done] = await connection.query<RowDataPacket[]>(
      'select schema_name from information_schema.schemata where schema_name = ?',
      [TEMPLATE_DONE],
    );
    if (done.length === 0) {
      await connection.query(`drop database if exists \`${TEMPLATE}\``);
      await connection.query(
        `create database \`${TEMPLATE}\` character set utf8mb4 collate ${COLLATION}`,
      );
      const database = await prepareDatabase({
        kind: 'mysql',
        server: { ...server, database: TEMPLATE },
        poolSize: 2,
      });
      await database.close();
      await connection.query(`create database \`${TEMPLATE_DONE}\``);
    }
  } finally {
    await connection.query('select release_lock(?)', [TEMPLATE]);
  }
}

async function templateTables(connection: Connection, server: MysqlServer) {
  await buildTemplate(connection, server);
  const [rows] = await connection.query<RowDataPacket[]>(
    "select table_name as name from information_schema.tables where table_schema = ? and table_type = 'BASE TABLE' order by table_name",
    [TEMPLATE],
  );
  const tables: { name: string; create: string }[] = [];
  for (const row of rows) {
    const name = String(row['name']);
    const [shown] = await connection.query<RowDataPacket[]>(
      `show create table \`${TEMPLATE}\`.\`${name}\``,
    );
    tables.push({ name, create: String(shown[0]!['Create Table']) });
  }
  return tables;
}

function adminOf(): Admin {
  if (admin !== undefined) return admin;
  const server = testServer();
  admin = {
    server,
    tables: withConnection(server, (connection) => templateTables(connection, server)),
  };
  return admin;
}

let serial = 0;

/** A fresh MariaDB database holding the template's schema and seed. */
async function cloneTemplate(): Promise<string> {
  const { server, tables } = adminOf();
  const name = `t_${process.pid}_${++serial}_${Date.now() % 100_000}`;
  const statements = [
    `create database \`${name}\` character set utf8mb4 collate ${COLLATION}`,
    `use \`${name}\``,
    'set foreign_key_checks = 0',
    ...(await tables).map((table) => table.create),
    ...(await tables).map(
      (table) =>
        `insert into \`${name}\`.\`${table.name}\` select * from \`${TEMPLATE}\`.\`${table.name}\``,
    ),
    'set foreign_key_checks = 1',
  ];
  await withConnection(server, (connection) => connection.query(statements.join(';\n')));
  return name;
}

/** A migrated and seeded database of its own for one test server or test. */
export async function openTestDatabase(): Promise<Database> {
  if (testDatabaseKind === 'sqlite') return prepareDatabase(':memory:');
  const name = await cloneTemplate();
  const { server } = adminOf();
  const database = await prepareDatabase({
    kind: 'mysql',
    server: { ...server, database: name },
    poolSize: TEST_POOL_SIZE,
  });
  return {
    ...database,
    async close() {
      await database.close();
      await withConnection(server, (connection) => connection.query(`drop database \`${name}\``));
    },
  };
}

/**
 * An empty MariaDB database on the test server, for tests that let server
 * processes migrate and seed it themselves; its `url` is for DATABASE_URL.
 */
export async function createEmptyTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const { server } = adminOf();
  const name = `e_${process.pid}_${++serial}_${Date.now() % 100_000}`;
  await withConnection(server, (connection) => connection.query(`create database \`${name}\``));
  const credentials = `${encodeURIComponent(server.user)}:${encodeURIComponent(server.password)}`;
  const host = server.host.includes(':') ? `[${server.host}]` : server.host;
  return {
    url: `mysql://${credentials}@${host}:${server.port}/${name}`,
    drop: () =>
      withConnection(server, (connection) => connection.query(`drop database \`${name}\``)).then(
        () => undefined,
      ),
  };
}
