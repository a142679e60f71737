import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { account } from './migrations_account.ts';
import { idempotency } from './migrations_idempotency.ts';
import { consoleTables } from './migrations_console.ts';
import { indexes } from './migrations_indexes.ts';
import { info } from './migrations_info.ts';
import { sessions } from './migrations_sessions.ts';

// Migrations are written with the schema builder only, in types that SQLite
// and MySQL both take (varchar with a length, integer), so that the same
// code builds either database. Never edit a migration that has shipped:
// add the next one.

const initial: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('user')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('usrname', 'varchar(64)', (col) => col.notNull().unique())
      .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
      .addColumn('phone', 'varchar(20)')
      .addColumn('money', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('phonepe', 'varchar(64)')
      .addColumn('paytm', 'varchar(64)')
      .addColumn('gpay', 'varchar(64)')
      .addColumn('bank_name', 'varchar(100)')
      .addColumn('account_number', 'varchar(40)')
      .addColumn('ifsc', 'varchar(20)')
      .addColumn('status', 'varchar(10)', (col) => col.notNull().defaultTo('active'))
      .addColumn('live', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
      .addColumn('pnotice', 'varchar(1000)', (col) => col.notNull().defaultTo(''))
      .addColumn('notice1', 'varchar(255)')
      .addColumn('play', 'varchar(10)')
      .addColumn('fmctoken', 'varchar(512)')
      .addColumn('ref', 'varchar(64)')
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      .addCheckConstraint('user_money_not_negative', sql`money >= 0`)
      .addCheckConstraint('user_status_known', sql`status in ('active', 'blocked')`)
      .addCheckConstraint('user_live_flag', sql`live in ('0', '1')`)
      .execute();

    await db.schema
      .createTable('gamelive')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('live', 'varchar(10)', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('notice')
      .addColumn('notice_id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('notice', 'varchar(2000)', (col) => col.notNull())
      .addColumn('notice_date', 'varchar(19)')
      .execute();

    await db.schema
      .createTable('admin_detail')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('phone', 'varchar(20)')
      .addColumn('whatsapp', 'varchar(20)')
      .execute();

    await db.schema
      .createTable('app_version')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('version', 'varchar(20)', (col) => col.notNull())
      .addColumn('date', 'varchar(19)')
      .addColumn('massage', 'varchar(255)')
      .addColumn('share_link', 'varchar(500)')
      .addColumn('is_require', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
      .addColumn('show_popup', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
      .addColumn('payment_mode', 'varchar(20)')
      .addColumn('qr', 'varchar(500)')
      .addColumn('qr_msg', 'varchar(255)')
      .addColumn('upi_offline', 'varchar(100)')
      .execute();

    await db.schema
      .createTable('game')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('game_name', 'varchar(100)', (col) => col.notNull())
      .addColumn('open_time', 'varchar(8)', (col) => col.notNull())
      .addColumn('close_time', 'varchar(8)', (col) => col.notNull())
      .addColumn('ot', 'varchar(20)')
      .addColumn('ct', 'varchar(20)')
      .addColumn('game_on_off', 'varchar(3)', (col) => col.notNull().defaultTo('yes'))
      .addColumn('days', 'varchar(7)', (col) => col.notNull())
      .addColumn('price', 'varchar(10)')
      .addColumn('result', 'varchar(10)')
      .addColumn('result2', 'varchar(10)')
      .addColumn('nextday', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
      .addColumn('mor', 'varchar(10)')
      .execute();

    await db.schema
      .createTable('settings')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('min_bid', 'varchar(10)', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('transaction')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('amount', 'integer', (col) => col.notNull())
      .addColumn('type', 'varchar(32)', (col) => col.notNull())
      .addColumn('note', 'varchar(255)')
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      // A table-level key: MySQL ignores REFERENCES written on a column.
      .addForeignKeyConstraint('transaction_user', ['user_id'], 'user', ['user_id'])
      .execute();
    await db.schema
      .createIndex('transaction_user_time')
      .on('transaction')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};

// The booked bet lines. Each belongs to the ledger row that charged it; the
// date is the playing day it was booked for, zero-padded so that it sorts.
const bets: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('bet')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('game_id', 'integer', (col) => col.notNull())
      .addColumn('number', 'varchar(2)', (col) => col.notNull())
      .addColumn('price', 'integer', (col) => col.notNull())
      .addColumn('openclose', 'varchar(5)', (col) => col.notNull())
      .addColumn('gametype', 'varchar(4)', (col) => col.notNull())
      .addColumn('gametypefull', 'varchar(16)')
      .addColumn('bet_date', 'varchar(10)', (col) => col.notNull())
      .addColumn('status', 'varchar(10)', (col) => col.notNull().defaultTo('pending'))
      .addColumn('transaction_id', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      .addForeignKeyConstraint('bet_user', ['user_id'], 'user', ['user_id'])
      .addForeignKeyConstraint('bet_game', ['game_id'], 'game', ['id'])
      .addForeignKeyConstraint('bet_transaction', ['transaction_id'], 'transaction', ['id'])
      .addCheckConstraint('bet_price_positive', sql`price > 0`)
      .addCheckConstraint('bet_openclose_known', sql`openclose in ('open', 'close')`)
      .addCheckConstraint('bet_gametype_known', sql`gametype in ('jodi', 'a', 'b')`)
      .execute();
    // A player's bets by day; a market's bets of a day, as settling a result reads them.
    await db.schema
      .createIndex('bet_user_date')
      .on('bet')
      .columns(['user_id', 'bet_date'])
      .execute();
    await db.schema
      .createIndex('bet_game_date')
      .on('bet')
      .columns(['game_id', 'bet_date', 'openclose'])
      .execute();
    await db.schema.createIndex('bet_transaction_id').on('bet').column('transaction_id').execute();
  },
};

// The wallet. The ledger gains the columns the app's history statements read:
// the balance before and after each move, the points credited or debited,
// the day of the move, a description, and the reference it came from (a UPI
// transaction id, a gateway order id, a withdraw request id). Rows written
// before this migration get them filled from what they already hold.
const wallet: Migration = {
  async up(db: Kysely<any>) {
    for (const [name, type] of [
      ['c_amount', 'integer'],
      ['credit', 'integer'],
      ['debit', 'integer'],
      ['final_amount', 'integer'],
      ['date', 'varchar(10)'],
      ['comment', 'varchar(255)'],
      ['uids', 'varchar(128)'],
    ] as const)
      await db.schema.alterTable('transaction').addColumn(name, type).execute();
    await db.schema
      .createIndex('transaction_user_date')
      .on('transaction')
      .columns(['user_id', 'date'])
      .execute();

    // Earlier rows: the running balance is walked back from each player's
    // present balance, newest row first.
    const rows: {
      id: number;
      user_id: number;
      amount: number;
      note: string | null;
      created_at: string;
    }[] = await db
      .selectFrom('transaction')
      .select(['id', 'user_id', 'amount', 'note', 'created_at'])
      .orderBy('id', 'desc')
      .execute();
    const balances = new Map<number, number>();
    for (const row of rows) {
      if (!balances.has(row.user_id)) {
        const user = await db
          .selectFrom('user')
          .select('money')
          .where('user_id', '=', row.user_id)
          .executeTakeFirst();
        balances.set(row.user_id, Number(user?.money ?? 0));
      }
      const after = balances.get(row.user_id)!;
      const before = after - row.amount;
      balances.set(row.user_id, before);
      await db
        .updateTable('transaction')
        .set({
          c_amount: before,
          credit: Math.max(row.amount, 0),
          debit: Math.max(-row.amount, 0),
          final_amount: after,
          date: row.created_at.slice(0, 10),
          comment: row.note ?? '',
        })
        .where('id', '=', row.id)
        .execute();
    }

    // One row per UPI payment credited: the unique key is what makes a
    // payment count once, however many requests carry it at the same time.
    await db.schema
      .createTable('upi_credit')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('txn_id', 'varchar(128)', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('amount', 'integer', (col) => col.notNull())
      .addColumn('res_code', 'varchar(64)')
      .addColumn('transaction_id', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      .addForeignKeyConstraint('upi_credit_user', ['user_id'], 'user', ['user_id'])
      .addForeignKeyConstraint('upi_credit_transaction', ['transaction_id'], 'transaction', ['id'])
      .addCheckConstraint('upi_credit_amount_positive', sql`amount > 0`)
      .execute();

    // UPI apps the add-fund page does not offer, by display name.
    await db.schema
      .createTable('block_upis')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('upi', 'varchar(64)', (col) => col.notNull())
      .execute();

    // Orders of the payment gateway. `started` is set once a payment address
    // has been handed out for the order; the status moves from Pending to
    // Success or Failed exactly once.
    await db.schema
      .createTable('payment_order')
      .addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('order_id', 'varchar(40)', (col) => col.notNull().unique())
      .addColumn('user_id', 'integer', (col) => col.notNull())
      .addColumn('payment', 'integer', (col) => col.notNull())
      .addColumn('status', 'varchar(10)', (col) => col.notNull().defaultTo('Pending'))
      .addColumn('started', 'varchar(1)', (col) => col.notNull().defaultTo('0'))
      .addColumn('transaction_id', 'integer')
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(19)', (col) => col.notNull())
      .addForeignKeyConstraint('payment_order_user', ['user_id'], 'user', ['user_id'])
      .addForeignKeyConstraint('payment_order_transaction', ['transaction_id'], 'transaction', [
        'id',
      ])
      .addCheckConstraint('payment_order_amount_positive', sql`payment > 0`)
      .addCheckConstraint(
        'payment_order_status_known',
        sql`status in ('Pending', 'Success', 'Failed')`,
      )
      .execute();
    await db.schema
      .createIndex('payment_order_user')
      .on('payment_order')
      .columns(['user_id', 'id'])
      .execute();

    // Withdraw requests. The points are taken from the balance when the
    // request is stored (the ledger row `transaction_id`), so that a player
    // cannot ask for the same points twice.
    await db.schema
      .createTable('wallet_request')
      .addColumn('wr_id', 'integer', (col) => col.primaryKey().autoIncrement())
      .addColumn('w_user_id', 'integer', (col) => col.notNull())
      .addColumn('r_money', 'integer', (col) => col.notNull())
      .addColumn('r_type', 'varchar(32)', (col) => col.notNull())
      .addColumn('r_type2', 'varchar(64)', (col) => col.notNull())
      .addColumn('payment_type', 'varchar(32)', (col) => col.notNull())
      .addColumn('payment_link', 'varchar(255)', (col) => col.notNull())
      .addColumn('status', 'varchar(20)', (col) => col.notNull().defaultTo('Pending'))
      .addColumn('transaction_id', 'integer')
      .addColumn('created_at', 'varchar(19)', (col) => col.notNull())
      .addColumn('update_at', 'varchar(19)', (col) => col.notNull())
      .addForeignKeyConstraint('wallet_request_user', ['w_user_id'], 'user', ['user_id'])
      .addForeignKeyConstraint('wallet_request_transaction', ['transaction_id'], 'transaction', [
        'id',
      ])
      .addCheckConstraint('wallet_request_money_positive', sql`r_money > 0`)
      .execute();
    await db.schema
      .createIndex('wallet_request_user')
      .on('wallet_request')
      .columns(['w_user_id', 'r_type', 'wr_id'])
      .execute();
  },
};

/** Every migration by name, in order. */
export const migrations: Readonly<Record<string, Migration>> = {
  '0001_initial': initial,
  '0002_bets': bets,
  '0003_wallet': wallet,
  '0004_account': account,
  '0005_info': info,
  '0006_idempotency': idempotency,
  '0007_sessions': sessions,
  '0008_indexes': indexes,
  '0009_console': consoleTables,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the schema up to date; a database that already is stays untouched. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // A database made before a migration with a smaller number was added (the
  // numbers were given out ahead) runs that one after the later ones.
  // Names compared as their characters are (they differ in their numbers
  // first): the default, a locale's collator, would cost the process 3 MB.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    nameComparator: (a, b) => (a < b ? -1 : a > b ? 1 : 0),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(
      `database migration ${failed ?? ''} failed: ${(error as Error).message ?? String(error)}`,
    );
  }
}
