import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** A player's balance as the database holds it now. */
export const moneyOf = async (db: Kysely<DB>, userId: number): Promise<number> =>
  (
    await db
      .selectFrom('user')
      .select('money')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).money;

/**
 * Every player's ledger holds the whole balance, and every row chains on: it
 * starts from the previous row's final balance and moves by its own credit
 * or debit. Nobody is below zero.
 */
export async function assertLedgersAddUp(db: Kysely<DB>): Promise<void> {
  const users = await db.selectFrom('user').select(['user_id', 'money']).execute();
  const rows = await db.selectFrom('transaction').selectAll().orderBy('id').execute();
  for (const user of users) {
    assert.ok(user.money >= 0, `user ${user.user_id} below zero`);
    let balance = 0;
    for (const row of rows.filter((r) => r.user_id === user.user_id)) {
      const where = `user ${user.user_id}, ledger row ${row.id}`;
      assert.equal(row.c_amount, balance, `${where}: balance before`);
      assert.equal(row.credit! - row.debit!, row.amount, `${where}: credit and debit`);
      assert.ok(row.credit! >= 0 && row.debit! >= 0, `${where}: signs`);
      balance += row.amount;
      assert.equal(row.final_amount, balance, `${where}: balance after`);
    }
    assert.equal(user.money, balance, `ledger of user ${user.user_id}`);
  }
}
