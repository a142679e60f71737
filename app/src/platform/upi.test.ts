/*
 * Runs the device launcher with both native modules mocked, so no phone or payment app is needed.
 * The mocks of canOpenURL and getApplicationIconAsync decide which apps count as installed; the
 * mock of startActivityAsync plays the payment app, answering or throwing. From there the real
 * code of upi.ts and upi_result.ts builds the address, parses the answer and names the failure.
 */
import { getApplicationIconAsync, startActivityAsync } from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import { SUPPORTED_UPI_APPS, upi, type UpiPaymentRequest } from './upi';

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(),
  getApplicationIconAsync: jest.fn(),
}));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn() }));

const canOpenURL = jest.mocked(Linking.canOpenURL);
const iconOf = jest.mocked(getApplicationIconAsync);
const start = jest.mocked(startActivityAsync);

const REQUEST: UpiPaymentRequest = {
  payeeAddress: 'tarvoni.pay@upi',
  payeeName: 'TARVONI GAME',
  transactionRef: '57161220260505PM',
  transactionNote: 'u',
  amount: 100,
  currency: 'INR',
};

const PHONEPE = SUPPORTED_UPI_APPS.find((app) => app.name === 'PhonePe')!;
/**
 * startTransaction reads only packageName from the app, so the icon can be any value of the right
 * type.
 */
const APP = { packageName: PHONEPE.packageName, name: PHONEPE.name, icon: 1 };

// Reset, not just clear: the resolved and rejected values set in one test would otherwise carry
// over to the next.
afterEach(() => jest.resetAllMocks());

describe('getInstalledUpiApps', () => {
  it('offers, in the list order, the apps whose scheme opens or whose package is there', async () => {
    // Google Pay and PhonePe are found by scheme. Paytm gets no true here, so isInstalled goes on
    // to the package check, which the icon mock answers for its package alone.
    canOpenURL.mockImplementation(async (url) => url === 'phonepe://' || url === 'tez://');
    iconOf.mockImplementation(async (pkg) => {
      if (pkg === 'net.one97.paytm') return 'data:image/png;base64,AAAA';
      throw new Error(`Package not found: ${pkg}`);
    });
    const apps = await upi.getInstalledUpiApps();
    expect(apps.map((app) => app.name)).toEqual(['Google Pay', 'PhonePe', 'Paytm']);
    expect(apps.every((app) => app.icon != null)).toBe(true);
  });

  it('offers nothing on a phone without any of them', async () => {
    // A rejected scheme query is swallowed and leads to the package check; only when that rejects
    // too is the app left out.
    canOpenURL.mockRejectedValue(new Error('no activity'));
    iconOf.mockRejectedValue(new Error('Package not found'));
    await expect(upi.getInstalledUpiApps()).resolves.toEqual([]);
  });

  it('every supported app has a scheme and a bundled tile', () => {
    for (const app of SUPPORTED_UPI_APPS) {
      // isInstalled appends "://" itself, so an entry holds the bare scheme name.
      expect(app.scheme).toMatch(/^[a-z][a-z0-9+.-]*$/);
      expect(app.icon).toMatch(/\.png$/);
    }
  });
});

describe('startTransaction', () => {
  it('sends a upi://pay intent to the chosen package and reads the answer extra', async () => {
    start.mockResolvedValue({
      resultCode: -1,
      extra: { response: 'txnId=YBL1&responseCode=00&Status=SUCCESS&txnRef=57161220260505PM' },
    });
    const outcome = await upi.startTransaction(APP, REQUEST);
    // A className in the PhonePe entry would be passed as a further field and break this match.
    expect(start).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'upi://pay?pa=tarvoni.pay@upi&pn=TARVONI%20GAME&tr=57161220260505PM&tn=u&am=100.0&cu=INR',
      packageName: 'com.phonepe.app',
    });
    expect(outcome).toEqual({
      kind: 'result',
      result: {
        txnId: 'YBL1',
        responseCode: '00',
        rawStatus: 'SUCCESS',
        status: 'success',
        txnRef: '57161220260505PM',
      },
    });
  });

  it.each([
    ['back pressed in the app', { resultCode: 0 }, 'cancelled'],
    ['an app that answers nothing', { resultCode: -1, extra: {} }, 'noResponse'],
    ['an app that answers "null"', { resultCode: -1, extra: { response: 'null' } }, 'noResponse'],
  ])('%s', async (_name, answer, failure) => {
    // Code 0 without extras reads as cancelled. Code -1 with no text, or with the text "null",
    // counts as no response.
    start.mockResolvedValue(answer as never);
    await expect(upi.startTransaction(APP, REQUEST)).resolves.toEqual({ kind: 'failure', failure });
  });

  it.each([
    ['an app that is gone', new Error('No Activity found to handle Intent'), 'appNotInstalled'],
    ['anything else', new Error('IntentLauncher activity is already started'), 'other'],
  ])('%s', async (_name, error, failure) => {
    // isNotFound searches the error's name and message: "No Activity found" matches its pattern,
    // "already started" does not and ends as other.
    start.mockRejectedValue(error);
    await expect(upi.startTransaction(APP, REQUEST)).resolves.toEqual({ kind: 'failure', failure });
  });

  it.each([
    ['a payee without an at sign', { payeeAddress: 'merchant' }],
    ['a payee with two', { payeeAddress: 'a@b@upi' }],
    ['an amount above one hundred thousand', { amount: 100001 }],
    ['an amount below one', { amount: 0.5 }],
  ])('refuses %s without opening any app', async (_name, change) => {
    // The address must split at "@" into exactly two parts: "merchant" gives one, "a@b@upi" three.
    // Both amounts lie just outside the accepted 1 to 100000.
    const outcome = await upi.startTransaction(APP, { ...REQUEST, ...change });
    expect(outcome).toEqual({ kind: 'failure', failure: 'invalidParameters' });
    expect(start).not.toHaveBeenCalled();
  });
});
