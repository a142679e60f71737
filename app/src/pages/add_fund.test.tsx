/*
 * Runs the add-fund page in the rendered app with a fake backend and a mocked UPI launcher, from
 * the offered payment apps and the amount checks to the credit request and the stored money.
 * `openAddFund` prepares both fakes and the store and pushes the page, `payments` sets what the
 * launcher answers, and `pay` types an amount and taps an app tile. `payments` has to come before
 * any `pay` that gets as far as the launcher, because the bare mock returns undefined. The stored
 * money rises only when the launcher reports success and the backend then answers `yes`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { getSettings } from '../config/settings';
import { pushPage } from '../navigation/navigation';
import { upi, type UpiApp, type UpiOutcome, type UpiPaymentRequest } from '../platform/upi';
import { validPaymentRequest, type UpiTransactionResult } from '../platform/upi_result';
import { ADD_FUND_APP_VERSION_QUERY } from '../services/queries';
import { local_store, type StoreValues } from '../store/local_store';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
  BEHIND_DIALOG,
} from '../testing/app_harness';
import {
  deferred,
  installFakeBackend,
  json,
  NO_CONNECTION,
  type Answer,
  type FakeBackend,
  type Routes,
} from '../testing/fake_backend';
import { keptCredits } from '../flows/kept_credits';
import { transactionReference } from './add_fund';

// Jest hoists this call above the imports, so the page receives the mocked `upi` as well.
// `upi_result` stays real, and `payments` relies on its check.
jest.mock('../platform/upi', () => ({
  upi: { getInstalledUpiApps: jest.fn(), startTransaction: jest.fn() },
}));

const launcher = jest.mocked(upi);

const app = (packageName: string, name: string): UpiApp => ({ packageName, name, icon: 1 });
/**
 * The names matter here: they are the labels of the tiles and the texts that the blocked list is
 * compared with.
 */
const GPAY = app('com.google.android.apps.nbu.paisa.user', 'Google Pay');
const PHONEPE = app('com.phonepe.app', 'phonepe');
const PAYTM = app('net.one97.paytm', 'Paytm');

/**
 * `upi` has to be present, because the page goes home at once when that key is absent. `rozar`
 * holds the address that gets paid.
 */
const PLAYER: Partial<StoreValues> = {
  isLogedIn: true,
  live: true,
  id: '57',
  username: 'demoplayer',
  money: '1500',
  upi: '',
  rozar: 'owner.pay@okaxis',
};

/**
 * A complete launcher result, of which `result` replaces single fields.
 */
const SUCCESS: UpiTransactionResult = {
  txnId: 'YBL7788',
  responseCode: '00',
  approvalRefNo: '635011',
  status: 'success',
  rawStatus: 'SUCCESS',
  txnRef: '57161220260505PM',
};

let backend: FakeBackend;

/**
 * A field left out falls back to the ordinary case: three apps, nothing blocked and a `yes` to the
 * credit. An Error in `apps` makes the launcher reject.
 */
interface Setup {
  apps?: UpiApp[] | Error;
  blocked?: Answer;
  fundUser?: Routes['fundUser'];
  appVersion?: Answer;
  store?: Partial<StoreValues>;
}

/** Opens the add-fund page over the home page. */
async function openAddFund(setup: Setup = {}) {
  backend = installFakeBackend({
    balance: () => json({ money: '1500', mystatus: true, live: true, min_bid: '10' }),
    queries: {
      [ADD_FUND_APP_VERSION_QUERY]: () =>
        setup.appVersion ?? json([{ id: '1', version: '1.0.6', massage: 'stored@upi' }]),
    },
    blockUpis: () => setup.blocked ?? json([]),
    fundUser: setup.fundUser ?? (() => 'yes'),
  });
  const apps = setup.apps ?? [GPAY, PHONEPE, PAYTM];
  if (apps instanceof Error) launcher.getInstalledUpiApps.mockRejectedValue(apps);
  else launcher.getInstalledUpiApps.mockResolvedValue(apps);
  const values = { ...PLAYER, ...setup.store };
  // Entries overridden with undefined are dropped, so `{ rozar: undefined }` gives a store without
  // that key and not a key that holds undefined.
  storeHolds(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)));
  // Backend, launcher and store are in place by now, which they must be because the add-fund page
  // asks all three while it opens.
  await renderApp();
  act(() => pushPage('AddFund'));
  await settle();
}

/** The launcher answers every payment like this; refusals as the real one does. */
function payments(outcome: UpiOutcome | ((request: UpiPaymentRequest) => UpiOutcome)) {
  launcher.startTransaction.mockImplementation(async (_app, request) => {
    // The real check runs before the chosen outcome, so a request it rejects fails even when the
    // test asked for a success.
    if (!validPaymentRequest(request)) return { kind: 'failure', failure: 'invalidParameters' };
    return typeof outcome === 'function' ? outcome(request) : outcome;
  });
}

/**
 * `changes` is spread last, so a field can also be overridden with undefined to remove an id.
 */
function result(changes: Partial<UpiTransactionResult> = {}): UpiOutcome {
  return { kind: 'result', result: { ...SUCCESS, ...changes } };
}

async function pay(amount: string, tile = 'Google Pay') {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  fireEvent.press(screen.getByLabelText(tile));
  await settle();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
  // `mockReset` drops the prepared answers along with the recorded calls. Clearing the calls alone
  // would let the answer of one test serve the next.
  launcher.getInstalledUpiApps.mockReset();
  launcher.startTransaction.mockReset();
});

describe('transactionReference', () => {
  // Months in `new Date` count from 0, so 11 is December. The first case reads as id 57, day 16,
  // month 12, year 2026, 05:05 and PM. Hour 0 is written as 12 AM and hour 12 as 12 PM, and single
  // digits are padded, so twelve digits follow the id.
  it.each([
    [new Date(2026, 11, 16, 17, 5), '57161220260505PM'],
    [new Date(2026, 0, 2, 0, 30), '57020120261230AM'],
    [new Date(2026, 0, 2, 12, 0), '57020120261200PM'],
    [new Date(2026, 8, 9, 9, 7), '57090920260907AM'],
  ])('at %s is %s', (date, expected) => {
    expect(transactionReference('57', date)).toBe(expected);
  });
});

describe('opening', () => {
  it('asks for the app version, the balance and the blocked list, and stores massage under upi', async () => {
    await openAddFund();
    expect(backend.count(ADD_FUND_APP_VERSION_QUERY)).toBe(1);
    expect(backend.count('myblanace')).toBe(1);
    expect(backend.count('block_upis')).toBe(1);
    expect(local_store.get('upi')).toBe('stored@upi');
    for (const name of ['Google Pay', 'phonepe', 'Paytm'])
      expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('1. Type amount in box')).toBeTruthy();
    expect(screen.getByText('6. We slove your traction with in couple of minute')).toBeTruthy();
  });

  it('goes home at once when the store never held upi', async () => {
    // The version query fails on purpose: a good answer would store `upi` again and undo the
    // removal below.
    await openAddFund({ appVersion: { status: 500, body: '' } });
    act(() => pushPage('HomePage'));
    await settle();
    void local_store.remove('upi');
    act(() => pushPage('AddFund'));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  // Whole names are compared without regard to capitals: `PhonePe` removes `phonepe`, while `Pay`
  // removes neither Google Pay nor Paytm. When the list cannot be read, nothing counts as blocked
  // and all three tiles stay.
  it.each<[string, Answer, string[]]>([
    [
      'a blocked entry in other capitals',
      json([{ id: '1', upi: 'PhonePe' }]),
      ['Google Pay', 'Paytm'],
    ],
    ['two blocked entries', json([{ upi: 'GOOGLE PAY' }, { upi: 'paytm' }]), ['phonepe']],
    ['a part of a name', json([{ upi: 'Pay' }]), ['Google Pay', 'phonepe', 'Paytm']],
    ['a list that is not JSON', '<html>502</html>', ['Google Pay', 'phonepe', 'Paytm']],
    ['status 500', { status: 500, body: '' }, ['Google Pay', 'phonepe', 'Paytm']],
    ['no connection', NO_CONNECTION, ['Google Pay', 'phonepe', 'Paytm']],
  ])('with %s the right tiles are offered', async (_name, blocked, shown) => {
    await openAddFund({ blocked });
    const all = ['Google Pay', 'phonepe', 'Paytm'];
    for (const name of all) {
      if (shown.includes(name)) expect(screen.getByLabelText(name)).toBeTruthy();
      else expect(screen.queryByLabelText(name)).toBeNull();
    }
  });

  it.each([
    ['no app', []],
    ['a launcher that fails', new Error('no package manager')],
  ])('with %s shows "No apps found to handle transaction."', async (_name, apps) => {
    await openAddFund({ apps });
    expect(screen.getByText('No apps found to handle transaction.')).toBeTruthy();
  });

  it('shows a spinner until the apps are known', async () => {
    const never = deferred();
    // Only the blocked list is held back, while the launcher's apps are ready at once. The spinner
    // thus shows that the page waits for both, so a blocked app is not offered for a moment.
    // `openAddFund` takes no pending answer for that list, hence the separate setup.
    backend = installFakeBackend({ blockUpis: () => never.reply });
    launcher.getInstalledUpiApps.mockResolvedValue([GPAY]);
    storeHolds(PLAYER);
    await renderApp();
    act(() => pushPage('AddFund'));
    await settle();
    expect(screen.getByTestId('upi-apps-loading')).toBeTruthy();
    await act(async () => never.answer(json([])));
    await settle();
    expect(screen.getByLabelText('Google Pay')).toBeTruthy();
  });
});

describe('amount checks', () => {
  // `abc` gives the same message as an empty amount because the input keeps digits only.
  // 1000000000000 has 13 digits, one more than allowed.
  it.each([
    ['', 'Please Provide Input'],
    ['abc', 'Please Provide Input'],
    ['9', 'Amount Should Be 10 or greater'],
    ['0', 'Amount Should Be 10 or greater'],
    ['9999999999999999', 'Amount too large: at most 12 digits'],
    ['1000000000000', 'Amount too large: at most 12 digits'],
  ])('amount %j shows "%s" and starts nothing', async (amount, message) => {
    await openAddFund();
    await pay(amount);
    // Searching inside the dialog keeps texts of the page behind it from satisfying the checks.
    const dialog = within(screen.getByTestId('alert-dialog'));
    expect(dialog.getByText('Amount')).toBeTruthy();
    expect(dialog.getByText(message)).toBeTruthy();
    expect(launcher.startTransaction).not.toHaveBeenCalled();
  });

  it('takes digits only', async () => {
    await openAddFund();
    // The dot is dropped like the letter and not read as a decimal point: the result is 125, not
    // 12.5.
    fireEvent.changeText(screen.getByLabelText('Amount'), '1a2.5');
    expect(screen.getByLabelText('Amount').props.value).toBe('125');
  });

  it('starts a payment of 10 with the payee, name, reference, note and currency', async () => {
    await openAddFund();
    // A submitted payment is not credited, so the test ends with the launcher call.
    payments(result({ status: 'submitted' }));
    await pay('10');
    expect(launcher.startTransaction).toHaveBeenCalledTimes(1);
    const [chosen, request] = launcher.startTransaction.mock.calls[0]!;
    expect(chosen).toBe(GPAY);
    // The page takes the current time for the reference, so only its shape can be checked: the id
    // 57, twelve digits for date and time, then AM or PM.
    expect(request).toEqual({
      payeeAddress: 'owner.pay@okaxis',
      payeeName: 'TARVONI GAME',
      transactionRef: expect.stringMatching(/^57\d{12}(AM|PM)$/),
      transactionNote: 'u',
      amount: 10,
      currency: 'INR',
    });
  });

  it('pays the default merchant address when rozar holds nothing', async () => {
    await openAddFund({ store: { rozar: undefined } });
    payments(result({ status: 'failure' }));
    await pay('50');
    expect(launcher.startTransaction.mock.calls[0]![1].payeeAddress).toBe(
      getSettings().merchantUpi,
    );
  });

  it('an amount above one hundred thousand is refused by the launcher', async () => {
    await openAddFund();
    payments(result());
    // 100001 has six digits and passes the page's own checks. The refusal comes from
    // `validPaymentRequest` inside `payments`, although a success was prepared, and no credit may
    // follow it.
    await pay('100001');
    expect(screen.getByText('Requested app cannot handle the transaction')).toBeTruthy();
    expect(backend.count('funduserid')).toBe(0);
  });

  it('two payments in one visit carry the same reference', async () => {
    await openAddFund();
    payments(result({ status: 'failure' }));
    await pay('20');
    await pay('30', 'Paytm');
    const [first, second] = launcher.startTransaction.mock.calls.map(([, request]) => request);
    expect(first!.transactionRef).toBe(second!.transactionRef);
  });
});

describe('a successful payment', () => {
  it('credits once, shows the wait dialog, raises the stored money and lands home', async () => {
    // Holding the credit request open stops the page between the payment and its credit, the
    // moment at which another request could credit the payment twice.
    const credit = deferred();
    await openAddFund({ fundUser: () => credit.reply });
    payments(result());
    await pay('100');
    expect(screen.getByText('Updating Balance')).toBeTruthy();
    expect(screen.getByText('Please Wait...')).toBeTruthy();
    expect(screen.getByText('SUCCESS', BEHIND_DIALOG)).toBeTruthy();
    const sent = backend.requests.filter((r) => r.has('funduserid'));
    expect(sent).toHaveLength(1);
    // Compares the first four fields and their order, and leaves open what follows them.
    expect(sent[0]!.fields.slice(0, 4)).toEqual([
      ['funduserid', '57'],
      ['amount', '100'],
      ['resCode', '00'],
      ['txnId', 'YBL7788'],
    ]);
    // Redraws and taps while crediting change nothing.
    fireEvent.changeText(screen.getByLabelText('Amount', BEHIND_DIALOG), '200');
    fireEvent.press(screen.getByLabelText('Google Pay', BEHIND_DIALOG));
    await settle();
    expect(backend.count('funduserid')).toBe(1);
    expect(launcher.startTransaction).toHaveBeenCalledTimes(1);

    await act(async () => credit.answer('yes'));
    await settle();
    // 1500 held before plus the 100 paid. The sum is made on the phone, since the fake balance
    // answer stays at 1500.
    expect(local_store.get('money')).toBe('1600');
    expect(stackRouteNames()).toEqual(['HomePage']);
    expect(screen.queryByText('Updating Balance')).toBeNull();
    expect(screen.getByText('1600')).toBeTruthy();
    expect(backend.count('funduserid')).toBe(1);
  });

  it('a result without ids shows N/A and sends txnId N/A', async () => {
    const credit = deferred();
    await openAddFund({ fundUser: () => credit.reply });
    payments(result({ txnId: undefined, approvalRefNo: undefined, responseCode: undefined }));
    await pay('10');
    // One row for each of the three removed fields; the reference and the status still have
    // values.
    expect(screen.getAllByText('N/A', BEHIND_DIALOG)).toHaveLength(3);
    const sent = backend.requests.find((r) => r.has('funduserid'))!;
    expect(sent.get('txnId')).toBe('N/A');
    expect(sent.get('resCode')).toBe('N/A');
    // Answers the open request so that none is pending when the cleanup restores the backend.
    await act(async () => credit.answer('yes'));
    await settle();
  });

  // The last column tells whether the payment is kept for another try. A reply that came through,
  // `no` or `already credited`, is final. Status 500 is kept although its body says `yes`, and so
  // is a lost connection, because neither tells whether the credit was made.
  it.each<[string, Answer, boolean]>([
    ['an answer without yes', 'no', false],
    ['a repeated transaction', 'already credited', false],
    ['status 500', { status: 500, body: 'yes' }, true],
    ['no connection', NO_CONNECTION, true],
  ])(
    '%s leaves the stored money, closes the dialog and lands home',
    async (_name, answer, kept) => {
      await openAddFund({ fundUser: () => answer });
      payments(result());
      await pay('100');
      expect(local_store.get('money')).toBe('1500');
      expect(stackRouteNames()).toEqual(['HomePage']);
      expect(screen.queryByText('Updating Balance')).toBeNull();
      // Without an answer the paid payment stays on the phone, and the home board says so.
      expect(keptCredits().map((credit) => [credit.txnId, credit.amount])).toEqual(
        kept ? [['YBL7788', '100']] : [],
      );
      if (kept)
        expect(within(screen.getByTestId('credit-waiting')).getByText(/100 points/)).toBeTruthy();
      else expect(screen.queryByTestId('credit-waiting')).toBeNull();
      // The home board sent it once more, with the key of the first attempt.
      const keys = backend.requests
        .filter((r) => r.has('funduserid'))
        .map((r) => r.headers['idempotency-key']);
      // A final answer means one request; a kept payment means two, from this page and from the
      // home board. The set of size one shows that both carry the same key, by which a server can
      // recognise the repeat.
      expect(keys).toHaveLength(kept ? 2 : 1);
      expect(new Set(keys).size).toBe(1);
    },
  );
});

describe('payments that are not a success', () => {
  // The result still has a transaction id and SUCCESS as `rawStatus` in these cases, so it is
  // `status` that withholds the credit. The status row shows that same field in capitals.
  it.each([
    ['submitted', 'SUBMITTED'],
    ['failure', 'FAILURE'],
    ['other', 'OTHER'],
  ] as const)('status %s shows the five rows and credits nothing', async (status, shown) => {
    await openAddFund();
    payments(result({ status }));
    await pay('100');
    for (const caption of [
      'Transaction Id: ',
      'Response Code: ',
      'Reference Id: ',
      'Status: ',
      'Approval No: ',
    ]) {
      expect(screen.getByText(caption)).toBeTruthy();
    }
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('YBL7788')).toBeTruthy();
    expect(backend.count('funduserid')).toBe(0);
    expect(local_store.get('money')).toBe('1500');
    expect(stackRouteNames()).toEqual(['HomePage', 'AddFund']);
  });

  it.each([
    ['appNotInstalled', 'Requested app not installed on device'],
    ['cancelled', 'You cancelled the transaction'],
    ['noResponse', "Requested app didn't return any response"],
    ['invalidParameters', 'Requested app cannot handle the transaction'],
    ['other', 'An Unknown error has occurred'],
  ] as const)('failure %s shows "%s"', async (failure, message) => {
    await openAddFund();
    // The amount of 100 passes the check in `payments`, so the failure that arrives is the one
    // named here, `invalidParameters` included.
    payments({ kind: 'failure', failure });
    await pay('100');
    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.count('funduserid')).toBe(0);
  });

  it('a tap while a payment app is open starts nothing more; a new tap afterwards replaces the result', async () => {
    await openAddFund();
    const running = deferred();
    // Serves the first tap only, so the later call of `payments` decides what the next tap gets.
    // The cast only adapts the type that `deferred` declares.
    launcher.startTransaction.mockImplementationOnce(() => running.reply as Promise<UpiOutcome>);
    await pay('100');
    fireEvent.press(screen.getByLabelText('Paytm'));
    await settle();
    expect(launcher.startTransaction).toHaveBeenCalledTimes(1);
    await act(async () => running.answer({ kind: 'failure', failure: 'cancelled' }));
    await settle();
    expect(screen.getByText('You cancelled the transaction')).toBeTruthy();
    payments(result({ status: 'submitted' }));
    // The amount typed earlier is still in the input, so tapping the tile is enough to start the
    // next payment.
    fireEvent.press(screen.getByLabelText('Paytm'));
    await settle();
    expect(screen.queryByText('You cancelled the transaction')).toBeNull();
    expect(screen.getByText('SUBMITTED')).toBeTruthy();
  });
});

describe('links', () => {
  it('History pushes the add-points history; the home icon replaces the stack', async () => {
    await openAddFund();
    fireEvent.press(screen.getByText('History'));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage', 'AddFund', 'AddPointHistory']);
    act(() => pushPage('AddFund'));
    await settle();
    // Pages lower in the stack stay mounted, so more than one Home button may be found. The last
    // one belongs to the page on top.
    const homes = screen.getAllByLabelText('Home');
    fireEvent.press(homes[homes.length - 1]!);
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});
