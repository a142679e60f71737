/**
 * What a UPI payment app hands back, and what the app sends it: pure
 * functions, shared by the device launcher and the browser simulator.
 */

/** The payment app's status, reduced to the four the app acts on. */
export type UpiStatus = 'success' | 'failure' | 'submitted' | 'other';

/** The five texts of one payment's answer; each may be missing. */
export interface UpiTransactionResult {
  txnId?: string;
  responseCode?: string;
  approvalRefNo?: string;
  /** The normalised status ("other" when the app sent none). */
  status: UpiStatus;
  /** The status exactly as the app sent it. */
  rawStatus?: string;
  txnRef?: string;
}

/** Why a payment ended without an answer to show. */
export type UpiFailureKind =
  'appNotInstalled' | 'cancelled' | 'noResponse' | 'invalidParameters' | 'other';

/** How one payment ended. */
export type UpiOutcome =
  { kind: 'result'; result: UpiTransactionResult } | { kind: 'failure'; failure: UpiFailureKind };

/** The line the add-fund page shows for each failure kind. */
export const UPI_FAILURE_MESSAGES: { readonly [K in UpiFailureKind]: string } = {
  appNotInstalled: 'Requested app not installed on device',
  cancelled: 'You cancelled the transaction',
  noResponse: "Requested app didn't return any response",
  invalidParameters: 'Requested app cannot handle the transaction',
  other: 'An Unknown error has occurred',
};

export function failureMessage(kind: UpiFailureKind): string {
  return UPI_FAILURE_MESSAGES[kind];
}

/**
 * Payment apps disagree on the spelling of the keys (`txnId`, `txnid`,
 * `Status`, `status`, `ApprovalRefNo`, `approvalRefNo` ...): keys are
 * compared in lower case. A few apps send the reference as `trtxnRef`.
 */
const KEY_OF: Record<string, keyof Omit<UpiTransactionResult, 'status'>> = {
  txnid: 'txnId',
  responsecode: 'responseCode',
  approvalrefno: 'approvalRefNo',
  status: 'rawStatus',
  txnref: 'txnRef',
  trtxnref: 'txnRef',
};

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Empty values, and the literal "null" some apps write, count as missing. */
function present(value: string): string | undefined {
  const trimmed = value.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'null' ? undefined : trimmed;
}

/**
 * The status as the app acts on it: looking, case-insensitively, for
 * "success", then "fail", then "submit"; anything else (or nothing) is "other".
 */
export function normaliseStatus(raw: string | undefined): UpiStatus {
  const text = (raw ?? '').toLowerCase();
  if (text.includes('success')) return 'success';
  if (text.includes('fail')) return 'failure';
  if (text.includes('submit')) return 'submitted';
  return 'other';
}

/**
 * Parses an answer text such as
 * `txnId=AX123&responseCode=00&Status=SUCCESS&txnRef=57161220260505PM&ApprovalRefNo=912`.
 * Unknown keys are ignored; the first occurrence of a key wins; values may
 * be percent-encoded. Never throws.
 */
export function parseUpiResponse(text: string): UpiTransactionResult {
  const found: Omit<UpiTransactionResult, 'status'> = {};
  for (const part of text.split('&')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const key = KEY_OF[decodePart(part.slice(0, at)).trim().toLowerCase()];
    if (!key || found[key] !== undefined) continue;
    const value = present(decodePart(part.slice(at + 1)));
    if (value !== undefined) found[key] = value;
  }
  return { ...found, status: normaliseStatus(found.rawStatus) };
}

/** Whether an answer text carries anything at all. */
export function isEmptyResponse(text: string | null | undefined): boolean {
  return text == null || present(text) === undefined;
}

/** Result codes of an Android activity. */
export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

/**
 * How a payment app's activity result reads: an answer text wins whatever
 * the result code; without one, a cancelled activity is the player's
 * cancellation and anything else is an app that answered nothing.
 */
export function outcomeOfActivity(resultCode: number, response: unknown): UpiOutcome {
  if (typeof response === 'string' && !isEmptyResponse(response)) {
    return { kind: 'result', result: parseUpiResponse(response) };
  }
  if (resultCode === RESULT_CANCELED) return { kind: 'failure', failure: 'cancelled' };
  return { kind: 'failure', failure: 'noResponse' };
}

/** What the launcher refuses before any app is asked: true when the payment may go. */
export function validPayee(address: string): boolean {
  return address.split('@').length === 2;
}

export const MIN_UPI_AMOUNT = 1;
export const MAX_UPI_AMOUNT = 100000;

export function validAmount(amount: number): boolean {
  return Number.isFinite(amount) && amount >= MIN_UPI_AMOUNT && amount <= MAX_UPI_AMOUNT;
}

/** One payment as the launcher is asked for it. */
export interface UpiPaymentRequest {
  payeeAddress: string;
  payeeName: string;
  transactionRef: string;
  transactionNote: string;
  amount: number;
  currency: string;
}

export function validPaymentRequest(request: UpiPaymentRequest): boolean {
  return validPayee(request.payeeAddress) && validAmount(request.amount);
}

/** The amount in its decimal text form: whole amounts keep one decimal ("100.0"). */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** The `upi://pay` address of a payment: payee, name, reference, note, amount, currency. */
export function upiPayUrl(request: UpiPaymentRequest): string {
  const pairs: [string, string][] = [
    ['pa', request.payeeAddress],
    ['pn', request.payeeName],
    ['tr', request.transactionRef],
    ['tn', request.transactionNote],
    ['am', amountText(request.amount)],
    ['cu', request.currency],
  ];
  // The at sign of the address stays as it is: some apps do not decode it.
  const encode = (value: string) => encodeURIComponent(value).replace(/%40/g, '@');
  return `upi://pay?${pairs.map(([k, v]) => `${k}=${encode(v)}`).join('&')}`;
}
