import { z } from 'zod';

import { endpointUrl, getSettings } from '../config/settings';
import { parseDecimalInt } from '../extensions/string_convert';
import { parseJson } from '../models/decode';
import { GamePlayConditionModel } from '../models/game_play_condition_model';
import { GameResultModelTotal } from '../models/game_result_model';
import { local_store } from '../store/local_store';
import { debugPrint, devLog } from '../utils/debug_print';
import { getQuery, okBody, postForm, type Fields } from './transport';
import { ui } from './ui_port';

/** What the balance check hands back to its caller. */
export interface BalanceAnswer {
  status: boolean;
  /** The backend's value as received; only with `status` true. */
  money?: unknown;
}

const LoginAnswerSchema = z.object({ status: z.boolean(), data: z.unknown().optional() });

const UserRecordSchema = z.object({
  user_id: z.unknown(),
  usrname: z.unknown(),
  phone: z.unknown(),
  money: z.unknown(),
  phonepe: z.unknown(),
  paytm: z.unknown(),
  gpay: z.unknown(),
  bank_name: z.unknown(),
  account_number: z.unknown(),
  ifsc: z.unknown(),
  status: z.unknown(),
  live: z.unknown(),
});

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value == null) return '';
  return String(value);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes any password field before an answer is printed. */
function withoutPassword(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutPassword);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (!/pass/i.test(key)) out[key] = withoutPassword(inner);
  }
  return out;
}

/** Login, sign-up, balance, market results and the other account reads. */
export class RemoteGameResultService {
  /** The market list with the server's clock, or null without a readable answer. */
  async fetchGameResultWithTime(): Promise<GameResultModelTotal | null> {
    const result = await getQuery(endpointUrl(), [
      ['tk', getSettings().accessToken],
      ['game_result_with_dt', 'yes'],
    ]);
    const body = okBody(result);
    if (body === null) return null;
    debugPrint(body);
    return GameResultModelTotal.decode(body);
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
   * record into the store. True: accepted; false: refused; null: no
   * usable answer (no connection, time-out, not the expected JSON).
   */
  async logincheck2(
    username: string,
    password: string,
    pushToken: string,
  ): Promise<boolean | null> {
    const result = await postForm(endpointUrl(), [
      ['appuser', username],
      ['apppass', password],
      ['fmctoken', pushToken],
      ['tk', getSettings().accessToken],
    ]);
    debugPrint(endpointUrl());
    const body = okBody(result);
    if (body === null) return null;
    const json = parseJson(body);
    debugPrint(withoutPassword(json));
    const answer = LoginAnswerSchema.safeParse(json);
    if (!answer.success) return null;
    if (!answer.data.status) return false;
    const user = UserRecordSchema.safeParse(answer.data.data);
    if (!user.success) return null;
    const u = user.data;
    const writes = [
      local_store.set('isLogedIn', true),
      local_store.set('id', asText(u.user_id)),
      local_store.set('username', asText(u.usrname)),
      local_store.set('phone', asText(u.phone)),
      local_store.set('money', asText(u.money)),
      local_store.set('phonepe', asText(u.phonepe)),
      local_store.set('paytm', asText(u.paytm)),
      local_store.set('gpay', asText(u.gpay)),
      local_store.set('bank_name', asText(u.bank_name)),
      local_store.set('account_number', asText(u.account_number)),
      local_store.set('ifsc', asText(u.ifsc)),
      local_store.set('active', u.status === 'active'),
      local_store.set('live', u.live === '1'),
    ];
    await Promise.all(writes);
    devLog('active', local_store.get('active'));
    return true;
  }
}
