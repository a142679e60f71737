import type { CompiledQuery, Kysely } from 'kysely';

/**
 * Runs a compiled read at once, without Kysely's executor, when the
 * database can do so safely; gives undefined when it cannot (the query goes
 * through Kysely then). Only the embedded SQLite database has one: its one
 * connection answers synchronously, so a read taken while no transaction
 * holds it sees exactly what a read queued behind Kysely's connection lock
 * would, and nothing can come between.
 */
export type DirectReader = (query: CompiledQuery) => unknown[] | undefined;

const readers = new WeakMap<Kysely<never>, DirectReader>();

export function registerDirectReader<DB>(db: Kysely<DB>, reader: DirectReader): void {
  readers.set(db as unknown as Kysely<never>, reader);
}

export function directReaderOf<DB>(db: Kysely<DB>): DirectReader | undefined {
  return readers.get(db as unknown as Kysely<never>);
}
