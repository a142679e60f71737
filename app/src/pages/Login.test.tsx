/*
 * Drives the login page inside the whole app, with a fake backend answering the requests. Each
 * test sets the backend's login answer, opens the app with an empty store, fills in the form by
 * its labels and taps the button. The outcome is read in four places: the texts on screen, the
 * names of the pages on the stack, the values in `local_store` and the requests the backend
 * received. The backend has to be installed before the app is rendered, and `settle` lets the
 * pending work finish before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setMainPathLoader } from '../navigation/page_code';
import { local_store } from '../store/local_store';
import {
  deferred,
  installFakeBackend,
  json,
  market,
  NO_CONNECTION,
  resultsAnswer,
  type Answer,
  type FakeBackend,
  type Routes,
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

/**
 * The account of an accepted login: active and live unless a test changes it. The values are
 * strings, as with `live` "1", while the page compares the stored `live` and `active` with true,
 * so these tests cover that conversion too.
 */
function userRecord(changes: Record<string, string> = {}) {
  return {
    user_id: '7',
    usrname: 'demoplayer',
    password: 'never-kept',
    phone: '9876543210',
    money: '1500',
    phonepe: '',
    paytm: '',
    gpay: '',
    bank_name: 'Bank',
    account_number: '1234',
    ifsc: 'IFSC0001',
    status: 'active',
    live: '1',
    ...changes,
  };
}

let backend: FakeBackend;

/**
 * Only the login answer differs between tests. The other answers are fixed, for requests made
 * besides the login.
 */
function startBackend(login: Routes['login']) {
  backend = installFakeBackend({
    login,
    // An accepted login of an active account starts the results before it changes the page, so
    // this answer has to be ready.
    results: () => resultsAnswer([market('1')]),
    queries: { 'SELECT `live` FROM `gamelive`': () => json([{ live: 'no' }]) },
  });
}

/**
 * The store is emptied before rendering, because the app picks its first page from what it finds
 * there; without a logged-in player that is the login page.
 */
async function openLogin() {
  storeHolds({});
  await renderApp();
}

/**
 * Each call replaces the whole text of both fields, so a test can call it again to correct an
 * earlier entry.
 */
function typeCredentials(user: string, pass: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), user);
  fireEvent.changeText(screen.getByLabelText('Password'), pass);
}

/** Also while a message lies over the page, as a second tap would. */
async function tapLogin() {
  fireEvent.press(screen.getByText('Login', BEHIND_DIALOG));
  await settle();
}

beforeAll(quietConsole);
// A test may end with a dialog still open, as the one for the blocked account does, and that
// dialog would cover the page of the next test. `backend` is still unset if a test fails before it
// starts one.
afterEach(() => {
  clearDialogs();
  backend?.restore();
});

describe('form checks', () => {
  // The last column is the number of messages expected: one for each empty field, so two when both
  // are empty.
  it.each([
    ['both fields empty', '', '', 2],
    ['password empty', 'demoplayer', '', 1],
    ['user name empty', '', 'demo1234', 1],
  ])(
    '%s: "Filed not Empity" under each empty field, nothing sent',
    async (_case, user, pass, messages) => {
      // This answer should never be used; the count of `appuser` requests below proves that
      // nothing was sent.
      startBackend(() => json({ status: false }));
      await openLogin();
      typeCredentials(user, pass);
      await tapLogin();
      expect(screen.getAllByText('Filed not Empity')).toHaveLength(messages);
      expect(backend.count('appuser')).toBe(0);
      // The field check returns before the wait dialog is opened, so there must be none left to
      // close.
      expect(screen.queryByText('Please Wait')).toBeNull();
    },
  );
});

describe('answers to the login', () => {
  it('refused: the message shows, the fields keep their text, a tap outside dismisses it', async () => {
    startBackend(() => json({ status: false }));
    await openLogin();
    typeCredentials('demoplayer', 'wrong pass');
    await tapLogin();
    expect(screen.getByText('Please Check Username or Password')).toBeTruthy();
    expect(screen.queryByText('Please Wait')).toBeNull();
    // The alert lies over the form, so the fields are found only with the option that also looks
    // behind a dialog.
    expect(screen.getByLabelText('Username', BEHIND_DIALOG).props.value).toBe('demoplayer');
    expect(screen.getByLabelText('Password', BEHIND_DIALOG).props.value).toBe('wrong pass');
    // A refusal must leave the store as it was, or the next start would take the player for logged
    // in.
    expect(local_store.get('isLogedIn')).toBe(false);
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('Please Check Username or Password')).toBeNull();
  });

  it.each([
    ['live "1"', 'HomePage', '1'],
    ['live "0"', 'ShayariPage', '0'],
  ])('accepted with %s: the stack holds only %s', async (_case, page, live) => {
    startBackend(() => json({ status: true, data: userRecord({ live }) }));
    await openLogin();
    typeCredentials('demoplayer', 'demo1234');
    await tapLogin();
    // The list has one entry, so the login page is gone from the stack and the back action cannot
    // return to it.
    expect(stackRouteNames()).toEqual([page]);
    expect(local_store.get('isLogedIn')).toBe(true);
    expect(local_store.get('id')).toBe('7');
    expect(screen.queryByText('Please Wait')).toBeNull();
    const sent = backend.requests.find((r) => r.has('appuser'));
    // Compares the whole list, so a missing, added or reordered field fails the test.
    expect(sent?.fields.map(([name]) => name)).toEqual(['appuser', 'apppass', 'fmctoken', 'tk']);
    // No push token on this device: the request says so.
    expect(sent?.get('fmctoken')).toBe('no');
  });

  // The login call has already stored the player when the page looks at `active`. That is why
  // `isLogedIn` is true here although the page shows the suspension message and stays.
  it('accepted for a blocked account: the suspension message, the page stays, the player counts as logged in', async () => {
    startBackend(() => json({ status: true, data: userRecord({ status: 'blocked' }) }));
    await openLogin();
    typeCredentials('blockedplayer', 'demo1234');
    await tapLogin();
    expect(screen.getByText('Your Account is suspended please contact admin')).toBeTruthy();
    expect(stackRouteNames()).toEqual(['LoginPage']);
    expect(local_store.get('isLogedIn')).toBe(true);
    expect(local_store.get('active')).toBe(false);
  });

  // Written out here and not imported, so a change of the wording the player reads fails these
  // tests.
  const UNREACHABLE = 'Could not reach the server. Please check your connection and try again.';
  const UNREADABLE = "The server's answer could not be read. Please try again later.";
  // Only the missing connection blames the connection. In the other cases an answer did arrive but
  // cannot be used: the text "true", for instance, does not count as the boolean true, and an
  // acceptance without a record leaves nobody to log in.
  it.each<[string, Answer, string]>([
    ['no connection', NO_CONNECTION, UNREACHABLE],
    ['a server error', { status: 500, body: 'oops' }, UNREADABLE],
    ['a proxy page', '<html><body>Bad Gateway</body></html>', UNREADABLE],
    ['a status that is not a boolean', json({ status: 'true' }), UNREADABLE],
    ['an acceptance without its record', json({ status: true }), UNREADABLE],
  ])(
    '%s: the wait dialog closes and the player is told what went wrong',
    async (_case, answer, message) => {
      startBackend(() => answer);
      await openLogin();
      typeCredentials('demoplayer', 'demo1234');
      await tapLogin();
      expect(screen.queryByText('Please Wait')).toBeNull();
      expect(screen.getByText(message)).toBeTruthy();
      expect(stackRouteNames()).toEqual(['LoginPage']);
      // An unusable answer must not log the player in, even when its status says true but the
      // record is missing.
      expect(local_store.get('isLogedIn')).toBe(false);
      fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
      expect(screen.queryByText(message)).toBeNull();
      // The form is usable again.
      expect(screen.getByLabelText('Password').props.value).toBe('demo1234');
    },
  );
});

describe('while a login is under way', () => {
  it('a second tap or the keyboard submit sends nothing more', async () => {
    // Holds the answer back until the test gives it, so the page can be examined while the request
    // is out.
    const pending = deferred();
    startBackend(() => pending.reply);
    await openLogin();
    typeCredentials('demoplayer', 'demo1234');
    await tapLogin();
    expect(screen.getByText('Please Wait')).toBeTruthy();
    expect(screen.getByText('Loading......')).toBeTruthy();
    // The wait dialog cannot be dismissed.
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.getByText('Please Wait')).toBeTruthy();

    // Two ways to send again. The button is disabled while sending, but the keyboard's submit
    // calls the login directly, so there only the page's in-flight mark stops a second request.
    fireEvent.press(screen.getByTestId('login-button', BEHIND_DIALOG));
    fireEvent(screen.getByLabelText('Password', BEHIND_DIALOG), 'submitEditing');
    await settle();
    expect(backend.count('appuser')).toBe(1);

    // Refusing the login ends the request. The tap after it has to reach the backend, which shows
    // that the in-flight mark was cleared: the count goes from 1 to 2.
    await act(async () => pending.answer(json({ status: false })));
    await settle();
    expect(screen.queryByText('Please Wait')).toBeNull();
    await tapLogin();
    expect(backend.count('appuser')).toBe(2);
  });
});

describe('the pages after a login', () => {
  it('have their code asked for once the request is out, not before', async () => {
    const pending = deferred();
    startBackend(() => pending.reply);
    await openLogin();
    const loadMainPath = jest.fn();
    // Set after the app has been rendered, so the count covers only what the login itself asks
    // for.
    setMainPathLoader(loadMainPath);
    // With an empty password the login stops at the field check, which comes before the loader is
    // called.
    typeCredentials('demoplayer', '');
    await tapLogin();
    expect(loadMainPath).not.toHaveBeenCalled();
    typeCredentials('demoplayer', 'demo1234');
    await tapLogin();
    expect(loadMainPath).toHaveBeenCalledTimes(1);
    expect(backend.count('appuser')).toBe(1);
    // Answers the held request, so that no login is left open when the test ends.
    await act(async () => pending.answer(json({ status: false })));
    await settle();
  });
});

describe('the password field', () => {
  // The eye's label names what the next tap does, so it changes with each tap and the test has to
  // look it up anew.
  it('starts hidden and shows the password after one tap on the eye, hides it after another', async () => {
    startBackend(() => json({ status: false }));
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
