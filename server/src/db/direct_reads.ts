import type { CompiledQuery, Kysely, SqliteDatabase } from 'kysely';
import { atTurnEnd } from '../turn_end.ts';

/**
 * Runs a compiled read without Kysely's executor, when the database can do
 * so safely; gives undefined when it cannot (the query goes through Kysely
 * then). The embedded SQLite database answers at once: its one connection
 * answers synchronously, so a read taken while no transaction holds it sees
 * exactly what a read queued behind Kysely's connection lock would, and
 * nothing can come between. A MySQL-compatible server's pool answers with a
 * promise, on a connection of its own, as Kysely would run the read, with
 * the pool's limits.
 */
export type DirectReader = (query: CompiledQuery) => unknown[] | Promise<unknown[]> | undefined;

const readers = new WeakMap<Kysely<never>, DirectReader>();

export function registerDirectReader<DB>(db: Kysely<DB>, reader: DirectReader): void {
  readers.set(db as unknown as Kysely<never>, reader);
}

export function directReaderOf<DB>(db: Kysely<DB>): DirectReader | undefined {
  return readers.get(db as unknown as Kysely<never>);
}

/**
 * A number that changes whenever work of this process may have reached the
 * database: a connection handed out, or the turn's waiting reads sent (on
 * SQLite: any statement run on the connection, `SqliteRunMark`). While
 * it stays the same, every read asked since it was taken still waits to be
 * sent, at the end of the turn.
 */
export type SentMark = () => number;

const marks = new WeakMap<Kysely<never>, SentMark>();

export function registerSentMark<DB>(db: Kysely<DB>, mark: SentMark): void {
  marks.set(db as unknown as Kysely<never>, mark);
}

/** The database's mark, where its reads wait for the turn's end; undefined elsewhere. */
export function sentMarkOf<DB>(db: Kysely<DB>): SentMark | undefined {
  return marks.get(db as unknown as Kysely<never>);
}

/** Whether a statement ran without an error. */
function ended(statement: () => unknown): boolean {
  try {
    statement();
    return true;
  } catch {
    return false;
  }
}

/** What the batched reader needs of a SQLite connection. */
export interface SqliteReads {
  readonly inTransaction: boolean;
  prepare(sql: string): {
    readonly reader: boolean;
    all(parameters: readonly unknown[]): unknown[];
    run(): unknown;
  };
}

/**
 * What has run on a SQLite connection, as a number that moves whenever a
 * statement may have run on it: each batch of the batched reader, and each
 * statement Kysely prepares on it (`counting`). While the number stays the
 * same, nothing has run since it was taken, and every read asked of the
 * batched reader since then still waits for the end of the turn.
 */
export class SqliteRunMark {
  #runs = 0;

  readonly mark = (): number => this.#runs;

  moved(): void {
    this.#runs++;
  }

  /** The connection as Kysely is to use it: every statement it prepares moves the mark. */
  counting(connection: SqliteDatabase): SqliteDatabase {
    return {
      close: () => connection.close(),
      prepare: (sql) => {
        this.#runs++;
        return connection.prepare(sql);
      },
    };
  }
}

interface PendingRead {
  readonly query: CompiledQuery;
  resolve(rows: unknown[]): void;
  reject(error: unknown): void;
}

/**
 * A SQLite reader that runs the reads asked for during one turn of the event
 * loop together at its end (`atTurnEnd`), in one read transaction: the
 * database is locked for reading once for all of them, not once each. Every
 * read of a batch was asked for before its transaction began, so each sees
 * at least what was committed before its request came in, as a read of its
 * own would. While a transaction of Kysely's holds the connection, the
 * batch's reads go through Kysely (`viaKysely`), behind that transaction.
 * Each batch moves `runs`, where given.
 */
export function batchedSqliteReader(
  sqlite: SqliteReads,
  viaKysely: (query: CompiledQuery) => Promise<unknown[]>,
  runs?: SqliteRunMark,
): DirectReader {
  let pending: PendingRead[] = [];
  const runAll = () => {
    runs?.moved();
    const batch = pending;
    pending = [];
    if (sqlite.inTransaction) {
      for (const read of batch) viaKysely(read.query).then(read.resolve, read.reject);
      return;
    }
    // One read alone needs no transaction of its own.
    const together = batch.length > 1 && ended(() => sqlite.prepare('BEGIN').run());
    for (const read of batch) {
      try {
        read.resolve(sqlite.prepare(read.query.sql).all(read.query.parameters));
      } catch (error) {
        read.reject(error);
      }
    }
    if (together && !ended(() => sqlite.prepare('COMMIT').run()))
      ended(() => sqlite.prepare('ROLLBACK').run());
  };
  return (query) => {
    if (!sqlite.prepare(query.sql).reader) return undefined;
    return new Promise((resolve, reject) => {
      if (pending.push({ query, resolve, reject }) === 1) atTurnEnd('reads', runAll);
    });
  };
}
