import { type Kysely, type Migration } from 'kysely';

// The operators' console: operator accounts and their sessions, the log of
// every change an operator makes, and what settling a result paid each bet
// line, so that a corrected result can be settled again exactly.
export const consoleTables: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('operator')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('operator_session')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer', (col) => col.notNull())
      // SHA-256 of the cookie's secret, in hex: the secret itself is never stored.
      .addColumn('token_hash', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('csrf', 'varchar(64)', (col) => col.notNull())
      .addColumn('expires_ms', 'bigint', (col) => col.notNull())
      .addForeignKeyConstraint('operator_session_operator', ['operator_id'], 'operator', ['id'])
      .execute();

    await db.schema
      .createTable('operator_audit')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('operator_id', 'integer', (col) => col.notNull())
      .addColumn('at', 'varchar(19)', (col) => col.notNull())
      .addColumn('action', 'varchar(64)', (col) => col.notNull())
      .addColumn('target', 'varchar(255)', (col) => col.notNull())
      .addColumn('before_value', 'text')
      .addColumn('after_value', 'text')
      .addForeignKeyConstraint('operator_audit_operator', ['operator_id'], 'operator', ['id'])
      .execute();

    // Points a settled line paid (0 for a lost line), null while unsettled.
    await db.schema.alterTable('bet').addColumn('win_amount', 'bigint').execute();
  },
};
