/*
 * Exercises the web gateway page through the whole rendered app, with a fake backend answering its
 * requests and the URL launcher mocked. Two pure helpers are checked from tables first; the page
 * tests then open it from the home page, press its buttons and look at both the screen and the
 * recorded requests. Each page test starts with openGateway, which installs the backend and the
 * store values before rendering. Deferred answers hold a request open where the state in between
 * matters, such as spinners, wait dialogs and second taps.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pushPage } from '../navigation/navigation';
import { launchUrl } from '../platform/url_launcher';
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
import { amountError, orderTimeText } from './add_money_gateway';

// Jest lifts this call above the imports, so the page gets the mock too. It resolves by default,
// which stands for an address that opened.
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));

/**
 * The id matches the user_id of the orders below, and the numeric min_bid of 10 is what makes "9"
 * fail and "10" pass in the page tests.
 */
const PLAYER: Partial<StoreValues> = {
  isLogedIn: true,
  live: true,
  id: '57',
  username: 'demoplayer',
  phone: '9000000001',
  money: '1500',
  min_bid: 10,
};

/**
 * The second order has no status on purpose: the list has to show it as "Pending". The ids also
 * fix the expected order on screen, ORD2 above ORD1.
 */
const ORDERS = [
  {
    user_id: '57',
    order_id: 'ORD2',
    payment: '300',
    created_at: '15/12/2026 10:00 AM',
    status: 'Success',
  },
  { user_id: '57', order_id: 'ORD1', payment: '200', created_at: '14/12/2026 09:00 PM' },
];

/**
 * Stays undefined through the helper tests, which install no backend; that is why the cleanup uses
 * optional chaining.
 */
let backend: FakeBackend;

/**
 * A test passes only the routes or store values it wants to differ, and the spreads come last so
 * that they replace the defaults. Backend and store must be ready before renderApp, because
 * requests and store reads begin as soon as pages mount.
 */
async function openGateway(routes: Partial<Routes> = {}, values: Partial<StoreValues> = {}) {
  backend = installFakeBackend({
    paymentOrders: () => json(ORDERS),
    createOrder: () => json({ status: true }),
    // The "1" after the closing brace makes this body invalid as strict JSON. The tests that
    // expect ORD3 therefore also prove that the payment answer is read despite trailing text.
    sendPay: () => '{"status":true,"payment_url":"https://gw.test/pay/ORD3","order_id":"ORD3"}1',
    sendPayStatus: () => json({ status: true, payment_status: true, msg: 'Paid, 300 added' }),
    ...routes,
  });
  storeHolds({ ...PLAYER, ...values });
  await renderApp();
  // The page is pushed on top of the home page and not rendered alone, so the stack has two
  // routes, which the order test checks at its end.
  act(() => pushPage('AddMoneyGateway'));
  await settle();
}

/**
 * Types and taps like a player, then lets the resulting requests and renders finish, so callers
 * can assert straight away.
 */
async function add(amount: string) {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  fireEvent.press(screen.getByText('Add'));
  await settle();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
  // Clears the recorded calls but keeps the resolving implementation. Without it, the "not called"
  // and "called once" checks would count launches from earlier tests.
  jest.mocked(launchUrl).mockClear();
});

describe('helpers', () => {
  // JavaScript months count from 0, so 11 is December. The last two rows cover the hours whose
  // remainder by 12 is 0: midnight must read 12 AM and noon 12 PM.
  it.each([
    [new Date(2026, 11, 16, 17, 5), '16/12/2026 05:05 PM'],
    [new Date(2026, 0, 2, 0, 7), '02/01/2026 12:07 AM'],
    [new Date(2026, 0, 2, 12, 0), '02/01/2026 12:00 PM'],
  ])('order time of %s is %s', (date, text) => {
    expect(orderTimeText(date)).toBe(text);
  });

  // The rows pin the edges: the minimum itself passes, twelve digits pass, and thirteen are too
  // large even behind a leading space. "10.5" is refused although it is above 10, since only whole
  // numbers count. Without a stored minimum "5" passes, but "0" and "abc" are still held to 1.
  it.each<[string, number | undefined, string | null]>([
    ['', 10, 'Please Fill Amount'],
    ['10', 10, null],
    ['11', 10, null],
    ['9', 10, 'Min Recharge 10'],
    ['10.5', 10, 'Min Recharge 10'],
    ['abc', 10, 'Min Recharge 10'],
    ['5', undefined, null],
    ['0', undefined, 'Min Recharge 1'],
    ['abc', undefined, 'Min Recharge 1'],
    ['999999999999', 10, null],
    ['9999999999999999', 10, 'Amount too large: at most 12 digits'],
    [' 1000000000000', undefined, 'Amount too large: at most 12 digits'],
  ])('amount %j with min_bid %s: %s', (amount, minBid, expected) => {
    expect(amountError(amount, minBid)).toBe(expected);
  });
});

describe('the order list', () => {
  it('shows the player, and one card per order with "Pending" for a missing status', async () => {
    await openGateway();
    // Looks the request up by a field it carries, not by position, because opening the app sends
    // other requests as well.
    expect(backend.requests.find((r) => r.has('fetch_payment_orders'))!.get('user_id')).toBe('57');
    expect(screen.getByText('Username: demoplayer')).toBeTruthy();
    expect(screen.getByText('Phone: 9000000001')).toBeTruthy();
    expect(screen.getByText('Balance : 1500')).toBeTruthy();
    expect(screen.getByText('Amount : 300')).toBeTruthy();
    expect(screen.getByText('Order id : ORD2')).toBeTruthy();
    expect(screen.getByText('Status : Success')).toBeTruthy();
    expect(screen.getByText('Order id : ORD1')).toBeTruthy();
    expect(screen.getByText('Status : Pending')).toBeTruthy();
    expect(screen.getByText('14/12/2026 09:00 PM')).toBeTruthy();
  });

  // Failures and odd answers must end exactly like an empty list. A spinner that never stops or an
  // error thrown while drawing would both fail here.
  it.each<[string, Answer]>([
    ['an empty list', json([])],
    ['status 500', { status: 500, body: '' }],
    ['no connection', NO_CONNECTION],
    ['a proxy page', '<html><body>Bad Gateway</body></html>'],
    ['an object', json({ status: false })],
    ['an empty body', ''],
  ])('shows "No Record Found" for %s', async (_name, answer) => {
    await openGateway({ paymentOrders: () => answer });
    expect(screen.getByText('No Record Found')).toBeTruthy();
  });

  it('shows a spinner while the list is on its way', async () => {
    const list = deferred();
    await openGateway({ paymentOrders: () => list.reply });
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    // The answer is released inside act so that the state updates it causes are applied before the
    // next checks.
    await act(async () => list.answer(json(ORDERS)));
    await settle();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.getByText('Order id : ORD2')).toBeTruthy();
  });
});

describe('Add', () => {
  // The request count matters as much as the message: a refused amount must stop before an order
  // is registered.
  it.each([
    ['', 'Please Fill Amount'],
    ['9', 'Min Recharge 10'],
    ['10.5', 'Min Recharge 10'],
    ['9999999999999999', 'Amount too large: at most 12 digits'],
  ])('amount %j shows "%s" and sends nothing', async (amount, message) => {
    await openGateway();
    await add(amount);
    expect(screen.getByText(message)).toBeTruthy();
    expect(backend.count('create_order')).toBe(0);
  });

  it.each<[string, () => Answer, string]>([
    [
      'the balance answer',
      () => json({ money: '1500', mystatus: true, live: true, min_bid: '10' }),
      'Min Recharge 10',
    ],
    [
      'no answer',
      () => NO_CONNECTION,
      'The minimum bid is not known yet. Please check your connection and try again.',
    ],
  ])(
    'a fresh install checks an amount against the minimum from %s',
    async (_c, balance, message) => {
      await openGateway({ balance });
      // Removed after the page is open, so that pressing Add finds no stored minimum and has to
      // ask for it. With an answer "9" is measured against 10; without one the tap ends in a
      // message and no order.
      await act(() => local_store.remove('min_bid'));
      await add('9');
      expect(screen.getByText(message)).toBeTruthy();
      expect(backend.count('create_order')).toBe(0);
    },
  );

  it('registers the order, gets the address, adds a pending entry on top and opens the address', async () => {
    await openGateway();
    await add('300');
    const order = backend.requests.find((r) => r.has('create_order'))!;
    // Only the first three fields are compared, so further fields in this request do not break the
    // test. The payment request below is compared in full, and an extra field there would.
    expect(order.fields.slice(0, 3)).toEqual([
      ['create_order', 'true'],
      ['user_id', '57'],
      ['r_money', '300'],
    ]);
    const pay = backend.requests.find((r) => r.has('payment_amount'))!;
    expect(pay.url).toMatch(/\/send_pay\.php$/);
    expect(pay.fields).toEqual([
      ['payment_amount', '300'],
      ['user_id', '57'],
    ]);
    // Reads each line's text in screen order, which proves that the new entry went on top and not
    // merely into the list.
    const ids = screen.getAllByText(/^Order id : /).map((node) => node.props.children);
    expect(ids).toEqual(['Order id : ORD3', 'Order id : ORD2', 'Order id : ORD1']);
    const entry = within(screen.getByTestId('order-ORD3'));
    expect(entry.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} (AM|PM)$/)).toBeTruthy();
    expect(entry.getByText('Amount : 300')).toBeTruthy();
    expect(entry.getByText('Status : Pending')).toBeTruthy();
    // Two are expected: the new ORD3 and ORD1, whose answer carried no status.
    expect(screen.getAllByText('Status : Pending')).toHaveLength(2);
    expect(launchUrl).toHaveBeenCalledWith('https://gw.test/pay/ORD3');
    expect(stackRouteNames()).toEqual(['HomePage', 'AddMoneyGateway']);
  });

  // The number is how many payment requests may be sent: 0 when the flow stops at create_order, 1
  // when it gets as far as send_pay.php. The last row shows that the text "true" does not count as
  // a true status.
  it.each<[string, Partial<Routes>, number]>([
    ['create_order refused', { createOrder: () => json({ status: false }) }, 0],
    ['create_order unreachable', { createOrder: () => NO_CONNECTION }, 0],
    ['create_order not JSON', { createOrder: () => '<html>oops</html>' }, 0],
    ['send_pay.php refused', { sendPay: () => json({ status: false }) }, 1],
    ['send_pay.php status 500', { sendPay: () => ({ status: 500, body: '' }) }, 1],
    [
      'send_pay.php without an address',
      { sendPay: () => json({ status: true, order_id: 'X' }) },
      1,
    ],
    ['send_pay.php with a status that is text', { sendPay: () => json({ status: 'true' }) }, 1],
  ])('%s: no entry, nothing opened, nothing shown', async (_name, routes, payments) => {
    await openGateway(routes);
    await add('300');
    expect(backend.count('payment_amount')).toBe(payments);
    expect(screen.queryByText('Order id : ORD3')).toBeNull();
    // Covers the row that returns an order id without an address: an order that cannot be paid
    // must not appear in the list.
    expect(screen.queryByText('Order id : X')).toBeNull();
    expect(launchUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('my-dialog')).toBeNull();
  });

  it('a second tap while the first is under way sends nothing more', async () => {
    const order = deferred();
    await openGateway({ createOrder: () => order.reply });
    fireEvent.changeText(screen.getByLabelText('Amount'), '300');
    fireEvent.press(screen.getByText('Add'));
    // Both taps come before any settling, while the first order request is still held open. Once
    // it is answered, the first tap must still run to its end with one payment and one launch.
    fireEvent.press(screen.getByText('Add'));
    await settle();
    expect(backend.count('create_order')).toBe(1);
    await act(async () => order.answer(json({ status: true })));
    await settle();
    expect(backend.count('payment_amount')).toBe(1);
    expect(launchUrl).toHaveBeenCalledTimes(1);
  });

  it('an address the phone cannot open shows nothing', async () => {
    // Rejects the next launch only, then falls back to the resolving mock. The pending entry has
    // to survive, since the order exists even if its page did not open.
    jest.mocked(launchUrl).mockRejectedValueOnce(new Error('Could not launch'));
    await openGateway();
    await add('300');
    expect(screen.getByText('Order id : ORD3')).toBeTruthy();
    expect(screen.queryByTestId('my-dialog')).toBeNull();
  });
});

describe('Check Status', () => {
  // Presses the first of the buttons, which belongs to ORD2 because that order leads the list.
  async function check(answer: Answer | Promise<Answer>) {
    await openGateway({ sendPayStatus: () => answer });
    fireEvent.press(screen.getAllByText('Check Status')[0]!);
    await settle();
  }

  it('shows the wait dialog until the answer, then "Hurry!!" and the message; OK reloads the list', async () => {
    const status = deferred();
    await openGateway({ sendPayStatus: () => status.reply });
    fireEvent.press(screen.getAllByText('Check Status')[0]!);
    await settle();
    expect(screen.getByText('Please Wait...')).toBeTruthy();
    expect(backend.requests.find((r) => r.has('order_id'))!.fields).toEqual([['order_id', 'ORD2']]);
    await act(async () => status.answer(json({ status: true, payment_status: true, msg: 'Paid' })));
    await settle();
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(screen.getByText('Hurry!!')).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();
    // Counted just before OK is pressed, so the extra request can only come from closing the
    // dialog.
    const before = backend.count('fetch_payment_orders');
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.queryByText('Hurry!!')).toBeNull();
    expect(backend.count('fetch_payment_orders')).toBe(before + 1);
  });

  it('"Amount Add Success" when the paid answer has no message', async () => {
    await check(json({ status: true, payment_status: true }));
    expect(screen.getByText('Amount Add Success')).toBeTruthy();
  });

  // Two rules are tested together: anything but a boolean true as payment status is a failure, and
  // the backend's own message is preferred to the default text. The row with "true" as text covers
  // both, as it brings no message.
  it.each<[string, Answer, string]>([
    [
      'an unpaid order',
      json({ status: true, payment_status: false, msg: 'Payment pending' }),
      'Payment pending',
    ],
    ['a refused check', json({ status: false, msg: 'Unknown order' }), 'Unknown order'],
    [
      'an answer without a message',
      json({ status: true, payment_status: false }),
      'Something went wrong try after some time or contact to Admin',
    ],
    [
      'a payment status that is text',
      json({ status: true, payment_status: 'true' }),
      'Something went wrong try after some time or contact to Admin',
    ],
    [
      'status 500',
      { status: 500, body: '' },
      'Something went wrong try after some time or contact to Admin',
    ],
    [
      'no connection',
      NO_CONNECTION,
      'Something went wrong try after some time or contact to Admin',
    ],
    [
      'a proxy page',
      '<html>502 Bad Gateway</html>',
      'Something went wrong try after some time or contact to Admin',
    ],
    ['an empty body', '', 'Something went wrong try after some time or contact to Admin'],
  ])('%s closes the wait dialog and shows "Opps!!" with its text', async (_name, answer, text) => {
    await check(answer);
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(screen.getByText('Opps!!')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Hurry!!')).toBeNull();
  });

  it('a second tap while a check runs asks only once', async () => {
    const status = deferred();
    await openGateway({ sendPayStatus: () => status.reply });
    fireEvent.press(screen.getAllByText('Check Status')[0]!);
    // The wait dialog now covers the page, so the query needs the extra option to find the buttons
    // behind it. It presses the second card, which shows that the lock holds for the whole page
    // and not per order.
    fireEvent.press(screen.getAllByText('Check Status', BEHIND_DIALOG)[1]!);
    await settle();
    expect(backend.count('order_id')).toBe(1);
    // Answers the held request so that the check finishes inside this test and leaves no pending
    // work for the next one.
    await act(async () => status.answer(json({ status: false })));
    await settle();
  });
});
