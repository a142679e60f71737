/*
 * Drives the sign-up page through the whole rendered app against a fake backend. Each test
 * installs its backend, opens the form from the login page, types into the fields and then checks
 * the visible texts, the requests sent, the store and the route stack. The order matters:
 * startBackend comes before openSignUp, and answers show up only after settle has run. Covered are
 * the input filters, the taken checks made while typing, the validation on pressing the button,
 * and the possible ends of a sign-up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { local_store } from '../store/local_store';
import {
  deferred,
  installFakeBackend,
  json,
  NO_CONNECTION,
  resultsAnswer,
  market,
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
 * Builds the exact SQL text the page is expected to send. It serves both as a key in the queries
 * table and as the argument of backend.count, so a change to the page's query text has to be made
 * here too.
 */
const NAME_QUERY = (name: string) => `SELECT \`phone\` FROM \`user\` WHERE \`usrname\` = '${name}'`;
const PHONE_QUERY = (phone: string) =>
  `SELECT \`phone\` FROM \`user\` WHERE \`phone\` = '${phone}'`;

/**
 * The server's success record carries live as the text '1' or '0'. The tests below expect the
 * store to hold it as a boolean, so '1' ends up as true and '0' as false.
 */
function createdAnswer(live: string): Answer {
  return json({
    status: true,
    data: {
      user_id: '41',
      status: 'active',
      usrname: 'newplayer',
      phone: '9000000001',
      money: '0',
      live,
    },
  });
}

/**
 * Assigned anew by startBackend in every test. The optional call in afterEach covers a test that
 * fails before the assignment.
 */
let backend: FakeBackend;

/**
 * The overrides are spread at the top level only, so passing queries replaces the whole default
 * table. With { queries: {} } even the gamelive entry is gone, while results and signUp keep their
 * defaults.
 */
function startBackend(routes: Partial<Routes> = {}) {
  backend = installFakeBackend({
    results: () => resultsAnswer([market('1')]),
    queries: { 'SELECT `live` FROM `gamelive`': () => json([{ live: 'no' }]) },
    signUp: () => createdAnswer('1'),
    ...routes,
  });
}

/**
 * Starts from an empty store so that the app opens on the login page, then goes to the form as a
 * player would. The stack check makes a failed navigation show up here and not later as a missing
 * field.
 */
async function openSignUp() {
  storeHolds({});
  await renderApp();
  fireEvent.press(screen.getByText('Create Account'));
  await settle();
  expect(stackRouteNames()).toEqual(['LoginPage', 'SignUPFinalPage']);
}

/**
 * changeText hands over the complete new value in one event, not one keystroke. Typing 'taken'
 * after 'takenx' thus stands for deleting the last letter.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Doesn't settle, so any taken check it sets off is still unanswered on return; a test that relies
 * on the answer must call settle itself. Without ref, the referral field isn't touched and keeps
 * its empty value.
 */
function fill(name: string, phone: string, password: string, ref = '') {
  type('Username', name);
  type('Phone', phone);
  type('Password', password);
  if (ref) type('Ref ID', ref);
}

async function register() {
  fireEvent.press(screen.getByTestId('register-button'));
  await settle();
}

/**
 * Needs a dialog with an 'Ok' button on screen; getByText throws if there is none or more than
 * one.
 */
async function confirm() {
  fireEvent.press(screen.getByText('Ok'));
  await settle();
}

// Dialogs are cleared after each test so that one left open can't be found by the next test's text
// queries.
beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
});

describe('the inputs', () => {
  // Feeds the filtered value back in before adding the next character, as a real input does. 'A'
  // gives '', 'b' gives 'b', '1' is dropped, and so on up to 'bcde'. The capital is removed, not
  // turned into a small letter.
  it('the user name keeps only lower-case letters; the phone only digits', async () => {
    startBackend();
    await openSignUp();
    let kept = '';
    for (const ch of ['A', 'b', '1', 'c', '-', 'd', 'e']) {
      type('Username', kept + ch);
      kept = screen.getByLabelText('Username').props.value;
    }
    expect(kept).toBe('bcde');
    type('Phone', '98-76 5a');
    expect(screen.getByLabelText('Phone').props.value).toBe('98765');
  });

  it('the password starts hidden and the eye shows it', async () => {
    startBackend();
    await openSignUp();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show Password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });
});

describe('live taken checks', () => {
  it('a name of 6 letters is checked with an escaped query; a taken one shows the note, a shorter one clears it', async () => {
    startBackend({ queries: { [NAME_QUERY('takenx')]: () => json([{ phone: '1' }]) } });
    await openSignUp();
    type('Username', 'taken');
    await settle();
    // Counts general queries of every kind, so this also proves that five letters send nothing at
    // all.
    expect(backend.requests.filter((r) => r.has('my_genral_query'))).toHaveLength(0);
    type('Username', 'takenx');
    await settle();
    expect(backend.count(NAME_QUERY('takenx'))).toBe(1);
    expect(screen.getByText('Already have username')).toBeTruthy();
    // No settle is needed after this: below six letters the note is cleared in the change handler
    // itself, without waiting for a request.
    type('Username', 'taken');
    expect(screen.queryByText('Already have username')).toBeNull();
  });

  // The three names run in sequence on one form, each starting from the note state the previous
  // one left behind.
  it('a free name clears the note; an answer that is not a list leaves it as it was', async () => {
    startBackend({
      queries: {
        [NAME_QUERY('takenx')]: () => json([{ phone: '1' }]),
        // An empty body can't be decoded as a list of rows, so the note from 'takenx' must survive
        // this answer.
        [NAME_QUERY('takenxy')]: () => ({ status: 500, body: '' }),
        // An empty list is a valid answer meaning nobody has the name, which is different from an
        // answer that can't be read.
        [NAME_QUERY('freename')]: () => json([]),
      },
    });
    await openSignUp();
    type('Username', 'takenx');
    await settle();
    type('Username', 'takenxy');
    await settle();
    expect(screen.getByText('Already have username')).toBeTruthy();
    type('Username', 'freename');
    await settle();
    expect(screen.queryByText('Already have username')).toBeNull();
  });

  it('the phone is checked at the tenth digit; 9 digits clear the note', async () => {
    startBackend({
      queries: { [PHONE_QUERY('9000000001')]: () => json([{ phone: '9000000001' }]) },
    });
    await openSignUp();
    type('Phone', '900000000');
    await settle();
    expect(backend.requests.filter((r) => r.has('my_genral_query'))).toHaveLength(0);
    type('Phone', '9000000001');
    await settle();
    expect(screen.getByText('Already have Phone')).toBeTruthy();
    type('Phone', '900000000');
    expect(screen.queryByText('Already have Phone')).toBeNull();
  });
});

describe('validation on "Register"', () => {
  // Each row spoils one field and keeps the other two valid, so the message must appear exactly
  // once. The 11-digit row shows that the input doesn't cut off extra digits; validation refuses
  // them.
  it.each([
    ['empty user name', '', '9000000001', 'secret1', 'Filed not Empity'],
    ['5-letter user name', 'abcde', '9000000001', 'secret1', 'Min 6 charcter'],
    ['empty phone', 'newplayer', '', 'secret1', 'Filed not Empity'],
    ['9-digit phone', 'newplayer', '900000000', 'secret1', '10 digit Mobile number'],
    ['11-digit phone', 'newplayer', '90000000012', 'secret1', '10 digit Mobile number'],
    ['empty password', 'newplayer', '9000000001', '', 'Filed not Empity'],
    ['5-character password', 'newplayer', '9000000001', 'abcde', 'Password greater then 6'],
  ])('%s: its message shows and nothing is sent', async (_case, name, phone, password, message) => {
    startBackend({ queries: {} });
    await openSignUp();
    fill(name, phone, password);
    await register();
    expect(screen.getAllByText(message)).toHaveLength(1);
    // The sign-up request carries a username field, so a count of zero means no account was
    // requested.
    expect(backend.count('username')).toBe(0);
  });

  // The form is filled with valid values first and then one field is overwritten, which leaves a
  // single message to follow. The replacements sit right at the limit: six letters, ten digits,
  // six characters.
  it.each([
    ['Username', 'abc', 'Min 6 charcter', 'abcdef'],
    ['Phone', '', 'Filed not Empity', '9000000001'],
    ['Password', 'abc', 'Password greater then 6', 'abcdef'],
  ])('%s: the message goes once the input is valid', async (label, short, message, valid) => {
    startBackend({ queries: {} });
    await openSignUp();
    fill('newplayer', '9000000001', 'secret1');
    type(label, short);
    await register();
    expect(screen.getByText(message)).toBeTruthy();
    type(label, valid);
    expect(screen.queryByText(message)).toBeNull();
  });

  // After '900' the field is no longer empty but still too short, so the text has to switch to the
  // length message without a second press of the button.
  it('a shown message changes with the input until the input is valid', async () => {
    startBackend({ queries: {} });
    await openSignUp();
    fill('newplayer', '', 'secret1');
    await register();
    expect(screen.getByText('Filed not Empity')).toBeTruthy();
    type('Phone', '900');
    expect(screen.queryByText('Filed not Empity')).toBeNull();
    expect(screen.getByText('10 digit Mobile number')).toBeTruthy();
  });

  // Pins the lower limits as inclusive, so a change from "less than" to "at most" in the rules
  // would fail here.
  it('6 letters, 10 digits and a 6-character password pass', async () => {
    startBackend({ queries: {} });
    await openSignUp();
    fill('abcdef', '9000000001', 'abcdef');
    await register();
    expect(backend.count('username')).toBe(1);
  });
});

describe('"Register"', () => {
  it('a taken user name gives "Sorry" without sending; its "Ok" leads to the login page', async () => {
    startBackend({ queries: { [NAME_QUERY('takenx')]: () => json([{ phone: '1' }]) } });
    await openSignUp();
    fill('takenx', '9000000001', 'secret1');
    // The taken answer has to arrive before the press. The page decides from the flag this answer
    // sets, so without the wait the sign-up would be sent.
    await settle();
    await register();
    expect(screen.getByText('Your Account is not created, Please Contact Admin')).toBeTruthy();
    expect(backend.count('username')).toBe(0);
    await confirm();
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });

  it.each([
    ['1', 'HomePage'],
    ['0', 'ShayariPage'],
  ])('created with live "%s": stored as logged in, "Ok" leaves only %s', async (live, page) => {
    // Holding the reply back keeps the request open long enough to see the wait dialog; an
    // immediate answer would close it before the check.
    const pending = deferred();
    startBackend({ signUp: () => pending.reply, queries: {} });
    await openSignUp();
    fill('newplayer', '9000000001', 'secret1', 'ref42');
    await register();
    expect(screen.getByText('Please Wait...')).toBeTruthy();
    // Releasing the reply causes state updates, so it happens inside act.
    await act(async () => pending.answer(createdAnswer(live)));
    await settle();
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(screen.getByText('Your account is created, Thanks for join us')).toBeTruthy();
    const sent = backend.requests.find((r) => r.has('username'))!;
    // Compares the full list of pairs, so the order of the fields and the absence of extra ones
    // are checked as well. 'no' is sent as the push token when none is known, and for tk only the
    // type is fixed.
    expect(sent.fields).toEqual([
      ['username', 'newplayer'],
      ['password', 'secret1'],
      ['phone', '9000000001'],
      ['fmctoken', 'no'],
      ['ref', 'ref42'],
      ['tk', expect.any(String)],
    ]);
    // Checked before 'Ok' is pressed: the login state must already be stored by then, because the
    // button picks its page from live.
    expect([local_store.get('isLogedIn'), local_store.get('id'), local_store.get('live')]).toEqual([
      true,
      '41',
      live === '1',
    ]);
    await confirm();
    expect(stackRouteNames()).toEqual([page]);
  });

  // Contrast with the taken user name above, which stops the sign-up before anything is sent.
  it('a taken phone only shows its note: the sign-up is still sent, with an empty ref', async () => {
    startBackend({
      queries: { [PHONE_QUERY('9000000001')]: () => json([{ phone: '9000000001' }]) },
    });
    await openSignUp();
    fill('newplayer', '9000000001', 'secret1');
    await settle();
    expect(screen.getByText('Already have Phone')).toBeTruthy();
    await register();
    // If no sign-up was sent, the optional chain gives undefined, which isn't '' and fails the
    // test too.
    expect(backend.requests.find((r) => r.has('username'))?.get('ref')).toBe('');
  });

  // Four different replies that all count as a refusal, because the server did answer. Only a
  // missing connection, tested below, lets the player stay on the form.
  it.each<[string, Answer]>([
    ['refused', json({ status: false })],
    ['status 500', { status: 500, body: '' }],
    ['not JSON', 'no data'],
    ['no record', json({ status: true })],
  ])('%s: "Opps", nothing stored, "Ok" leads to the login page', async (_case, answer) => {
    startBackend({ signUp: () => answer, queries: {} });
    await openSignUp();
    fill('newplayer', '9000000001', 'secret1');
    await register();
    expect(screen.getByText('Your account is Not created Contact To Admin')).toBeTruthy();
    expect(local_store.get('isLogedIn')).toBe(false);
    await confirm();
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });

  it('no connection: the wait dialog closes, the player is told, the form keeps its text', async () => {
    startBackend({ signUp: () => NO_CONNECTION, queries: {} });
    await openSignUp();
    fill('newplayer', '9000000001', 'secret1');
    await register();
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(
      screen.getByText('Could not reach the server. Please check your connection and try again.'),
    ).toBeTruthy();
    expect(stackRouteNames()).toEqual(['LoginPage', 'SignUPFinalPage']);
    // The alert is still open, so the lookup passes BEHIND_DIALOG to reach the form under it. More
    // than one field may match the label, hence the search through all values.
    expect(
      screen.getAllByLabelText('Username', BEHIND_DIALOG).map((field) => field.props.value),
    ).toContain('newplayer');
  });
});
