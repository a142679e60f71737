import type { ImageSourcePropType } from 'react-native';

import type { UpiOutcome, UpiPaymentRequest } from './upi_result';

export type {
  UpiFailureKind,
  UpiOutcome,
  UpiPaymentRequest,
  UpiStatus,
  UpiTransactionResult,
} from './upi_result';

/** A payment app the launcher can offer. */
export interface UpiApp {
  packageName: string;
  /** The name shown under the icon (and compared with the blocked list). */
  name: string;
  icon: ImageSourcePropType;
}

/** Lists the payment apps that can take a payment and runs one payment in one of them. */
export interface UpiLauncher {
  /** The supported apps that are there to use, in a fixed order. */
  getInstalledUpiApps(): Promise<UpiApp[]>;
  /**
   * Runs one payment in the chosen app and resolves when it ends. Never
   * rejects: every failure comes back as a failure kind.
   */
  startTransaction(app: UpiApp, request: UpiPaymentRequest): Promise<UpiOutcome>;
}
