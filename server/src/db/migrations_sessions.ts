import type { Kysely, Migration } from 'kysely';

// Player sessions: one row per login or sign-up, found by the hash of its
// token (the token itself is never stored). Times are UTC, ISO 8601 to the
// millisecond, so that they compare as text on either database.
export const sessions: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('session')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('created_at', 'varchar(24)', (col) => col.notNull())
      .addColumn('expires_at', 'varchar(24)', (col) => col.notNull())
      .addForeignKeyConstraint('session_user', ['user_id'], 'user', ['user_id'])
      .execute();
    await db.schema.createIndex('session_user').on('session').columns(['user_id', 'id']).execute();
  },
};
