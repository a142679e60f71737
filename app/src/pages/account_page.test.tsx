/*
 * Drives the account page and its edit pages through the rendered app against a fake backend,
 * checking the SQL text that leaves as well as what the store and the screen hold afterwards. Each
 * test calls `start` to choose the backend's answer, then `openAccount` to fill the store and push
 * the page, then `edit` or `press` to move on. `start` has to come first, because it installs the
 * backend and empties `sent`, the list the assertions read. The answer decides which dialog
 * appears, but the store is written on "ok", so some tests look at it on both sides of that tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, pushPage } from '../navigation/navigation';
import { local_store, type StoreValues } from '../store/local_store';
import {
  deferred,
  installFakeBackend,
  NO_CONNECTION,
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

const UNREACHABLE = 'Could not reach the server. Please check your connection and try again.';

/**
 * `gpay` is left out, so the same record covers stored values and an absent one.
 */
const PLAYER: Partial<StoreValues> = {
  id: '7',
  username: 'demoplayer',
  phonepe: '9000000001',
  paytm: '9000000003',
  bank_name: 'State Bank',
  account_number: '00112233',
  ifsc: 'SBIN0000001',
};

let backend: FakeBackend;
/**
 * One entry per update the backend received: the SQL text, the text that means success and the
 * text that means failure. `start` replaces the array, so counts do not carry over from an earlier
 * test.
 */
let sent: [string, string, string][];

/** The backend answers every update with `answer(success, failure)`. */
function start(answer: (success: string, failure: string) => Answer | Promise<Answer>) {
  sent = [];
  backend = installFakeBackend({
    insert: (query, success, failure) => {
      sent.push([query, success, failure]);
      // The answer is passed on as it is. A promise therefore keeps the request open until the
      // test resolves it, which holds the page in its waiting state.
      return answer(success, failure);
    },
  });
}

/**
 * Gives back the success text that the request itself carried, which is what the pages accept as
 * success. The failure text or an unrelated one such as `no data` ends in "Failed".
 */
const succeed = (success: string) => success;

async function openAccount(values: Partial<StoreValues> = PLAYER) {
  storeHolds(values);
  await renderApp();
  // The page is pushed from outside React, so `act` is needed to apply the navigation before
  // `settle` waits for the rest.
  act(() => pushPage('AccountPage'));
  await settle();
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Finds the control by its accessibility label, since the pencil buttons have no text of their
 * own. `press` is for controls with a visible caption.
 */
async function edit(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  // `backend` is unset until the first `start`, so the optional call keeps the cleanup from
  // throwing when a test stops before that.
  backend?.restore();
});

describe('AccountPage', () => {
  it('shows the stored details; an absent value shows nothing after its label', async () => {
    start(succeed);
    await openAccount();
    for (const line of [
      'Username: demoplayer',
      'phonepe: 9000000001',
      'gpay: ',
      'paytm: 9000000003',
      'Bank',
      'Bank Name:  State Bank',
      'Bank A/c:  00112233',
      'IFSC:  SBIN0000001',
      'Change Password',
    ]) {
      // If an absent value were printed as `null` or `undefined`, the line `gpay: ` would not be
      // found.
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});

describe('ContactInfoPage', () => {
  it('opens with the field and its stored value; the input keeps 10 digits at most', async () => {
    start(succeed);
    await openAccount();
    await edit('Edit phonepe');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage', 'ContactInfoPage']);
    expect(screen.getByText('UPDATE PHONEPE')).toBeTruthy();
    // A function, so that each use queries the screen again and reads the props of the latest
    // render.
    const input = () => screen.getByLabelText('Mobile Number');
    expect(input().props.value).toBe('9000000001');
    // Dropping the dash leaves 987654321099, twelve digits, and the input keeps the first ten:
    // 9876543210.
    fireEvent.changeText(input(), '98-7654321099');
    expect(input().props.value).toBe('9876543210');
  });

  // Empty is accepted beside exactly ten digits, which lets a player clear a stored number. Nine
  // digits are refused before anything is sent.
  it.each([
    ['9 digits', '900000000', true],
    ['10 digits', '9000000002', false],
    ['empty', '', false],
  ])('%s: message shown %s', async (_c, number, refused) => {
    start(succeed);
    await openAccount();
    await edit('Edit gpay');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), number);
    await press('update');
    expect(screen.queryByText('Please Provide 10 digit Mobile Number') !== null).toBe(refused);
    expect(sent).toHaveLength(refused ? 0 : 1);
  });

  it('sends the update; the store changes only on "ok" after "Success", and the account page shows it', async () => {
    // With the reply held back, the waiting caption and the request can be checked before any
    // answer exists.
    const pending = deferred();
    start(() => pending.reply);
    await openAccount();
    await edit('Edit paytm');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9000000009');
    await press('update');
    expect(screen.getByText('Please Wait.....')).toBeTruthy();
    expect(sent).toEqual([
      [
        "UPDATE `user` SET `paytm` = '9000000009' WHERE `user_id` = '7'",
        'Update success paytm',
        'Update failure paytm',
      ],
    ]);
    await act(async () => pending.answer('Update success paytm'));
    await settle();
    expect(screen.getByText('Update Status')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    // The server has confirmed by now, yet the store still holds the old number: the write belongs
    // to the "ok" press, as does leaving the page.
    expect(local_store.get('paytm')).toBe('9000000003');
    await press('ok');
    expect(local_store.get('paytm')).toBe('9000000009');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
    expect(screen.getByText('paytm: 9000000009')).toBeTruthy();
  });

  it('an emptied number is sent empty and, after success, shows as nothing', async () => {
    start(succeed);
    await openAccount();
    await edit('Edit phonepe');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '');
    await press('update');
    // Clearing a number writes an empty string, both in the SQL and in the store. It is neither
    // NULL nor a removed key.
    expect(sent[0]![0]).toBe("UPDATE `user` SET `phonepe` = '' WHERE `user_id` = '7'");
    await press('ok');
    expect(local_store.get('phonepe')).toBe('');
    expect(screen.getByText('phonepe: ')).toBeTruthy();
  });

  // The status 500 case sends the success text as its body, so it shows that the text alone is not
  // enough: the HTTP status counts too.
  it.each<[string, (s: string, f: string) => Answer]>([
    ['the failure text', (_s, f) => f],
    ['status 500', (s) => ({ status: 500, body: s })],
    ['another text', () => 'no data'],
  ])('%s: "Failed", nothing stored, back to the old values', async (_c, answer) => {
    start(answer);
    await openAccount();
    await edit('Edit phonepe');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9000000008');
    await press('update');
    expect(screen.getByText('Failed')).toBeTruthy();
    await press('ok');
    expect(local_store.get('phonepe')).toBe('9000000001');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
    expect(screen.getByText('phonepe: 9000000001')).toBeTruthy();
  });

  it('no connection: the button comes back, the player is told, the page stays', async () => {
    start(() => NO_CONNECTION);
    await openAccount();
    await edit('Edit phonepe');
    fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9000000008');
    await press('update');
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    // The error dialog covers the page, so the query needs `BEHIND_DIALOG` to reach the button.
    // Its caption is `update` again and no longer the waiting text.
    expect(screen.getByText('update', BEHIND_DIALOG)).toBeTruthy();
    expect(local_store.get('phonepe')).toBe('9000000001');
    // Unlike a "Failed" answer, a missing connection leaves the edit page open, so the player can
    // try again from there.
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage', 'ContactInfoPage']);
  });
});

describe('ContactInfoPageBank', () => {
  it('a quote and a backslash reach the server escaped and are stored and shown as typed', async () => {
    start(succeed);
    await openAccount();
    await edit('Edit Bank');
    expect(screen.getByText('UPDATE BANK DETAIL ')).toBeTruthy();
    expect(screen.getByLabelText('Bank Name').props.value).toBe('State Bank');
    // The source doubles the backslash, so the name typed is O'Hara \ Sons. In the SQL the quote
    // gains a backslash and the backslash is doubled, so the server receives O\'Hara \\ Sons.
    fireEvent.changeText(screen.getByLabelText('Bank Name'), "O'Hara \\ Sons");
    fireEvent.changeText(screen.getByLabelText('Bank Account number'), '42');
    fireEvent.changeText(screen.getByLabelText('IFSC'), 'X1');
    await press('update');
    expect(sent).toEqual([
      [
        "UPDATE `user` SET `bank_name` = 'O\\'Hara \\\\ Sons', `account_number` = '42', `ifsc` = 'X1' WHERE `user_id` = '7'",
        'Update success Bank Detail',
        'Update failure Bank Detail',
      ],
    ]);
    expect(local_store.get('bank_name')).toBe('State Bank');
    await press('ok');
    // Escaping belongs to the SQL text alone. If the escaped form were stored, the account page
    // would show the extra backslashes and the next edit would escape them once more.
    expect([
      local_store.get('bank_name'),
      local_store.get('account_number'),
      local_store.get('ifsc'),
    ]).toEqual(["O'Hara \\ Sons", '42', 'X1']);
    expect(screen.getByText("Bank Name:  O'Hara \\ Sons")).toBeTruthy();
  });

  it('absent stored details start as empty inputs, not as the text "null"', async () => {
    start(succeed);
    // Only the id is stored. The account page turns the three absent bank values into empty text
    // before it hands them to the edit page.
    await openAccount({ id: '7' });
    await edit('Edit Bank');
    for (const label of ['Bank Name', 'Bank Account number', 'IFSC']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  it('a failure keeps the stored details', async () => {
    start((_s, f) => f);
    await openAccount();
    await edit('Edit Bank');
    fireEvent.changeText(screen.getByLabelText('Bank Name'), 'Other');
    await press('update');
    await press('ok');
    // Checked after "ok", the moment at which a success would have written `Other`.
    expect(local_store.get('bank_name')).toBe('State Bank');
  });
});

describe('ContactInfoPagePassword', () => {
  async function openPasswordPage(answer: (s: string, f: string) => Answer = succeed) {
    start(answer);
    await openAccount();
    await press('Change Password');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage', 'ContactInfoPagePassword']);
  }

  // Whatever their labels say, the page compares the two inputs with each other, and the update
  // carries that one value as the password. A valid change therefore needs the same text in both.
  function type(first: string, second: string) {
    fireEvent.changeText(screen.getByLabelText('Old Password'), first);
    fireEvent.changeText(screen.getByLabelText('New Password'), second);
  }

  it('both inputs start hidden and each eye shows its own', async () => {
    await openPasswordPage();
    expect(screen.getByLabelText('Old Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show New Password'));
    expect(screen.getByLabelText('New Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Old Password').props.secureTextEntry).toBe(true);
  });

  // A mismatch is reported before a short length: `abcdef` with `abc` is both different and short,
  // but shows only the match message. Two equal texts of five characters, or two empty ones, get
  // as far as the length check, and six characters pass it.
  it.each([
    ['the same 6 characters', 'abcdef', 'abcdef', null],
    ['the same 5 characters', 'abcde', 'abcde', 'Password should be length 6'],
    ['a different last character', 'abcdef', 'abcdeg', 'Password should Match'],
    ['a short, different second', 'abcdef', 'abc', 'Password should Match'],
    ['both empty', '', '', 'Password should be length 6'],
  ])('%s: %s', async (_c, first, second, message) => {
    await openPasswordPage();
    type(first, second);
    await press('update');
    // Both messages are looked up in every case, so a page that showed the two together would
    // fail. With null, neither may appear.
    for (const text of ['Password should be length 6', 'Password should Match']) {
      expect(screen.queryByText(text) !== null).toBe(text === message);
    }
    expect(sent).toHaveLength(message ? 0 : 1);
  });

  it('sends the escaped password for the stored id; success writes nothing to the store', async () => {
    await openPasswordPage();
    // Without the source's own escape this is p'w\rd1, seven characters, enough for the minimum of
    // six.
    type("p'w\\rd1", "p'w\\rd1");
    await press('update');
    expect(sent).toEqual([
      [
        "UPDATE `user` SET `password` = 'p\\'w\\\\rd1' WHERE `user_id` = '7'",
        'Update success',
        'Update failure',
      ],
    ]);
    await press('ok');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
    // `rd1` is the end of the password and contains neither quote nor backslash, so it would be
    // found in the JSON text whether the value had been stored raw or escaped. The cast only
    // satisfies the key type.
    const values = JSON.stringify(
      ['id', 'username', 'phonepe', 'bank_name'].map((k) => local_store.get(k as 'id')),
    );
    expect(values).not.toContain('rd1');
  });

  it('a failure answer shows "Failed" and returns', async () => {
    await openPasswordPage((_s, f) => f);
    type('abcdef', 'abcdef');
    await press('update');
    expect(screen.getByText('Failed')).toBeTruthy();
    await press('ok');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
  });
});

// Runs the same two scenarios on each edit page. The last element of a row is the line the account
// page must show after the change, or null for the password, which has no line there.
describe('the update button of every edit page', () => {
  /** Opens the edit page from the account page and fills in a valid change. */
  const pages: [string, () => Promise<void>, string | null][] = [
    [
      'payment number',
      async () => {
        await edit('Edit phonepe');
        fireEvent.changeText(screen.getByLabelText('Mobile Number'), '9000000008');
      },
      'phonepe: 9000000008',
    ],
    [
      'bank',
      async () => {
        await edit('Edit Bank');
        fireEvent.changeText(screen.getByLabelText('Bank Name'), 'Other Bank');
      },
      'Bank Name:  Other Bank',
    ],
    [
      'password',
      async () => {
        await press('Change Password');
        fireEvent.changeText(screen.getByLabelText('Old Password'), 'abcdef');
        fireEvent.changeText(screen.getByLabelText('New Password'), 'abcdef');
      },
      null,
    ],
  ];

  it.each(pages)('%s: a double tap sends one update and shows one dialog', async (_c, open) => {
    const pending = deferred();
    start(() => pending.reply);
    await openAccount();
    await open();
    await press('update');
    // The second tap goes to the waiting text because the button's caption has already changed. It
    // must add nothing to `sent`.
    await press('Please Wait.....');
    expect(sent).toHaveLength(1);
    // Answers with the success text taken from the request itself, so one test fits pages that
    // expect different texts.
    await act(async () => pending.answer(sent[0]![1]));
    await settle();
    expect(screen.getAllByText('Update Status')).toHaveLength(1);
    await press('ok');
    expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
  });

  it.each(pages)(
    '%s: left while waiting, "ok" closes only the dialog and the account page shows the change',
    async (_c, open, line) => {
      const pending = deferred();
      start(() => pending.reply);
      await openAccount();
      await open();
      await press('update');
      // Going back removes the edit page while its request is still open. The answer must still
      // bring up the dialog, and "ok" must store the change without going back once more, which
      // would leave only LoginPage on the stack.
      act(() => navigationRef.goBack());
      await settle();
      expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
      await act(async () => pending.answer(sent[0]![1]));
      await settle();
      await press('ok');
      expect(screen.queryByText('Update Status')).toBeNull();
      expect(stackRouteNames()).toEqual(['LoginPage', 'AccountPage']);
      // The account page was already on screen when the store changed, so finding the line proves
      // that a store write redraws it.
      if (line) expect(screen.getByText(line)).toBeTruthy();
    },
  );
});
