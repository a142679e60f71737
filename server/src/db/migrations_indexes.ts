import { MysqlAdapter, type Kysely, type Migration } from 'kysely';

// The per-player histories and figures find their rows by index, in the
// order they page them, rather than sorting all of a player's rows per page;
// and the columns that hold points hold any whole number the backend accepts.

/** Columns that hold points, with whether each may be empty. */
const POINT_COLUMNS: readonly (readonly [table: string, column: string, notNull: boolean])[] = [
  ['user', 'money', true],
  ['transaction', 'amount', true],
  ['transaction', 'c_amount', false],
  ['transaction', 'credit', false],
  ['transaction', 'debit', false],
  ['transaction', 'final_amount', false],
  ['bet', 'price', true],
  ['upi_credit', 'amount', true],
  ['payment_order', 'payment', true],
  ['wallet_request', 'r_money', true],
];

export const indexes: Migration = {
  async up(db: Kysely<any>) {
    // The ledger page by page, newest first (`transaction_history`, the
    // date-range histories): the player's rows in id order.
    await db.schema
      .createIndex('transaction_user_id')
      .on('transaction')
      .columns(['user_id', 'id'])
      .execute();
    // The referral bonus summed per player.
    await db.schema
      .createIndex('transaction_user_type')
      .on('transaction')
      .columns(['user_id', 'type', 'credit'])
      .execute();
    // SQLite's integer holds 64 bits already; MySQL's int only 32.
    if (db.getExecutor().adapter instanceof MysqlAdapter)
      for (const [table, column, notNull] of POINT_COLUMNS)
        await db.schema
          .alterTable(table)
          .modifyColumn(column, 'bigint', (col) => {
            if (!notNull) return col;
            const required = col.notNull();
            return table === 'user' ? required.defaultTo(0) : required;
          })
          .execute();
  },
};
