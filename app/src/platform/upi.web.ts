import type { ImageSourcePropType } from 'react-native';

import { getSettings } from '../config/settings';
import { showSimulatorDialog, type SimulatedOutcome } from './upi_simulator_dialog';
import { amountText, parseUpiResponse, validPaymentRequest } from './upi_result';
import type { UpiApp, UpiLauncher, UpiOutcome, UpiPaymentRequest } from './upi_types';

export * from './upi_types';

/** The one app of the browser simulator. */
export const TEST_UPI_APP: UpiApp = {
  packageName: 'test.upi.simulator',
  name: 'Test UPI App',
  icon: require('../../assets/upi/test_upi.png') as ImageSourcePropType,
};

let serial = 0;

/** A made-up transaction id, different for every simulated payment. */
function madeUpTxnId(): string {
  serial += 1;
  const random = Math.floor(Math.random() * 1e6)
    .toString()
    .padStart(6, '0');
  return `SIM${Date.now()}${serial}${random}`;
}

/** The answer text a payment app would send for the chosen outcome. */
export function simulatedResponse(outcome: 'success' | 'submitted' | 'failure', ref: string) {
  const txnId = madeUpTxnId();
  const codes = {
    success: ['00', 'SUCCESS'],
    submitted: ['01', 'SUBMITTED'],
    failure: ['ZD', 'FAILURE'],
  };
  const [code, status] = codes[outcome];
  const approval = outcome === 'success' ? `&ApprovalRefNo=${txnId.slice(-8)}` : '';
  return `txnId=${txnId}&responseCode=${code}&Status=${status}&txnRef=${ref}${approval}`;
}

function outcomeOf(choice: SimulatedOutcome, request: UpiPaymentRequest): UpiOutcome {
  switch (choice) {
    case 'cancelled':
      return { kind: 'failure', failure: 'cancelled' };
    case 'noAnswer':
      return { kind: 'failure', failure: 'noResponse' };
    default:
      return {
        kind: 'result',
        result: parseUpiResponse(simulatedResponse(choice, request.transactionRef)),
      };
  }
}

/**
 * The browser has no payment apps. With the UPI simulator setting on, one
 * test app is offered; the player picks how its payment ends in a dialog.
 * Without it no app is offered.
 */
export const upi: UpiLauncher = {
  async getInstalledUpiApps() {
    return getSettings().upiSimulator ? [TEST_UPI_APP] : [];
  },

  async startTransaction(app, request) {
    if (!validPaymentRequest(request)) return { kind: 'failure', failure: 'invalidParameters' };
    if (!getSettings().upiSimulator || app.packageName !== TEST_UPI_APP.packageName) {
      return { kind: 'failure', failure: 'appNotInstalled' };
    }
    const choice = await showSimulatorDialog({
      title: app.name,
      lines: [
        `Pay to: ${request.payeeName} (${request.payeeAddress})`,
        `Amount: ${amountText(request.amount)} ${request.currency}`,
        `Reference: ${request.transactionRef}`,
      ],
    });
    return outcomeOf(choice, request);
  },
};
