import { endpointUrl, getSettings } from '../config/settings';
import { parseDecimalInt } from '../extensions/string_convert';
import { anyValue, boolValue, decodeValue, object, parseJson } from '../models/decode';
import { GamePlayConditionModel } from '../models/game_play_condition_model';
import { GameResultModelTotal } from '../models/game_result_model';
import type { GetInviteDetail } from '../models/get_invite_detail';
import {
  transactionHistoryModalFromJson,
  type TransactionHistoryModal,
} from '../models/transaction_history_modal';
import { Data, userCreateModelFromJson } from '../models/user_create_model';
import { local_store, type StoreKey } from '../store/local_store';
import { debugPrint, devLog } from '../lib/debug_print';
import { getInviteDetail } from './invite_service';
import { endSession, keepSession } from './session';
import { decodeOk, getQuery, okBody, postForm, statusOf, type Fields } from './transport';
import { ui } from '../navigation/ui_port';

/** What the balance check hands back to its caller. */
export interface BalanceAnswer {
  status: boolean;
  /** The backend's value as received; only with `status` true. */
  money?: unknown;
}

const LoginAnswerDecoder = object({ status: boolValue, data: anyValue });

/** Text fields of the account record and the store key each one fills, in the order they are written. */
const USER_TEXT_KEYS = [
  ['user_id', 'id'],
  ['usrname', 'username'],
  ['phone', 'phone'],
  ['money', 'money'],
  ['phonepe', 'phonepe'],
  ['paytm', 'paytm'],
  ['gpay', 'gpay'],
  ['bank_name', 'bank_name'],
  ['account_number', 'account_number'],
  ['ifsc', 'ifsc'],
] as const satisfies readonly (readonly [keyof Data, StoreKey])[];

/**
 * Copies an accepted account record into the store as a logged-in player.
 * A field the record lacks clears its key, so nothing of an account used
 * before on this device stays beside the new one.
 */
async function storeUserRecord(user: Data): Promise<void> {
  const writes = [local_store.set('isLogedIn', true)];
  for (const [field, key] of USER_TEXT_KEYS) {
    const value = user[field];
    writes.push(value === undefined ? local_store.remove(key) : local_store.set(key, value));
  }
  writes.push(local_store.set('active', user.status === 'active'));
  writes.push(local_store.set('live', user.live === '1'));
  await Promise.all(writes);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes any password field, and the session token, before an answer is printed. */
function withoutPassword(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPassword);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!/pass|session/i.test(key)) out[key] = withoutPassword(inner);
  }
  return out;
}

/** Login, sign-up, balance, market results and the other account reads. */
export class RemoteGameResultService {
  /** The stored player's referral statistics; the fallback record without an answer. */
  getInviteDetail(): Promise<GetInviteDetail> {
    return getInviteDetail();
  }

  /** The market list with the server's clock, or null without a readable answer. */
  async fetchGameResultWithTime(): Promise<GameResultModelTotal | null> {
    const result = await getQuery(endpointUrl(), [
      ['tk', getSettings().accessToken],
      ['game_result_with_dt', 'yes'],
    ]);
    return decodeOk(result, GameResultModelTotal.decode);
  }

  /**
   * One page of the player's wallet movements: at most 40, skipping
   * `offset` records. Null for no answer, a non-200 answer or a body that is
   * not a list of movements.
   */
  async fetchTransactionHistory(offset: number): Promise<TransactionHistoryModal[] | null> {
    const keys: Fields = [
      ['transaction_history', 'yes'],
      ['limit', '40'],
      ['offset', String(offset)],
      ['user_id', local_store.get('id') ?? ''],
    ];
    const result = await getQuery(endpointUrl(), [['tk', getSettings().accessToken], ...keys]);
    devLog('transaction_history', Object.fromEntries(keys), statusOf(result));
    return decodeOk(result, transactionHistoryModalFromJson);
  }

  /**
   * Asks for the player's account state and applies what it says: the
   * minimum bid, the live flag, a suspension or show mode. Null when the
   * request failed or the answer could not be read (store writes made
   * before the unreadable field are kept).
   */
  async checkBalance(): Promise<BalanceAnswer | null> {
    const fields: Fields = [
      ['appuserid', local_store.get('id') ?? ''],
      ['myblanace', 'yes'],
    ];
    const result = await postForm(endpointUrl(), [...fields, ['tk', getSettings().accessToken]]);
    devLog('checkbalance', endpointUrl(), Object.fromEntries(fields));
    if (result.kind === 'failed') return null;
    if (result.kind === 'unreadable') return result.status === 200 ? null : { status: false };
    devLog('checkbalance', result.body);
    if (result.status !== 200) return { status: false };

    const json = parseJson(result.body);
    if (!isObject(json)) return null;
    const answer: BalanceAnswer = { status: true, money: json.money };

    if (typeof json.mystatus !== 'boolean') return null;
    if (!json.mystatus) {
      void local_store.set('isLogedIn', false);
      ui().showAlert({
        title: 'Alert',
        message: 'Your Account is Suspended',
        confirmText: 'Ok',
        dismissible: false,
        onConfirm: (dialog) => {
          dialog.close();
          // The whole stack goes: a logged-out player must not reach the
          // betting pages with the back key.
          ui().replaceAll('LoginPage');
        },
      });
    }

    if (typeof json.live !== 'boolean') return null;
    if (json.live) {
      void local_store.set('live', true);
    } else {
      void local_store.set('live', false);
      ui().showAlert({
        title: 'Alert',
        message: 'Your Account is on show mode',
        confirmText: 'Ok',
        dismissible: false,
        onConfirm: (dialog) => {
          dialog.close();
          ui().replaceAll('ShayariPage');
        },
      });
    }

    const minBid = json.min_bid;
    if (minBid == null) {
      void local_store.set('min_bid', 1);
    } else {
      const value = typeof minBid === 'string' ? parseDecimalInt(minBid) : null;
      if (value === null) return null;
      void local_store.set('min_bid', value);
    }
    return answer;
  }

  /**
   * Whether the market may be played now. A non-200 answer counts as not
   * playable; no answer or an unreadable one gives null (the caller stops).
   */
  async checkPlayCondtion(gameId: number): Promise<GamePlayConditionModel | null> {
    const result = await getQuery(endpointUrl(), [
      ['tk', getSettings().accessToken],
      ['gettimeupdate', String(gameId)],
    ]);
    if (result.kind === 'failed') return null;
    if (result.status !== 200) return { playstatus: false };
    if (result.kind === 'unreadable') return null;
    const condition = GamePlayConditionModel.decode(result.body);
    debugPrint(result.body);
    return condition;
  }

  /**
   * Checks the credentials and, when they are accepted, copies the user
   * record into the store. True: accepted; false: refused; "unreadable":
   * an answer came but is not the expected record (an error page, another
   * status than 200, an acceptance without its record); null: no answer
   * at all (no connection, time-out).
   */
  async logincheck2(
    username: string,
    password: string,
    pushToken: string,
  ): Promise<boolean | 'unreadable' | null> {
    const result = await postForm(endpointUrl(), [
      ['appuser', username],
      ['apppass', password],
      ['fmctoken', pushToken],
      ['tk', getSettings().accessToken],
    ]);
    debugPrint(endpointUrl());
    if (result.kind === 'failed') return null;
    const body = okBody(result);
    if (body === null) return 'unreadable';
    const json = parseJson(body);
    debugPrint(withoutPassword(json));
    const answer = decodeValue(LoginAnswerDecoder, json);
    if (!answer) return 'unreadable';
    if (!answer.status) return false;
    const user = Data.fromJson(answer.data);
    if (!user) return 'unreadable';
    await keepSession(json);
    await storeUserRecord(user);
    devLog('active', local_store.get('active'));
    return true;
  }

  /** Ends the player's session at the backend, where there is one, and forgets it. */
  logout(): Promise<void> {
    return endSession();
  }

  /**
   * Creates an account and, when the backend created it, stores it as the
   * logged-in player. True: created and stored; false: refused, a non-200
   * answer or an answer that is not the expected JSON; null: no answer at
   * all (no connection, time-out). Neither the request nor the answer
   * (which carries the password) is printed.
   */
  async createNewUserRef(
    username: string,
    password: string,
    phone: string,
    ref: string,
    pushToken: string,
  ): Promise<boolean | null> {
    const result = await postForm(endpointUrl(), [
      ['username', username],
      ['password', password],
      ['phone', phone],
      ['fmctoken', pushToken],
      ['ref', ref],
      ['tk', getSettings().accessToken],
    ]);
    debugPrint('sign-up', statusOf(result));
    if (result.kind === 'failed') return null;
    if (result.kind === 'unreadable' || result.status !== 200) return false;
    const answer = userCreateModelFromJson(result.body);
    if (answer?.status !== true || !answer.data) return false;
    try {
      await keepSession(parseJson(result.body));
      await storeUserRecord(answer.data);
    } catch (error) {
      debugPrint('sign-up: the account could not be stored', error);
      return false;
    }
    return true;
  }
}
