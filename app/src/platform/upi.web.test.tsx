/*
 * Drives the browser simulator through its real dialog: a payment is started, the dialog's texts
 * are checked, a button is pressed and the outcome is compared. The pay helper holds that
 * sequence, and DialogHost must be rendered before the payment starts so that the dialog has
 * somewhere to appear. The simulator setting and the open dialogs are shared between tests, hence
 * the clean-up after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { getSettings, overrideSettings } from '../config/settings';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { TEST_UPI_APP, upi } from './upi.web';
import type { UpiOutcome, UpiPaymentRequest } from './upi_types';

const REQUEST: UpiPaymentRequest = {
  payeeAddress: 'tarvoni.pay@upi',
  payeeName: 'TARVONI GAME',
  transactionRef: '7161220260505PM',
  transactionNote: 'u',
  amount: 250,
  currency: 'INR',
};

const initial = getSettings().upiSimulator;
afterEach(() => {
  overrideSettings({ upiSimulator: initial });
  act(() => closeAllDialogs());
});

async function pay(choice: string): Promise<UpiOutcome> {
  overrideSettings({ upiSimulator: true });
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
  let outcome!: Promise<UpiOutcome>;
  act(() => {
    // Kept as a promise and not awaited here: it settles only once a choice is pressed, so
    // awaiting it now would hang.
    outcome = upi.startTransaction(TEST_UPI_APP, REQUEST);
  });
  expect(screen.getByText('Test UPI App')).toBeTruthy();
  expect(screen.getByText('Amount: 250.0 INR')).toBeTruthy();
  expect(screen.getByText('Reference: 7161220260505PM')).toBeTruthy();
  fireEvent.press(screen.getByText(choice));
  // Awaiting inside act lets the dialog's closing render finish before the next line looks for its
  // title.
  const result = await act(() => outcome);
  expect(screen.queryByText('Test UPI App')).toBeNull();
  return result;
}

describe('the browser UPI simulator', () => {
  it('offers no app unless the setting turns it on', async () => {
    overrideSettings({ upiSimulator: false });
    await expect(upi.getInstalledUpiApps()).resolves.toEqual([]);
    overrideSettings({ upiSimulator: true });
    await expect(upi.getInstalledUpiApps()).resolves.toEqual([TEST_UPI_APP]);
  });

  it.each([
    ['Success', 'success', '00'],
    ['Submitted', 'submitted', '01'],
    ['Failure', 'failure', 'ZD'],
  ])('%s gives a result with a made-up transaction id', async (label, status, code) => {
    const outcome = await pay(label);
    if (outcome.kind !== 'result') throw new Error('expected a result');
    // A partial match, since the result also carries rawStatus and, for a success, an
    // approvalRefNo cut from the transaction id.
    expect(outcome.result).toMatchObject({
      status,
      responseCode: code,
      txnRef: REQUEST.transactionRef,
    });
    expect(outcome.result.txnId).toMatch(/^SIM\d+$/);
  });

  it.each([
    ['Cancelled', 'cancelled'],
    ['No answer', 'noResponse'],
  ])('%s ends as a failure', async (label, failure) => {
    await expect(pay(label)).resolves.toEqual({ kind: 'failure', failure });
  });

  it('gives every payment its own transaction id', async () => {
    const first = await pay('Success');
    act(() => closeAllDialogs());
    const second = await pay('Success');
    // Failures carry no id, so the kind is checked before reading it.
    const id = (o: UpiOutcome) => (o.kind === 'result' ? o.result.txnId : undefined);
    expect(id(first)).not.toBe(id(second));
  });

  it('refuses bad payments before showing anything', async () => {
    overrideSettings({ upiSimulator: true });
    // No DialogHost is rendered here: the amount, one above the limit, is refused before the
    // dialog would be requested.
    await expect(
      upi.startTransaction(TEST_UPI_APP, { ...REQUEST, amount: 100001 }),
    ).resolves.toEqual({
      kind: 'failure',
      failure: 'invalidParameters',
    });
  });
});
