import * as Linking from 'expo-linking';
import type * as IntentLauncher from 'expo-intent-launcher';
import type { ImageSourcePropType } from 'react-native';

import supportedApps from '../../plugins/upi_apps.json';
import { debugPrint } from '../lib/debug_print';
import { outcomeOfActivity, upiPayUrl, validPaymentRequest } from './upi_result';
import type { UpiApp, UpiLauncher, UpiOutcome, UpiPaymentRequest } from './upi_types';

export * from './upi_types';

/** One entry of the supported list (shared with the manifest's queries). */
export interface SupportedUpiApp {
  packageName: string;
  name: string;
  /** A URL scheme the app registers, used to ask whether it is there. */
  scheme?: string;
  /** The tile's file under assets/upi/. */
  icon?: string;
  /** The activity that takes `upi://pay` intents, when it is known. */
  className?: string;
}

// Bundled tiles, by file name (the bundler needs each require written out).
const ICONS: Record<string, ImageSourcePropType> = {
  'google_pay.png': require('../../assets/upi/google_pay.png'),
  'phonepe.png': require('../../assets/upi/phonepe.png'),
  'paytm.png': require('../../assets/upi/paytm.png'),
  'bhim.png': require('../../assets/upi/bhim.png'),
  'amazon_pay.png': require('../../assets/upi/amazon_pay.png'),
  'cred.png': require('../../assets/upi/cred.png'),
  'mobikwik.png': require('../../assets/upi/mobikwik.png'),
  'airtel.png': require('../../assets/upi/airtel.png'),
};
const GENERIC_ICON: ImageSourcePropType = require('../../assets/upi/upi_generic.png');

/**
 * The intent launcher's native module, loaded on first use: importing it
 * looks the module up at once, and builds without it (tests) must still load
 * the pages that use this launcher.
 */
function intentLauncher(): typeof IntentLauncher {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-intent-launcher') as typeof IntentLauncher;
}

export const SUPPORTED_UPI_APPS: readonly SupportedUpiApp[] = supportedApps;

function iconOf(app: SupportedUpiApp): ImageSourcePropType {
  return (app.icon && ICONS[app.icon]) || GENERIC_ICON;
}

/**
 * Whether the app is on the phone: its own URL scheme opens, or, for apps
 * whose scheme is unknown or not answered, the package is there (the
 * manifest's queries make the packages visible).
 */
async function isInstalled(app: SupportedUpiApp): Promise<boolean> {
  if (app.scheme) {
    try {
      if (await Linking.canOpenURL(`${app.scheme}://`)) return true;
    } catch {
      // Fall through to the package check.
    }
  }
  try {
    await intentLauncher().getApplicationIconAsync(app.packageName);
    return true;
  } catch {
    return false;
  }
}

/** `ActivityNotFoundException` and friends: the chosen app cannot take the intent. */
function isNotFound(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /ActivityNotFound|No Activity found|not found|PackageNotFound/i.test(text);
}

function responseOf(extra: unknown): unknown {
  if (extra == null || typeof extra !== 'object') return undefined;
  const fields = extra as Record<string, unknown>;
  return fields.response ?? fields.Response;
}

/** The device launcher: the supported apps found on the phone, payments as intents. */
export const upi: UpiLauncher = {
  async getInstalledUpiApps(): Promise<UpiApp[]> {
    const found = await Promise.all(SUPPORTED_UPI_APPS.map(isInstalled));
    return SUPPORTED_UPI_APPS.filter((_, i) => found[i]).map((app) => ({
      packageName: app.packageName,
      name: app.name,
      icon: iconOf(app),
    }));
  },

  async startTransaction(app: UpiApp, request: UpiPaymentRequest): Promise<UpiOutcome> {
    if (!validPaymentRequest(request)) return { kind: 'failure', failure: 'invalidParameters' };
    const known = SUPPORTED_UPI_APPS.find((entry) => entry.packageName === app.packageName);
    try {
      const result = await intentLauncher().startActivityAsync('android.intent.action.VIEW', {
        data: upiPayUrl(request),
        packageName: app.packageName,
        ...(known?.className ? { className: known.className } : {}),
      });
      return outcomeOfActivity(result.resultCode, responseOf(result.extra));
    } catch (error) {
      debugPrint('upi payment failed to start', error);
      return { kind: 'failure', failure: isNotFound(error) ? 'appNotInstalled' : 'other' };
    }
  },
};
