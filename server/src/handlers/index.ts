import { balance } from './balance.ts';
import { blockUpis } from './block_upis.ts';
import { fundUserId } from './fund_upi.ts';
import { gameContribution } from './game_contribution.ts';
import { gameResultWithTime } from './game_result.ts';
import { generalQuery } from './general_query.ts';
import { generalQueryInsertUpdate } from './general_query_insert_update.ts';
import { playConditionUpdate } from './gettimeupdate.ts';
import { keyedKinds, type KeyedKind } from './keyed.ts';
import { login, logout } from './login.ts';
import { createOrderHandler, fetchPaymentOrders } from './payment_orders.ts';
import { playBet } from './play_bet.ts';
import { signUp } from './sign_up.ts';
import { transactionHistory } from './transaction_history.ts';
import type { Handler } from './types.ts';

/** The methods a kind is taken with. */
export type Methods = readonly ('GET' | 'POST')[];

/** Only as a form post: passwords and changes never travel in an address. */
const POST: Methods = ['POST'];
/** The kinds the app itself sends as GET. */
const GET_OR_POST: Methods = ['GET', 'POST'];

/** What stands between a request of a kind and its handler. */
export type Guard =
  /** Nothing beyond the checks every request passes. */
  | { readonly kind: 'none' }
  /** Failed logins slow down the name and the address they came from. */
  | { readonly kind: 'login throttle' }
  /**
   * A money request: with an idempotency key it runs once, in one
   * transaction with the key's kept answer; repeats get that answer.
   */
  | { readonly kind: 'idempotency key'; readonly keyed: KeyedKind };

const NONE: Guard = { kind: 'none' };
const THROTTLE: Guard = { kind: 'login throttle' };
const key = (keyed: KeyedKind): Guard => ({ kind: 'idempotency key', keyed });

export interface RequestKind {
  /** The field whose presence makes a request of this kind. */
  readonly marker: string;
  readonly methods: Methods;
  readonly guard: Guard;
  readonly handler: Handler;
}

/**
 * The request path of the endpoint, one row per request kind. Every request
 * first passes the same checks, in this order, before its kind is known: the
 * body and field limits (413), the access token `tk` (403), a marking field
 * (400); then its row says which methods it may come with (405 otherwise),
 * its guard and its handler. When a request carries more than one marking
 * field, the first row that matches decides.
 */
export const requestKinds: readonly RequestKind[] = [
  { marker: 'my_genral_query', methods: POST, guard: NONE, handler: generalQuery },
  {
    marker: 'my_genral_query_insert_update',
    methods: POST,
    guard: key(keyedKinds.my_genral_query_insert_update),
    handler: generalQueryInsertUpdate,
  },
  { marker: 'game_result_with_dt', methods: GET_OR_POST, guard: NONE, handler: gameResultWithTime },
  { marker: 'myblanace', methods: POST, guard: NONE, handler: balance },
  { marker: 'appuser', methods: POST, guard: THROTTLE, handler: login },
  { marker: 'gettimeupdate', methods: GET_OR_POST, guard: NONE, handler: playConditionUpdate },
  { marker: 'playbet', methods: POST, guard: key(keyedKinds.playbet), handler: playBet },
  { marker: 'transaction_history', methods: GET_OR_POST, guard: NONE, handler: transactionHistory },
  { marker: 'funduserid', methods: POST, guard: key(keyedKinds.funduserid), handler: fundUserId },
  { marker: 'block_upis', methods: POST, guard: NONE, handler: blockUpis },
  {
    marker: 'create_order',
    methods: POST,
    guard: key(keyedKinds.create_order),
    handler: createOrderHandler,
  },
  { marker: 'fetch_payment_orders', methods: POST, guard: NONE, handler: fetchPaymentOrders },
  { marker: 'username', methods: POST, guard: NONE, handler: signUp },
  { marker: 'gamecontribution', methods: POST, guard: NONE, handler: gameContribution },
  // Not in the app's contract: a service that knows sessions ends one so.
  { marker: 'logout', methods: POST, guard: NONE, handler: logout },
];
