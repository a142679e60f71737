import { balance } from './balance.ts';
import { blockUpis } from './block_upis.ts';
import { fundUserId } from './fund_upi.ts';
import { gameContribution } from './game_contribution.ts';
import { gameResultWithTime } from './game_result.ts';
import { generalQuery } from './general_query.ts';
import { generalQueryInsertUpdate } from './general_query_insert_update.ts';
import { playConditionUpdate } from './gettimeupdate.ts';
import { login } from './login.ts';
import { createOrderHandler, fetchPaymentOrders } from './payment_orders.ts';
import { playBet } from './play_bet.ts';
import { signUp } from './sign_up.ts';
import { transactionHistory } from './transaction_history.ts';
import type { Handler } from './types.ts';

/**
 * The request kinds, each chosen by its marking field. When a request
 * carries more than one marking field, the first in this list decides.
 */
export const requestKinds: readonly (readonly [marker: string, handler: Handler])[] = [
  ['my_genral_query', generalQuery],
  ['my_genral_query_insert_update', generalQueryInsertUpdate],
  ['game_result_with_dt', gameResultWithTime],
  ['myblanace', balance],
  ['appuser', login],
  ['gettimeupdate', playConditionUpdate],
  ['playbet', playBet],
  ['transaction_history', transactionHistory],
  ['funduserid', fundUserId],
  ['block_upis', blockUpis],
  ['create_order', createOrderHandler],
  ['fetch_payment_orders', fetchPaymentOrders],
  ['username', signUp],
  ['gamecontribution', gameContribution],
];
