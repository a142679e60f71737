/*
 * Loads two of the app's query modules as this module is first imported and calls their builders
 * with fixed arguments, so that what it exports are finished texts. `appSends` holds them by name,
 * for a test that needs one; `appSendsList` joins them with `infoSends`, for a test that runs
 * through the lot. The interfaces speak to the compiler alone: the loaded modules are cast to
 * them, and nothing is checked at run time.
 */
import { infoSends } from './info_sends.ts';

// The general queries exactly as the app builds them: taken from the app's
// own query texts, so a change on either side that breaks the contract fails
// the server's tests. (Loaded by address: the app's sources are not part of
// the server's build.)

interface AppQueries {
  GAMELIVE_QUERY: string;
  NOTICE_QUERY: string;
  CONTACT_QUERY: string;
  APP_VERSION_QUERY: string;
  pnoticeQuery(userId: string): string;
  ADD_FUND_APP_VERSION_QUERY: string;
  addPointHistoryQuery(userId: string, from: Date, to: Date): string;
  withdrawPointHistoryQuery(userId: string, from: Date, to: Date): string;
  withdrawInsertQuery(request: {
    userId: string;
    amount: string;
    mode: string;
    phone: string;
    at: Date;
  }): string;
  withdrawListQuery(userId: string): string;
  /**
   * The two result texts are not put into `appSends`; they are reached through `queries`.
   */
  WITHDRAW_SUCCESS: string;
  WITHDRAW_FAILURE: string;
}

/**
 * Resolved against this file's own address, so the working directory of the test run does not
 * matter. Importers wait for the load; if it fails, their import fails too.
 */
export const queries = (await import(
  new URL('../../../app/src/services/queries.ts', import.meta.url).href
)) as AppQueries;

interface AppAccountQueries {
  usernameTakenQuery(username: string): string;
  phoneTakenQuery(phone: string): string;
  passwordUpdateByPhoneQuery(password: string, phone: string): string;
  paymentAppUpdateQuery(
    field: 'phonepe' | 'gpay' | 'paytm',
    number: string,
    userId: string,
  ): string;
  bankUpdateQuery(bankName: string, accountNumber: string, ifsc: string, userId: string): string;
  passwordUpdateByIdQuery(password: string, userId: string): string;
  RESET_PASSWORD_SUCCESS: string;
  RESET_PASSWORD_FAILURE: string;
  paymentAppSuccessText(field: string): string;
  paymentAppFailureText(field: string): string;
  BANK_UPDATE_SUCCESS: string;
  BANK_UPDATE_FAILURE: string;
  PASSWORD_UPDATE_SUCCESS: string;
  PASSWORD_UPDATE_FAILURE: string;
}

export const accountQueries = (await import(
  new URL('../../../app/src/services/account_queries.ts', import.meta.url).href
)) as AppAccountQueries;

/**
 * Months count from 0 in `Date`, so `new Date(2026, 11, 1)` is 1 December 2026, in the local time
 * zone. The withdrawal's 16 December, 14:00 is the same wall-clock time as `FIXED_TIME` in
 * harness.ts.
 */
export const appSends = {
  gamelive: queries.GAMELIVE_QUERY,
  notice: queries.NOTICE_QUERY,
  contactDetail: queries.CONTACT_QUERY,
  pendingNotices: queries.pnoticeQuery('1'),
  appVersion: queries.APP_VERSION_QUERY,
  addFundAppVersion: queries.ADD_FUND_APP_VERSION_QUERY,
  addPointHistory: queries.addPointHistoryQuery('6', new Date(2026, 11, 1), new Date(2026, 11, 2)),
  withdrawPointHistory: queries.withdrawPointHistoryQuery(
    '6',
    new Date(2026, 11, 1),
    new Date(2026, 11, 15),
  ),
  // Sent as it stands by tests that run every statement: the player with the long history.
  withdrawInsert: queries.withdrawInsertQuery({
    userId: '6',
    amount: '100',
    mode: 'upi',
    phone: '9876500006',
    at: new Date(2026, 11, 16, 14, 0, 0),
  }),
  withdrawList: queries.withdrawListQuery('6'),
  usernameTaken: accountQueries.usernameTakenQuery('demoplayer'),
  phoneTaken: accountQueries.phoneTakenQuery('9876543210'),
  passwordByPhone: accountQueries.passwordUpdateByPhoneQuery('newpass1', '9876500002'),
  phonepe: accountQueries.paymentAppUpdateQuery('phonepe', '9123456780', '2'),
  gpay: accountQueries.paymentAppUpdateQuery('gpay', '9123456781', '2'),
  paytm: accountQueries.paymentAppUpdateQuery('paytm', '9123456782', '2'),
  bankDetails: accountQueries.bankUpdateQuery('Bank', '123', 'IFSC0001', '2'),
  passwordById: accountQueries.passwordUpdateByIdQuery('newpass1', '2'),
} as const;

/**
 * Takes whatever the two objects hold, in the order they declare it, so a new entry in either
 * joins the list by itself.
 */
export const appSendsList: readonly string[] = [
  ...Object.values(appSends),
  ...Object.values(infoSends),
];
