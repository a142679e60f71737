import { playerExists, userIdOf, wholePoints } from '../wallet/ledger.ts';
import { createOrder } from '../wallet/orders.ts';
import { json, type Handler } from './types.ts';

/** Orders listed per player, newest first. */
export const ORDER_LIST_LIMIT = 100;

/**
 * `create_order`: registers a gateway order of `r_money` points for the
 * player; `send_pay.php` then hands out its payment address.
 */
export const createOrderHandler: Handler = async (fields, { db, clock }) => {
  const userId = userIdOf(fields.get('user_id'));
  const payment = wholePoints(fields.get('r_money'));
  if (userId === null) return json({ status: false, msg: 'Unknown user' });
  if (payment === null)
    return json({ status: false, msg: 'Amount must be a whole number from 1 to 100000' });
  if (!(await playerExists(db, userId))) return json({ status: false, msg: 'Unknown user' });
  const orderId = await createOrder(db, clock, userId, payment, false);
  return json({ status: true, order_id: orderId, msg: 'Order created' });
};

/** `fetch_payment_orders`: the player's gateway orders, newest first, every value text. */
export const fetchPaymentOrders: Handler = async (fields, { db }) => {
  const userId = userIdOf(fields.get('user_id'));
  if (userId === null) return json([]);
  const rows = await db
    .selectFrom('payment_order')
    .select(['user_id', 'order_id', 'payment', 'created_at', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(ORDER_LIST_LIMIT)
    .execute();
  return json(
    rows.map((row) => ({
      user_id: String(row.user_id),
      order_id: row.order_id,
      payment: String(row.payment),
      created_at: row.created_at,
      status: row.status,
    })),
  );
};
