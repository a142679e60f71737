import { backendUrl, endpointUrl, getSettings } from '../config/settings';
import { blockedNames } from '../models/block_upis';
import {
  createOrderAnswerFromJson,
  paymentAddOrderListFromJson,
  paymentStatusAnswerFromJson,
  sendPaymentAnswerFromJson,
  type CreateOrderAnswer,
  type PaymentAddOrderModal,
  type PaymentStatusAnswer,
  type SendPaymentAnswer,
} from '../models/payment_add_order_modal';
import { local_store } from '../store/local_store';
import { addWithDrawModelFromJson, type AddWithDrawModel } from '../models/add_with_draw_model';
import { getTransationFromJson, type GetTransation } from '../models/get_transation';
import { debugPrint } from '../lib/debug_print';
import { newIdempotencyKey } from './idempotency_key';
import { decodeOk, getQuery, okBody, postForm, postMoneyForm, statusOf } from './transport';
import {
  WITHDRAW_FAILURE,
  WITHDRAW_SUCCESS,
  withdrawInsertQuery,
  withdrawListQuery,
  type WithdrawRequest,
} from './queries';

/** How a general query is sent and reported. */
export interface GenralQueryOptions {
  /**
   * False for a statement that carries a typed secret (a password): the
   * query text is then never printed, nor put into the "no data " text.
   */
  printQuery?: boolean;
  /**
   * When no answer came at all (no connection, time-out), fail with
   * `NoAnswerError` instead of giving the no-answer value, so that the
   * caller can tell the player the server could not be reached.
   */
  rejectWithoutAnswer?: boolean;
  /**
   * For a statement that moves money or records a money request: its
   * idempotency key, sent with every attempt (see `postMoneyForm`).
   */
  idempotencyKey?: string;
}

/** What a withdraw request came to; `unknown` when no attempt brought an answer. */
export type WithdrawOutcome = 'stored' | 'refused' | 'unknown';

/** No answer came at all: the connection failed or timed out. */
export class NoAnswerError extends Error {
  constructor(reason: string) {
    super(`no answer (${reason})`);
    this.name = 'NoAnswerError';
  }
}

/** The address of one SMS one-time-password request: service, key, number, code. */
function smsOtpUrl(phone: string, otp: number): string {
  const { smsOtpUrl: base, smsOtpKey } = getSettings();
  const segments = ['API', 'V1', smsOtpKey, 'SMS', phone, String(otp)].map(encodeURIComponent);
  return `${base.replace(/\/+$/, '')}/${segments.join('/')}`;
}

/** General queries and the payment and one-time-password calls. */
export class GenralApiCallService {
  /**
   * Sends a general query and gives the answer body unchanged. Anything but
   * a 200 answer gives "no data " and the query; the caller's decoding then
   * finds no rows.
   */
  async fetchGenralQueryWithRawData(
    query: string,
    options: GenralQueryOptions = {},
  ): Promise<string> {
    const { queryToken, accessToken } = getSettings();
    const shown = options.printQuery === false ? '' : query;
    if (shown) debugPrint(endpointUrl(), shown);
    const result = await postForm(endpointUrl(), [
      ['my_genral_query', query],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ]);
    debugPrint(statusOf(result));
    switch (result.kind) {
      case 'answer':
        if (result.status !== 200) return `no data ${shown}`;
        debugPrint(result.body);
        return result.body;
      case 'failed':
        if (options.rejectWithoutAnswer) throw new NoAnswerError(result.error);
        return `no data ${result.error} ${shown}`;
      case 'unreadable':
        return `no data ${result.error} ${shown}`;
    }
  }

  /**
   * Sends an insert or update statement. The backend answers with the
   * success or the failure text; anything but a 200 answer gives null.
   */
  async fetchGenralQueryNormal(
    query: string,
    success: string,
    failure: string,
    options: GenralQueryOptions = {},
  ): Promise<string | null> {
    const { queryToken, accessToken } = getSettings();
    if (options.printQuery !== false) debugPrint(endpointUrl(), query);
    const fields = [
      ['my_genral_query_insert_update', query],
      ['success', success],
      ['failure', failure],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ] as const;
    const result =
      options.idempotencyKey === undefined
        ? await postForm(endpointUrl(), fields)
        : await postMoneyForm(endpointUrl(), fields, options.idempotencyKey);
    debugPrint(statusOf(result));
    if (result.kind !== 'answer' && options.rejectWithoutAnswer) {
      throw new NoAnswerError(result.error);
    }
    return result.kind === 'answer' && result.status === 200 ? result.body : null;
  }

  /**
   * Has the SMS service send the one-time password to the number: a GET of
   * the service address with the key, the number and the code in the path.
   * The answer body, or "no data" for anything but a 200 answer. No answer
   * at all fails with `NoAnswerError`. Neither the address (it holds the key
   * and the code) nor the code is printed.
   */
  async setOTP(phone: string, otp: number): Promise<string> {
    const result = await getQuery(smsOtpUrl(phone, otp), [], {
      'content-type': 'application/x-www-form-urlencoded',
    });
    // The transport's error text could name the address: print the status only.
    debugPrint('sms otp', result.kind === 'failed' ? 'no answer' : String(result.status));
    if (result.kind === 'failed') throw new NoAnswerError('sms service');
    return okBody(result) ?? 'no data';
  }

  /** The names of the payment apps not to offer, in lower case; empty without an answer. */
  async blockUpi(): Promise<string[]> {
    const result = await postForm(endpointUrl(), [
      ['block_upis', 'true'],
      ['tk', getSettings().accessToken],
    ]);
    debugPrint('block_upis', statusOf(result));
    const body = okBody(result);
    return body === null ? [] : blockedNames(body);
  }

  /**
   * Asks the backend to credit a UPI payment to a player (the stored one
   * unless given). The body of a 200 answer as it came; null for anything
   * else, so that a payment the backend did not answer for is kept and sent
   * again (its key and its transaction id make that safe).
   */
  async addfundRozarPay(
    amount: string,
    resCode: string,
    txnId: string,
    key = newIdempotencyKey(),
    userId = local_store.get('id') ?? '',
  ): Promise<string | null> {
    const result = await postMoneyForm(
      endpointUrl(),
      [
        ['funduserid', userId],
        ['amount', amount],
        ['resCode', resCode],
        ['txnId', txnId],
        ['tk', getSettings().accessToken],
      ],
      key,
    );
    debugPrint('funduserid', statusOf(result));
    return okBody(result);
  }

  /** Registers a gateway order; null without a readable answer. */
  async create_order(
    userId: string,
    amount: string,
    key = newIdempotencyKey(),
  ): Promise<CreateOrderAnswer | null> {
    const result = await postMoneyForm(
      endpointUrl(),
      [
        ['create_order', 'true'],
        ['user_id', userId],
        ['r_money', amount],
        ['tk', getSettings().accessToken],
      ],
      key,
    );
    debugPrint('create_order', statusOf(result));
    const body = okBody(result);
    return body === null ? null : createOrderAnswerFromJson(body);
  }

  /** Asks the payment script for the payment address of a new order. */
  async sendPayment(
    amount: string,
    userId: string,
    key = newIdempotencyKey(),
  ): Promise<SendPaymentAnswer | null> {
    const url = backendUrl('send_pay.php');
    debugPrint(url, { payment_amount: amount, user_id: userId });
    const result = await postMoneyForm(
      url,
      [
        ['payment_amount', amount],
        ['user_id', userId],
      ],
      key,
    );
    debugPrint(statusOf(result));
    return decodeOk(result, sendPaymentAnswerFromJson);
  }

  /** The player's gateway orders; null without a readable list. */
  async fetchPaymentAdd(userId: string): Promise<PaymentAddOrderModal[] | null> {
    debugPrint(endpointUrl(), { fetch_payment_orders: 'true', user_id: userId });
    const result = await postForm(endpointUrl(), [
      ['fetch_payment_orders', 'true'],
      ['user_id', userId],
      ['tk', getSettings().accessToken],
    ]);
    debugPrint(statusOf(result));
    return decodeOk(result, paymentAddOrderListFromJson);
  }

  /** Asks the status script whether an order was paid; null without a readable answer. */
  async fetchCheckPaymentStatus(
    orderId: string,
    key = newIdempotencyKey(),
  ): Promise<PaymentStatusAnswer | null> {
    const url = backendUrl('send_pay_status.php');
    debugPrint(url, { order_id: orderId });
    const result = await postMoneyForm(url, [['order_id', orderId]], key);
    debugPrint(statusOf(result));
    return decodeOk(result, paymentStatusAnswerFromJson);
  }

  /**
   * A date-range history query: the movements it selects, or null for no
   * answer, a non-200 answer or a body that is not a list of movements.
   */
  async fetchTransactionAddAmount(query: string): Promise<GetTransation[] | null> {
    // Anything but a 200 answer comes back as a "no data" text, which decodes to null.
    return getTransationFromJson(await this.fetchGenralQueryWithRawData(query));
  }

  /**
   * Stores one withdraw request, with the idempotency key of that one tap.
   * Stored only when the backend confirmed the insert; refused for its
   * failure text or any other answer; unknown when no attempt was answered.
   */
  async sendWithdrawRequest(
    request: WithdrawRequest,
    key = newIdempotencyKey(),
  ): Promise<WithdrawOutcome> {
    let answer: string | null;
    try {
      answer = await this.fetchGenralQueryNormal(
        withdrawInsertQuery(request),
        WITHDRAW_SUCCESS,
        WITHDRAW_FAILURE,
        { idempotencyKey: key, rejectWithoutAnswer: true },
      );
    } catch (error) {
      if (error instanceof NoAnswerError) return 'unknown';
      throw error;
    }
    return answer === WITHDRAW_SUCCESS ? 'stored' : 'refused';
  }

  /** The player's last 40 withdraw requests, newest first; null without a readable list. */
  async fetchWithdrawRequests(userId: string): Promise<AddWithDrawModel[] | null> {
    const query = withdrawListQuery(userId);
    debugPrint(query);
    const rows = addWithDrawModelFromJson(await this.fetchGenralQueryWithRawData(query));
    debugPrint('withdraw requests', rows?.length ?? 0);
    return rows;
  }
}
