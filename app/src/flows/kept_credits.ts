import { debugPrint } from '../lib/debug_print';
import { isOnline, subscribeConnectivity } from '../platform/connectivity';
import { getBalance } from '../services/balance';
import { GenralApiCallService } from '../services/genral_api_call';
import { local_store } from '../store/local_store';

// A UPI payment that the payment app reported successful is paid for: it is
// kept on the phone until the backend has answered its credit request
// (credited or refused), and sent again when the app starts, when the home
// board opens and when the connection returns. Every attempt of one payment
// carries the same idempotency key and the same transaction id, which the
// backend credits once, so sending it again is safe.

/** One payment waiting for the backend's answer to its credit. */
export interface KeptCredit {
  /** The player the payment was made for. */
  userId: string;
  /** Whole points, as text. */
  amount: string;
  resCode: string;
  txnId: string;
  /** The idempotency key of this one credit, sent with every attempt. */
  key: string;
}

export type CreditOutcome = 'credited' | 'refused' | 'waiting';

const FIELDS = ['userId', 'amount', 'resCode', 'txnId', 'key'] as const;

function isKeptCredit(value: unknown): value is KeptCredit {
  return (
    typeof value === 'object' &&
    value !== null &&
    FIELDS.every((field) => typeof (value as Record<string, unknown>)[field] === 'string')
  );
}

/** The payments kept on the phone, oldest first. */
export function keptCredits(): KeptCredit[] {
  const stored = local_store.get('upi_credits_waiting');
  return Array.isArray(stored) ? stored.filter(isKeptCredit) : [];
}

const sameCredit = (a: KeptCredit, b: KeptCredit) => a.key === b.key;

/** Keeps a payment until its credit is answered; written before the credit is asked for. */
export async function keepCredit(credit: KeptCredit): Promise<void> {
  const kept = keptCredits();
  if (kept.some((other) => sameCredit(other, credit))) return;
  await local_store.set('upi_credits_waiting', [...kept, credit]);
}

async function forget(credit: KeptCredit): Promise<void> {
  await local_store.set(
    'upi_credits_waiting',
    keptCredits().filter((other) => !sameCredit(other, credit)),
  );
}

/** Credits being asked for now, by key: one request of a payment at a time. */
const inFlight = new Map<string, Promise<CreditOutcome>>();

/**
 * Asks the backend to credit one kept payment. An answer (credited or
 * refused) ends its keeping; without one it stays for the next try.
 */
export function sendKeptCredit(
  credit: KeptCredit,
  api = new GenralApiCallService(),
): Promise<CreditOutcome> {
  const running = inFlight.get(credit.key);
  if (running !== undefined) return running;
  const attempt = (async (): Promise<CreditOutcome> => {
    let answer: string | null;
    try {
      answer = await api.addfundRozarPay(
        credit.amount,
        credit.resCode,
        credit.txnId,
        credit.key,
        credit.userId,
      );
    } catch (error) {
      debugPrint('credit request failed', error);
      answer = null;
    }
    if (answer === null) return 'waiting';
    await forget(credit);
    return answer.includes('yes') ? 'credited' : 'refused';
  })().finally(() => inFlight.delete(credit.key));
  inFlight.set(credit.key, attempt);
  return attempt;
}

/**
 * Sends every kept payment once more. After a credit for the logged-in
 * player the balance is read again from the backend.
 */
export async function creditKept(): Promise<void> {
  const outcomes = await Promise.all(
    keptCredits().map(async (credit) => [credit, await sendKeptCredit(credit)] as const),
  );
  const mine = local_store.get('id');
  if (outcomes.some(([credit, outcome]) => outcome === 'credited' && credit.userId === mine))
    await getBalance();
}

const tryNow = () => {
  if (keptCredits().length > 0)
    creditKept().catch((error: unknown) => debugPrint('kept credits', error));
};

/** At start-up: tries the kept payments now and each time the connection returns. */
export function startCreditingKept(): () => void {
  tryNow();
  let online: boolean | undefined;
  return subscribeConnectivity((kind) => {
    const now = isOnline(kind);
    if (now && online === false) tryNow();
    online = now;
  });
}

/** When the home board opens. */
export const creditKeptOnOpen = tryNow;
