import type { Kysely, Migration } from 'kysely';

// Money requests carry an idempotency key. One row per key keeps the player,
// a digest of the request and the answer it got; the row is written in the
// same transaction as the money it moved, so a key is either answered and
// booked, or neither. The primary key is what makes a second request with the
// same key wait for the first and then take its answer.
//
// UPI transaction ids are from now on kept trimmed and in capital letters, so
// that " DUPTEST1 " and "duptest1" are the payment "DUPTEST1" was. Earlier
// rows are brought to that form unless another row already holds it.
export const idempotency: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('idempotency_key')
      .addColumn('idem_key', 'varchar(128)', (col) => col.primaryKey())
      .addColumn('kind', 'varchar(32)', (col) => col.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('digest', 'varchar(64)', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('body_kind', 'varchar(4)', (col) => col.notNull())
      .addColumn('body', 'text', (col) => col.notNull())
      .addColumn('created_ms', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('idempotency_key_created')
      .on('idempotency_key')
      .column('created_ms')
      .execute();

    const credits: { id: number; txn_id: string }[] = await db
      .selectFrom('upi_credit')
      .select(['id', 'txn_id'])
      .orderBy('id')
      .execute();
    const taken = new Set(credits.map((row) => row.txn_id));
    for (const row of credits) {
      const normal = row.txn_id.trim().toUpperCase();
      if (normal === row.txn_id || taken.has(normal)) continue;
      taken.add(normal);
      await db.updateTable('upi_credit').set({ txn_id: normal }).where('id', '=', row.id).execute();
    }
  },
};
