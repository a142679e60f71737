import { causalReads } from '../db/cluster.ts';
import { moneyTransaction, moveMoney, userIdOf, wholePoints } from '../wallet/ledger.ts';
import { refusal } from './play_bet.ts';
import { text, type Handler } from './types.ts';

// `funduserid`: credits a UPI payment that the app saw succeed. Each
// transaction id is credited once: its row in `upi_credit` is written in the
// same transaction as the credit, and the unique key on the id refuses a
// second one however many requests race. Ids are kept trimmed and in capital
// letters, so that an id sent again with other spacing or case is the same
// payment. The app counts an answer holding "yes" as credited; every refusal
// is a text without it.

/** What the payment app reports when it gives no transaction id. */
const NO_TXN_ID = 'N/A';
const MAX_TXN_ID = 128;
const MAX_RES_CODE = 64;

const CREDITED = text('yes');

/** The transaction id as it is kept and compared: trimmed, in capital letters. */
export const normalTxnId = (txnId: string): string => txnId.trim().toUpperCase();

/**
 * Whether a response code allows a credit: none given (the payment app's
 * result had none), or a code of zeros, which payment apps use for success.
 * Any other code reports a failure or a payment still waiting.
 */
export function successCode(resCode: string): boolean {
  const code = resCode.trim().toUpperCase();
  return code === '' || code === NO_TXN_ID || code === 'NULL' || /^0+$/.test(code);
}

export interface UpiPayment {
  userId: number;
  amount: number;
  txnId: string;
  resCode: string;
}

/**
 * Confirms with the payment provider that the payment arrived. The reference
 * backend has no provider and takes the app's report as it is; a backend that
 * handles real money must check the payment here before anything is credited.
 */
export type UpiVerifier = (payment: UpiPayment) => Promise<boolean>;

export const trustTheApp: UpiVerifier = async () => true;

export const fundUserIdWith =
  (verify: UpiVerifier): Handler =>
  async (fields, { db, clock }) => {
    const userId = userIdOf(fields.get('funduserid'));
    if (userId === null) return refusal('unknown player');
    const amount = wholePoints(fields.get('amount'));
    if (amount === null) return refusal('amount must be a whole number of points from 1 to 100000');
    const txnId = normalTxnId(fields.get('txnId') ?? '');
    if (txnId === '' || txnId === NO_TXN_ID) return refusal('no transaction id');
    if (txnId.length > MAX_TXN_ID) return refusal('transaction id too long');
    const resCode = (fields.get('resCode') ?? '').slice(0, MAX_RES_CODE);
    if (!successCode(resCode)) return refusal(`the payment reported code ${resCode.trim()}`);

    const player = await db
      .selectFrom('user')
      .select('status')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (player === undefined) return refusal('unknown player');
    if (player.status !== 'active') return refusal('account suspended');

    const now = clock.now();
    const seen = (from = db) =>
      from.selectFrom('upi_credit').select('id').where('txn_id', '=', txnId).executeTakeFirst();
    if ((await seen()) !== undefined) return refusal('payment already credited');
    if (!(await verify({ userId, amount, txnId, resCode })))
      return refusal('payment not confirmed');
    try {
      const credited = await moneyTransaction(db).execute(async (trx) => {
        const transactionId = await moveMoney(trx, {
          userId,
          points: amount,
          type: 'upi_credit',
          comment: 'Points added,UPI payment',
          note: `UPI payment ${txnId} added`,
          uids: txnId,
          at: now,
          activeOnly: true,
        });
        if (transactionId === null) return false;
        await trx
          .insertInto('upi_credit')
          .values({
            txn_id: txnId,
            user_id: userId,
            amount,
            res_code: resCode,
            transaction_id: transactionId,
            created_at: now.date_time,
          })
          .execute();
        return true;
      });
      return credited ? CREDITED : refusal('account suspended');
    } catch (error) {
      // Another request credited the same id first (maybe through another
      // node of a cluster): its key refused this one.
      if ((await seen(causalReads(db))) !== undefined) return refusal('payment already credited');
      throw error;
    }
  };

export const fundUserId: Handler = fundUserIdWith(trustTheApp);
