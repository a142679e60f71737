import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { openTestDatabase, testDatabaseKind } from '../test_support/test_database.ts';
import { PREPARE_LOCK_TABLE, takeTurn } from './cluster_prepare.ts';

describe('taking the turn to prepare a cluster', { skip: testDatabaseKind !== 'mariadb' }, () => {
  it('waits for a lock table that another node made and this one has not applied yet', async () => {
    const database = await openTestDatabase();
    const { db } = database;
    try {
      await sql`drop table if exists ${sql.id(PREPARE_LOCK_TABLE)}`.execute(db);
      const turn = takeTurn(db, 'late-table');
      await new Promise((resolve) => setTimeout(resolve, 300));
      await sql`create table ${sql.id(PREPARE_LOCK_TABLE)} (
        id int primary key, holder varchar(64) not null, until_at bigint not null)`.execute(db);
      await turn;
      const { rows } = await sql<{
        holder: string;
      }>`select holder from ${sql.id(PREPARE_LOCK_TABLE)} where id = 1`.execute(db);
      assert.deepEqual(rows, [{ holder: 'late-table' }]);
    } finally {
      await sql`drop table if exists ${sql.id(PREPARE_LOCK_TABLE)}`.execute(db);
      await database.close();
    }
  });

  it('still ends at once on any other fault', async () => {
    const database = await openTestDatabase();
    try {
      await sql`drop table if exists ${sql.id(PREPARE_LOCK_TABLE)}`.execute(database.db);
      await sql`create table ${sql.id(PREPARE_LOCK_TABLE)} (id int primary key)`.execute(
        database.db,
      );
      await assert.rejects(takeTurn(database.db, 'x'), { errno: 1054 });
    } finally {
      await sql`drop table if exists ${sql.id(PREPARE_LOCK_TABLE)}`.execute(database.db);
      await database.close();
    }
  });
});
