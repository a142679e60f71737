import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from './database.ts';
import type { DB } from './schema.ts';

// Preparing a database on a Galera cluster: several processes may start at
// once, each on its own node, and a named lock is held by one node only. So
// the processes take turns by a row of a table of its own: whoever inserts
// it migrates and seeds, the others wait until it is gone. Two inserts on two
// nodes at once are certified one after the other: the second fails (a
// conflict or a duplicate key) and waits too. A holder that dies leaves the
// row until its time runs out.

export const PREPARE_LOCK_TABLE = 'tarvoni_prepare_lock';
const HOLD_SECONDS = 300;
const WAIT_MS = 300_000;
const RETRY_MS = 200;

const errnoOf = (error: unknown) => (error as { errno?: unknown }).errno;
const taken = (error: unknown) => errnoOf(error) === 1062 || errnoOf(error) === 1213;
/**
 * The lock table was made through another node, and that node's statement has
 * not been applied on this one yet: the insert is not certified against the
 * table's creation, so it can arrive first.
 */
const notYetHere = (error: unknown) => errnoOf(error) === 1146;

export async function takeTurn(db: Kysely<DB>, holder: string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    let here = true;
    try {
      await sql`insert into ${sql.id(PREPARE_LOCK_TABLE)} (id, holder, until_at)
        values (1, ${holder}, unix_timestamp() + ${HOLD_SECONDS})`.execute(db);
      return;
    } catch (error) {
      here = !notYetHere(error);
      if (here && !taken(error)) throw error;
    }
    if (here)
      await sql`delete from ${sql.id(PREPARE_LOCK_TABLE)} where id = 1 and until_at < unix_timestamp()`.execute(
        db,
      );
    if (Date.now() > deadline)
      throw new Error('another process kept the database busy for 5 minutes');
    await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
  }
}

/**
 * Runs the steps in this process's turn, each on a database opened by `open`
 * for it (its sessions wait for the cluster's committed writes) and closed
 * after. Each step gets new sessions: a session keeps the database's default
 * character set from when it began and sends it with the tables it creates,
 * so a table made by a session older than a change of that default would be
 * made differently on the other nodes.
 */
export async function prepareOnCluster(
  db: Kysely<DB>,
  open: () => Database,
  steps: readonly ((preparing: Kysely<DB>) => Promise<void>)[],
): Promise<void> {
  await sql`create table if not exists ${sql.id(PREPARE_LOCK_TABLE)} (
    id int primary key, holder varchar(64) not null, until_at bigint not null)`.execute(db);
  const holder = randomUUID();
  const inTurn = async (work: (preparing: Kysely<DB>) => Promise<void>) => {
    const preparing = open();
    try {
      await work(preparing.db);
    } finally {
      await preparing.close();
    }
  };
  await inTurn((preparing) => takeTurn(preparing, holder));
  try {
    for (const step of steps) await inTurn(step);
  } finally {
    await inTurn(async (preparing) => {
      await sql`delete from ${sql.id(PREPARE_LOCK_TABLE)} where id = 1 and holder = ${holder}`.execute(
        preparing,
      );
    });
  }
}
