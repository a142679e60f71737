/*
 * Drives the withdraw page inside the whole rendered app against a fake backend, covering
 * validation, the insert, the dialog for each outcome, the list of requests and the links row. A
 * test first replaces insertAnswer or listAnswer if it needs another reply, then opens the page,
 * fills the form, sends, and reads both the screen and the requests the backend recorded. The
 * backend and the two answers are shared module variables, so the hooks set the answers before
 * each test and undo the rest after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushPage } from '../navigation/navigation';
import { copyText } from '../platform/clipboard';
import { launchUrl } from '../platform/url_launcher';
import { withdrawListQuery } from '../services/queries';
import type { StoreValues } from '../store/local_store';
import {
  NO_CONNECTION,
  deferred,
  installFakeBackend,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
  BEHIND_DIALOG,
} from '../testing/app_harness';

// The page chains on the promises these two return, so the fakes must return promises too; a bare
// jest.fn() would give undefined and the chained call would throw.
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn(() => Promise.resolve()) }));
// The app's root reaches the UPI launcher, whose native module is absent here.
jest.mock('expo-intent-launcher', () => ({}));

/**
 * Built for the same id that openWithdraw stores, because this text is both the key of the fake
 * list answer and what the read counts look for.
 */
const LIST = withdrawListQuery('17');

/**
 * The money is a string on purpose: a number there makes the page show no list at all, as a test
 * below checks. The two times differ in form, so a row showing the wrong one would be noticed.
 */
const REQUEST = {
  wr_id: '12',
  w_user_id: '17',
  r_money: '500',
  r_type: 'withdraw_money',
  r_type2: 'Withdraw Money',
  payment_type: 'upi',
  payment_link: '9876543210',
  status: 'pending',
  created_at: '05-03-2024 \n 10:00 AM',
  update_at: '2024-03-05 10:00:00',
};

let backend: FakeBackend;
/**
 * Both answers are looked up at the moment of a request, so a test only has to assign a new
 * function before the request is made.
 */
let insertAnswer: () => Answer | Promise<Answer>;
let listAnswer: () => Answer | Promise<Answer>;

/**
 * Opens the page on top of the start page; values override the stored defaults. The number passed
 * to the page starts with 91 and the stored one does not, which lets the tests tell the chat
 * link's source from the label's.
 */
async function openWithdraw(values: Partial<StoreValues> = {}) {
  backend = installFakeBackend({
    queries: { [LIST]: () => listAnswer() },
    insert: () => insertAnswer(),
  });
  // Logged out, so that the first page sends nothing of its own.
  const all: Partial<StoreValues> = {
    id: '17',
    whatsapp: '9000000002',
    upi_offline: 'pay@offline',
    ...values,
  };
  // Spreading an override of undefined keeps its key, so the key is removed here to make the value
  // truly absent from the store.
  for (const key of Object.keys(all) as (keyof StoreValues)[]) {
    if (all[key] === undefined) delete all[key];
  }
  // The store is filled before the page is pushed, because the page asks for the list with the
  // stored id as soon as it mounts.
  storeHolds(all);
  await renderApp();
  act(() => pushPage('AddWidthdrawPage', { w: '919000000002' }));
  await settle();
}

/**
 * Leaving mode out never touches the drop-down, so the form keeps its initial "nothing chosen"
 * value.
 */
async function fill(amount: string, phone: string, mode?: string) {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  if (mode) {
    fireEvent.press(screen.getByLabelText(/^Payment Mode /));
    fireEvent.press(screen.getByLabelText(`Mode ${mode}`));
    await settle();
  }
}

async function send() {
  // The option lets the button be found while a dialog from an earlier send is still open, which
  // the second-tap test relies on.
  fireEvent.press(screen.getByText('Send Requiest', BEHIND_DIALOG));
  await settle();
}

/**
 * Picks requests by the form field that carries the insert; reads of the list have no such field
 * and are not counted.
 */
const inserts = () => backend.requests.filter((r) => r.has('my_genral_query_insert_update'));

beforeAll(quietConsole);
beforeEach(() => {
  insertAnswer = () => 'Requiest Send Successfull';
  listAnswer = () => json([REQUEST]);
});
// The optional call covers a failure before any backend was installed. mockClear forgets the
// recorded calls but keeps the implementation, so the next test starts from zero calls and still
// gets promises.
afterEach(() => {
  clearDialogs();
  backend?.restore();
  jest.mocked(launchUrl).mockClear();
  jest.mocked(copyText).mockClear();
});

describe('validation', () => {
  // The rows sit next to the limits: 99 is one below the minimum while 100 passes, and 9 or 11
  // digits miss the required 10. Picking "Select Mode" brings the same message as never choosing,
  // and a 16-digit amount shows the size message instead of "Min 100".
  it.each([
    ['all empty', '', '', undefined, ['Min 100', 'Invalid Number', 'Select Payment Mode']],
    ['99 points, 9 digits', '99', '987654321', 'UPI', ['Min 100', 'Invalid Number']],
    ['11 digits', '100', '98765432101', 'Paytm', ['Invalid Number']],
    ['no mode chosen', '500', '9876543210', 'Select Mode', ['Select Payment Mode']],
    [
      '16 digits of points',
      '9999999999999999',
      '9876543210',
      'UPI',
      ['Amount too large: at most 12 digits'],
    ],
  ])('%s: shows the messages and sends nothing', async (_case, amount, phone, mode, shown) => {
    await openWithdraw();
    await fill(amount, phone, mode);
    await send();
    // Goes through all four messages, not just the expected ones, so a message too many fails the
    // test as well.
    for (const message of [
      'Min 100',
      'Invalid Number',
      'Select Payment Mode',
      'Amount too large: at most 12 digits',
    ]) {
      if (shown.includes(message)) expect(screen.getByText(message)).toBeTruthy();
      else expect(screen.queryByText(message)).toBeNull();
    }
    expect(inserts()).toHaveLength(0);
  });

  it('keeps only digits in the two fields', async () => {
    await openWithdraw();
    // The double backslash is one character in the typed text, so 1'0\0 becomes 100, and the dash,
    // space and letter drop out of the phone number.
    await fill("1'0\\0", '98-76 54321x0');
    expect(screen.getByLabelText('Amount').props.value).toBe('100');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('9876543210');
  });
});

describe('sending', () => {
  it('100 points by UPI: the insert, the list again, the dialog and the chat message', async () => {
    await openWithdraw();
    // The read made on opening is the baseline; the later count of 2 is this one plus the reload
    // after a stored request.
    expect(backend.count(LIST)).toBe(1);
    await fill('100', '9876543210', 'UPI');
    await send();

    const [insert] = inserts();
    // The back-reference \1 requires both time columns to hold the very same timestamp. The chosen
    // "UPI" arrives as the lower-case value upi.
    expect(insert!.get('my_genral_query_insert_update')).toMatch(
      /^INSERT INTO `wallet_request`\(`w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `created_at`, `update_at`\) VALUES \('17', '100', 'withdraw_money', 'Withdraw Money', 'upi', '9876543210', '(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)', '\1'\)$/,
    );
    expect(insert!.get('success')).toBe('Requiest Send Successfull');
    expect(insert!.get('failure')).toBe('Requiest Send Failed');
    expect(backend.count(LIST)).toBe(2);
    expect(screen.getByText('withdraw request successful')).toBeTruthy();

    fireEvent.press(screen.getByText('Ok'));
    await settle();
    // The link uses the number passed to the page, not the stored one, and the line breaks travel
    // encoded as %0A.
    expect(launchUrl).toHaveBeenCalledWith(
      `https://wa.me/919000000002?text=${encodeURIComponent(
        'Withdraw Request \n Point:100 \n Phone : 9876543210 \n Via : upi',
      )}`,
    );
    // "Ok" leaves the dialog open; the fields keep what was typed.
    expect(screen.getByText('withdraw request successful')).toBeTruthy();
    expect(screen.getByLabelText('Amount', BEHIND_DIALOG).props.value).toBe('100');
  });

  // Three ways to be refused. The last shows that the success text does not count when it comes
  // with status 500.
  it.each<[string, () => Answer]>([
    ['the failure text', () => 'Requiest Send Failed'],
    ['another body', () => '<html>error</html>'],
    ['status 500', () => ({ status: 500, body: 'Requiest Send Successfull' })],
  ])('%s: the failure dialog, closed by "Ok"', async (_case, answer) => {
    insertAnswer = answer;
    await openWithdraw();
    await fill('250', '9876543210', 'Gpay');
    await send();
    expect(screen.getByText('Send Requiest Failed Please Contact To Admin')).toBeTruthy();
    // Still only the opening read: a refusal changes nothing on the server side of the list, so it
    // is not asked for again.
    expect(backend.count(LIST)).toBe(1);
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(screen.queryByText('Send Requiest Failed Please Contact To Admin')).toBeNull();
    expect(launchUrl).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('9876543210');
  });

  // Without an answer the request may or may not have been stored, so neither the success nor the
  // failure text may appear.
  it('no answer at all: not known yet, the list is read again, the fields stay', async () => {
    insertAnswer = () => NO_CONNECTION;
    await openWithdraw();
    await fill('250', '9876543210', 'Gpay');
    await send();
    expect(
      screen.getByText(
        'We could not confirm this withdraw request. Check Withdraw History before you try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Send Requiest Failed Please Contact To Admin')).toBeNull();
    expect(backend.count(LIST)).toBe(2);
    // The key travels as a header and is 32 lower-case hex digits.
    expect(inserts()[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(launchUrl).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('9876543210');
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    // The held-back reply keeps the first request open, so the second tap falls inside the time
    // when the page ignores taps.
    const pending = deferred();
    insertAnswer = () => pending.reply;
    await openWithdraw();
    await fill('300', '9876543210', 'PhonePe');
    await send();
    await send();
    expect(inserts()).toHaveLength(1);
    await act(async () => pending.answer('Requiest Send Successfull'));
    await settle();
    expect(screen.getAllByText('withdraw request successful')).toHaveLength(1);
    // Once the answer is in, the button works again; the fields still hold valid values, so this
    // tap makes the second insert.
    await send();
    expect(inserts()).toHaveLength(2);
  });
});

describe('the list of past requests', () => {
  it('shows money, status and update time of each request; absent values as null', async () => {
    listAnswer = () => json([REQUEST, { wr_id: '11', r_money: '200', status: null }]);
    await openWithdraw();
    expect(screen.getByText('Money')).toBeTruthy();
    const rows = screen.getAllByTestId('withdraw-row');
    expect(rows).toHaveLength(2);
    // The text of a row's cells is joined without separators: "500", "pending" and the update
    // time. In the next row a null status and a missing time both read "null".
    expect(rows[0]).toHaveTextContent('500pending2024-03-05 10:00:00');
    expect(rows[1]).toHaveTextContent('200nullnull');
  });

  // Empty, failed and malformed answers all end in the same text, and the table's header is left
  // out too.
  it.each<[string, () => Answer]>([
    ['an empty list', () => json([])],
    ['status 500', () => ({ status: 500, body: '' })],
    ['no connection', () => NO_CONNECTION],
    ['a number for a text', () => json([{ r_money: 500 }])],
    ['HTML', () => '<html></html>'],
  ])('%s: "No Data Found!!!"', async (_case, answer) => {
    listAnswer = answer;
    await openWithdraw();
    expect(screen.getByText('No Data Found!!!')).toBeTruthy();
    expect(screen.queryByText('Money')).toBeNull();
  });

  it('shows a small spinner while the list is awaited', async () => {
    const pending = deferred();
    // Holding the answer back keeps the list in its waiting phase long enough to look for the
    // spinner.
    listAnswer = () => pending.reply;
    await openWithdraw();
    expect(screen.getByTestId('withdraw-list-progress')).toBeTruthy();
    await act(async () => pending.answer(json([REQUEST])));
    expect(screen.queryByTestId('withdraw-list-progress')).toBeNull();
  });
});

describe('the links row', () => {
  it('copies the offline UPI address and says so', async () => {
    await openWithdraw();
    fireEvent.press(screen.getByText('pay@offline Click Copy'));
    await settle();
    expect(copyText).toHaveBeenCalledWith('pay@offline');
    expect(screen.getByText('UPI Coppied')).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['empty', ''],
    ['not text', 5],
  ])('no copy button when upi_offline is %s', async (_case, upi) => {
    await openWithdraw({ upi_offline: upi });
    expect(screen.queryByText(/Click Copy/)).toBeNull();
    // Shows that the links row did render, so the copy button is missing for its own reason and
    // not because the page is blank.
    expect(screen.getByText('Withdraw History >')).toBeTruthy();
  });

  it('"Withdraw History >" opens the withdraw history', async () => {
    await openWithdraw();
    fireEvent.press(screen.getByText('Withdraw History >'));
    await settle();
    // The names run from the bottom of the stack to the top, so the withdraw page stays underneath
    // and can be returned to.
    expect(stackRouteNames()).toEqual(['LoginPage', 'AddWidthdrawPage', 'WithdrawPointHistory']);
  });

  it('shows the stored chat number as a label', async () => {
    await openWithdraw();
    expect(screen.getByText('9000000002')).toBeTruthy();
  });
});
