import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { moneyTransaction, moveMoney } from './ledger.ts';

// Gateway orders. `create_order` registers one; `send_pay.php` hands out the
// payment address of the player's newest unstarted order of that amount (or
// opens one when there is none); the gateway page pays or fails it. Paying
// moves the order from Pending to Success and credits the wallet in one
// transaction, conditional on the order still being Pending: an order is
// credited once, however often it is paid.

/** An order id nobody can guess: the gateway page acts on whoever knows it. */
export function newOrderId(): string {
  return `GW${randomBytes(8).toString('hex').toUpperCase()}`;
}

export const ORDER_ID = /^GW[0-9A-F]{16}$/;

export async function createOrder(
  db: Kysely<DB>,
  clock: Clock,
  userId: number,
  payment: number,
  started: boolean,
): Promise<string> {
  const now = clock.now().date_time;
  const orderId = newOrderId();
  await db
    .insertInto('payment_order')
    .values({
      order_id: orderId,
      user_id: userId,
      payment,
      status: 'Pending',
      started: started ? '1' : '0',
      created_at: now,
      updated_at: now,
    })
    .execute();
  return orderId;
}

/** The order to pay for a payment address: the newest unstarted one of that amount, else a new one. */
export async function startOrder(
  db: Kysely<DB>,
  clock: Clock,
  userId: number,
  payment: number,
): Promise<string> {
  for (;;) {
    const waiting = await db
      .selectFrom('payment_order')
      .select(['id', 'order_id'])
      .where('user_id', '=', userId)
      .where('payment', '=', payment)
      .where('status', '=', 'Pending')
      .where('started', '=', '0')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (waiting === undefined) return createOrder(db, clock, userId, payment, true);
    const taken = await db
      .updateTable('payment_order')
      .set({ started: '1', updated_at: clock.now().date_time })
      .where('id', '=', waiting.id)
      .where('started', '=', '0')
      .executeTakeFirst();
    // Another request took it meanwhile: look again.
    if (taken.numUpdatedRows === 1n) return waiting.order_id;
  }
}

export type Settlement = 'paid' | 'failed' | 'already-settled' | 'unknown';

/** Pays or fails a Pending order; paying credits its points with a ledger row. */
export async function settleOrder(
  db: Kysely<DB>,
  clock: Clock,
  orderId: string,
  pay: boolean,
): Promise<Settlement> {
  const now = clock.now();
  return moneyTransaction(db).execute(async (trx) => {
    const order = await trx
      .selectFrom('payment_order')
      .select(['id', 'user_id', 'payment', 'status'])
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (order === undefined) return 'unknown';
    const settled = await trx
      .updateTable('payment_order')
      .set({ status: pay ? 'Success' : 'Failed', updated_at: now.date_time })
      .where('id', '=', order.id)
      .where('status', '=', 'Pending')
      .executeTakeFirst();
    if (settled.numUpdatedRows !== 1n) return 'already-settled';
    if (!pay) return 'failed';
    const transactionId = await moveMoney(trx, {
      userId: order.user_id,
      points: order.payment,
      type: 'gateway_credit',
      comment: `Points added,Payment gateway,Order ${orderId}`,
      uids: orderId,
      at: now,
    });
    if (transactionId === null) throw new Error(`order ${orderId} names no player`);
    await trx
      .updateTable('payment_order')
      .set({ transaction_id: transactionId })
      .where('id', '=', order.id)
      .execute();
    return 'paid';
  });
}
