import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { migrateToLatest } from './migrations.ts';
import type { DB } from './schema.ts';
import { seedIfEmpty } from './seed.ts';

export interface Database {
  db: Kysely<DB>;
  close(): Promise<void>;
}

const STATEMENT_CACHE_LIMIT = 500;

/**
 * Hands Kysely a connection that prepares each SQL text once and reuses the
 * statement afterwards. The texts come from the server's own query builders
 * only, so there are few of them; the limit guards against a builder that
 * makes a new text per call (a list of varying length).
 */
function preparingOnce(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text) as unknown as SqliteStatement;
        if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Opens (creating when needed) the database file, or a private one for ":memory:". */
export function openDatabase(path: string): Database {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(inMemory ? ':memory:' : path);
  if (!inMemory) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) });
  return { db, close: () => db.destroy() };
}

/** Opens, migrates and, when it holds no data, seeds the database. */
export async function prepareDatabase(path: string): Promise<Database> {
  const database = openDatabase(path);
  try {
    await migrateToLatest(database.db);
    await seedIfEmpty(database.db);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
