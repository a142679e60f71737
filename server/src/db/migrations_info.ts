import type { Kysely, Migration } from 'kysely';

// The information pages' tables: each market's past results for its chart,
// the game types with their payout rates, and the personal notices.
export const info: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('result_history')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('game_id', 'integer', (col) => col.notNull())
      .addColumn('result_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('result2', 'varchar(10)')
      .addColumn('result', 'varchar(10)')
      .addForeignKeyConstraint('result_history_game', ['game_id'], 'game', ['id'])
      .addUniqueConstraint('result_history_game_day', ['game_id', 'result_date'])
      .execute();

    await db.schema
      .createTable('game_type')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('fname', 'varchar(64)', (col) => col.notNull())
      .addColumn('price', 'varchar(10)', (col) => col.notNull())
      .addColumn('myorder', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('live_notice')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('notice', 'varchar(2000)', (col) => col.notNull())
      .addColumn('date', 'varchar(19)', (col) => col.notNull())
      .addColumn('notice_to', 'varchar(64)', (col) => col.notNull().defaultTo('all'))
      .execute();

    // Who referred a player, for the invitation figures.
    await db.schema.createIndex('user_ref').on('user').column('ref').execute();
  },
};
