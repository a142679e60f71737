import type { CompiledQuery, Kysely } from 'kysely';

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
