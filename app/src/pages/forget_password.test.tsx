/*
 * Drives the password reset from the login page to the final page through the rendered app, with a
 * fake backend, a fake SMS service and a scripted random source. A test first installs its
 * answers, then opens the reset page and walks forward with the helpers, so each later stage
 * builds on the earlier ones. Random words are consumed in order, which makes every expected code
 * computable. The code generator is also tested by itself, with sources that hand out boundary
 * values.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideSettings } from '../config/settings';
import {
  deferred,
  installFakeBackend,
  installFakeSms,
  json,
  NO_CONNECTION,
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
import { drawOtp, NO_SECURE_RANDOM_TEXT, NoSecureRandomError } from './forget_password';

const SMS_KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PHONE = '9000000001';
/**
 * Serves as the key of the fake route and for counting requests, so it has to equal the query text
 * the page sends, backticks and quotes included.
 */
const CHECK = `SELECT \`phone\` FROM \`user\` WHERE \`phone\` = '${PHONE}'`;
/**
 * Spelled out rather than imported, so a change to the wording shows up as a failing test.
 */
const UNREACHABLE = 'Could not reach the server. Please check your connection and try again.';
const OTP_NOT_SENT = 'The OTP could not be sent. Please try again.';

/** Random words the fake source hands out, in order; 1 gives the code 1001, 2 gives 1002... */
let words: number[] = [];

let backend: FakeBackend;
let sms: ReturnType<typeof installFakeSms>;

/**
 * Without arguments the number is registered and the SMS service confirms. A route set containing
 * queries replaces the default queries as a whole, because the spread comes last and is shallow.
 */
function start(
  routes: Partial<Routes> = {},
  smsAnswer: () => Answer = () => json({ Status: 'Success' }),
) {
  backend = installFakeBackend({ queries: { [CHECK]: () => json([{ phone: PHONE }]) }, ...routes });
  sms = installFakeSms(() => smsAnswer());
}

/**
 * Starts from an empty store, which brings the app up on the login page. The route check makes a
 * broken start fail here and not in some later step.
 */
async function openReset() {
  storeHolds({});
  await renderApp();
  fireEvent.press(screen.getByText('Forget Password'));
  await settle();
  expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword']);
}

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  await settle();
}

/**
 * Finds the button by its label because its visible text gives way to a spinner while a code is
 * being sent.
 */
async function sendFor(number: string) {
  fireEvent.changeText(screen.getByLabelText('Moble Number'), number);
  fireEvent.press(screen.getByLabelText('Send OTP'));
  await settle();
}

async function verify(code: string) {
  fireEvent.changeText(screen.getByLabelText('OTP'), code);
  await press('Verify OTP');
}

let spy: jest.SpyInstance;

// The fake address and key are set once for the whole file; the tests compare the sent key with
// this one.
beforeAll(() => {
  quietConsole();
  overrideSettings({ smsOtpUrl: 'https://sms.example.test/', smsOtpKey: SMS_KEY });
});
// Replaces the platform source before each test. Every draw takes the next word, so the first code
// is 1001 and a resend gives 1002. A test that needs another code overwrites the words before the
// draw.
beforeEach(() => {
  words = [1, 2, 3, 4];
  spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(((
    array: Uint32Array,
  ) => {
    // When the words run out, 0 is handed out, which gives the lowest code, 1000.
    array[0] = words.shift() ?? 0;
    return array;
  }) as typeof globalThis.crypto.getRandomValues);
});
// The optional calls cover tests of the generator alone, which can run before any backend or SMS
// fake has been installed.
afterEach(() => {
  clearDialogs();
  spy.mockRestore();
  sms?.restore();
  backend?.restore();
});

describe('drawOtp', () => {
  // A source with its own queue, passed in directly, so these cases do not depend on the platform
  // mock.
  const source = (...values: number[]) => ({
    getRandomValues: (array: Uint32Array) => {
      array[0] = values.shift()!;
      return array;
    },
  });
  // The largest multiple of 9999 that fits into 32 bits: 429539 times 9999 is 4294960461. Words
  // from here up are rejected, which are the last 6835 of the 4294967296 possible ones.
  const limit = Math.floor(2 ** 32 / 9999) * 9999;

  // Covers both ends of the range: 9998 gives the highest code, 9999 wraps to the lowest, and the
  // last accepted word gives the highest again.
  it.each([
    [0, 1000],
    [9998, 10998],
    [9999, 1000],
    [limit - 1, 10998],
  ])('the word %i gives %i', (word, otp) => {
    expect(drawOtp(source(word))).toBe(otp);
  });

  it('draws again rather than favour low values', () => {
    // The first two words are the lowest and the highest rejected ones. Only the third counts, and
    // 1000 plus 5 is 1005.
    expect(drawOtp(source(limit, 2 ** 32 - 1, 5))).toBe(1005);
  });

  it('fails without a cryptographic source', () => {
    expect(() => drawOtp({} as Parameters<typeof drawOtp>[0])).toThrow(NoSecureRandomError);
  });

  it('the platform source stays in range', () => {
    // Takes the scripted words away so that the real source answers.
    spy.mockRestore();
    // Random values cannot be compared exactly, so 200 draws are checked against the bounds
    // instead.
    for (let i = 0; i < 200; i++) {
      const otp = drawOtp();
      expect(otp).toBeGreaterThanOrEqual(1000);
      expect(otp).toBeLessThanOrEqual(10998);
    }
  });
});

describe('number mode', () => {
  // Lengths 0, 9 and 11: nothing at all and the two neighbours of the required ten digits.
  it.each(['', '900000000', '90000000012'])(
    '"%s" gives "Invalid Number" and sends nothing',
    async (number) => {
      start();
      await openReset();
      await sendFor(number);
      expect(screen.getByText('Invalid Number')).toBeTruthy();
      expect(backend.requests).toHaveLength(0);
      expect(sms.sent).toHaveLength(0);
    },
  );

  it('a number of no account shows the note and sends no SMS; fewer digits hide it', async () => {
    // An empty list is a valid answer with no account in it, unlike the failed answer in the next
    // test.
    start({ queries: { [CHECK]: () => json([]) } });
    await openReset();
    await sendFor(PHONE);
    expect(screen.getByText('Aleady Exit this number')).toBeTruthy();
    expect(sms.sent).toHaveLength(0);
    // Nine digits are below a full number, so the note goes without another request.
    fireEvent.changeText(screen.getByLabelText('Moble Number'), '900000000');
    expect(screen.queryByText('Aleady Exit this number')).toBeNull();
  });

  it('a check answer that is not a list changes nothing', async () => {
    // An empty body yields no row list. The page then treats the number neither as registered nor
    // as unknown.
    start({ queries: { [CHECK]: () => ({ status: 500, body: '' }) } });
    await openReset();
    await sendFor(PHONE);
    expect(screen.queryByText('Aleady Exit this number')).toBeNull();
    expect(sms.sent).toHaveLength(0);
    // The number input still being there shows that the page did not enter OTP mode.
    expect(screen.getByLabelText('Moble Number')).toBeTruthy();
  });

  it('a registered number gets the code through the SMS service, then OTP mode', async () => {
    start();
    await openReset();
    await sendFor(PHONE);
    // The first scripted word is 1, hence the code 1001, compared as the text the service
    // receives.
    expect(sms.sent.map((m) => [m.key, m.phone, m.otp])).toEqual([[SMS_KEY, PHONE, '1001']]);
    expect(screen.getByText('Verify OTP')).toBeTruthy();
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    expect(screen.getByText('Change Number')).toBeTruthy();
  });

  // Three ways of not confirming: a well-formed refusal, an error status and a body that cannot be
  // parsed. All three have to end in the same message.
  it.each<[string, Answer]>([
    ['a failure status', json({ Status: 'Failed' })],
    ['status 500', { status: 500, body: '' }],
    ['not JSON', 'oops'],
  ])(
    'SMS answer with %s: the spinner stops, the player is told; pressing again starts over at the check',
    async (_c, answer) => {
      start({}, () => answer);
      await openReset();
      await sendFor(PHONE);
      expect(screen.queryByTestId('otp-sending')).toBeNull();
      expect(screen.getByText(OTP_NOT_SENT)).toBeTruthy();
      expect(screen.queryByText('Verify OTP')).toBeNull();
      // The alert from the first attempt is removed before the button is pressed again.
      clearDialogs();
      fireEvent.press(screen.getByLabelText('Send OTP'));
      await settle();
      // Two checks and two different codes show that a retry repeats the entire sequence and does
      // not send the first code again.
      expect(backend.count(CHECK)).toBe(2);
      expect(sms.sent.map((m) => m.otp)).toEqual(['1001', '1002']);
    },
  );

  const noConnection = (): Answer => NO_CONNECTION;
  // The connection is cut at each of the two requests in turn; with the check answering normally,
  // the failure falls on the SMS step.
  it.each<[string, Routes, () => Answer]>([
    ['the check', { queries: { [CHECK]: noConnection } }, () => json({ Status: 'Success' })],
    ['the SMS service', {}, noConnection],
  ])(
    'no connection for %s: the spinner goes and the player is told',
    async (_c, routes, smsAnswer) => {
      start(routes, smsAnswer);
      await openReset();
      await sendFor(PHONE);
      expect(screen.getByText(UNREACHABLE)).toBeTruthy();
      expect(screen.queryByTestId('otp-sending')).toBeNull();
      // The alert is still open over the page, so the query needs the option for elements behind a
      // dialog.
      expect(screen.getByText('Send OTP', BEHIND_DIALOG)).toBeTruthy();
    },
  );

  it('without a cryptographic source no code is sent and the player is told', async () => {
    start();
    await openReset();
    // Neither Web Crypto nor the native module (as on a device without either).
    const crypto = globalThis.crypto;
    // Defined as configurable, since otherwise the finally block could not put the original back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    // Unlike jest.mock, this call is not hoisted: it affects modules required from here on.
    jest.doMock('expo-crypto', () => ({}));
    try {
      await sendFor(PHONE);
    } finally {
      // Restored even when the step throws, or the following tests would run without a random
      // source.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
      jest.dontMock('expo-crypto');
    }
    expect(screen.getByText(NO_SECURE_RANDOM_TEXT)).toBeTruthy();
    expect(sms.sent).toHaveLength(0);
  });
});

describe('OTP mode', () => {
  // Shared start of this group: the code is 1001 unless the test set its own words beforehand.
  async function inOtpMode() {
    start({ insert: () => 's' });
    await openReset();
    await sendFor(PHONE);
    expect(screen.getByText('Verify OTP')).toBeTruthy();
  }

  it('the right code opens the new-password page with the number', async () => {
    await inOtpMode();
    await verify('1001');
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword', 'ForgetPasswordFinal']);
    // The number on the next page shows that it travelled along as a route parameter.
    expect(screen.getByText(PHONE)).toBeTruthy();
  });

  // The leading-zero case shows that the code is compared as text; as a number, 01001 would equal
  // 1001. Each case uses up the first failure, and the fixed wrong code that follows is the second
  // one, which closes the page.
  it.each([
    ['a wrong code', '1002', 'Invalid OTP'],
    ['an empty input', '', 'Filed not Empity'],
    ['the code with a leading zero', '01001', 'Invalid OTP'],
  ])('%s gives its message; a second failure closes the page', async (_c, code, message) => {
    await inOtpMode();
    await verify(code);
    expect(screen.getByText(message)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword']);
    await verify('9999');
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });

  // One failure is tolerated, so a correct second try goes through.
  it('a failure, then the right code, still opens the next page', async () => {
    await inOtpMode();
    await verify('1');
    await verify('1001');
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword', 'ForgetPasswordFinal']);
  });

  it('after "Resend OTP" only the new code is accepted', async () => {
    await inOtpMode();
    await press('Resend OTP');
    expect(sms.sent.map((m) => [m.phone, m.otp])).toEqual([
      [PHONE, '1001'],
      [PHONE, '1002'],
    ]);
    // The replaced code counts as the first failure, which still leaves one try for the new code.
    await verify('1001');
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    await verify('1002');
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword', 'ForgetPasswordFinal']);
  });

  it('a resend the SMS service does not confirm tells the player and stays in OTP mode', async () => {
    await inOtpMode();
    // The first fake has to confirm in order to reach OTP mode, so the refusing one is installed
    // just before the resend.
    sms.restore();
    sms = installFakeSms(() => json({ Status: 'Failed' }));
    await press('Resend OTP');
    expect(screen.getByText(OTP_NOT_SENT)).toBeTruthy();
    expect(screen.getByText('Verify OTP', BEHIND_DIALOG)).toBeTruthy();
  });

  it('a five-digit code is accepted only with all five digits', async () => {
    // 1000 plus 9500 is 10500, a code with five digits. The word has to be set before the walk,
    // because the code is drawn on the way.
    words = [9500];
    await inOtpMode();
    expect(sms.sent[0]!.otp).toBe('10500');
    // The first four digits alone must fail, which rules out a comparison by prefix or a cut to
    // four digits.
    await verify('1050');
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    await verify('10500');
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword', 'ForgetPasswordFinal']);
  });

  it('"Change Number" brings the number input back with its text; "Login" closes the page', async () => {
    await inOtpMode();
    await press('Change Number');
    // The typed number is state of the page, not of the input, so it survives the change of mode.
    expect(screen.getByLabelText('Moble Number').props.value).toBe(PHONE);
    expect(screen.getByText('Send OTP', BEHIND_DIALOG)).toBeTruthy();
    await press('Login');
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });
});

describe('ForgetPasswordFinal', () => {
  // Walks the complete first step each time, with the password update's answer chosen by the test.
  async function onFinalPage(insert: Routes['insert']) {
    start({ insert });
    await openReset();
    await sendFor(PHONE);
    await verify('1001');
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword', 'ForgetPasswordFinal']);
  }

  async function reset(password: string) {
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.press(screen.getByText('Reset Password'));
    await settle();
  }

  it('the password starts hidden and the eye shows it', async () => {
    await onFinalPage(() => 's');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show Password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  });

  // Five characters are one short of the shortest password the later tests get accepted, "abcdef".
  it.each([
    ['', 'Filed not Empity'],
    ['abcde', 'Password greater then 6'],
  ])('"%s" gives "%s" and sends nothing', async (password, message) => {
    await onFinalPage(() => 's');
    await reset(password);
    expect(screen.getByText(message)).toBeTruthy();
    // Counts requests to the update endpoint alone, since the number check has already gone
    // through the backend.
    expect(backend.count('my_genral_query_insert_update')).toBe(0);
  });

  it('sends the escaped update for the number; "s" gives "congratulations" and "Ok" leads to login', async () => {
    // Holding the answer back keeps the request open, so the wait dialog can be seen before it is
    // settled.
    const pending = deferred();
    const insert = jest.fn((..._args: string[]) => pending.reply);
    await onFinalPage(insert);
    await reset("ab'c\\de");
    expect(screen.getByText('Please Wait...')).toBeTruthy();
    // The typed text is ab'c\de. In the statement the quote and the backslash each carry a
    // backslash in front, and the doubled ones here are JavaScript's own escaping. The last two
    // arguments are the success and failure markers.
    expect(insert.mock.calls).toEqual([
      [`UPDATE \`user\` SET \`password\` = 'ab\\'c\\\\de' WHERE \`phone\` = '${PHONE}'`, 's', 'f'],
    ]);
    // Wrapped in act so that React applies the updates the answer triggers before the next check.
    await act(async () => pending.answer('s'));
    await settle();
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(screen.getByText('Your Password is updated')).toBeTruthy();
    await press('Ok');
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });

  // The second case carries the success marker in its body, so it passes only if the status
  // outweighs the body.
  it.each<[string, Answer]>([
    ['"f"', 'f'],
    ['status 500', { status: 500, body: 's' }],
  ])('%s gives "Opps" and "Ok" leads to login', async (_c, answer) => {
    await onFinalPage(() => answer);
    await reset('abcdef');
    expect(
      screen.getByText('Your Password is updated try again or  Contact To Admin'),
    ).toBeTruthy();
    await press('Ok');
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });

  // Unlike a refused update, a lost connection leaves the route stack as it was, so the player can
  // try again.
  it('no connection: the wait dialog closes, the player is told, the page stays', async () => {
    await onFinalPage(() => NO_CONNECTION);
    await reset('abcdef');
    expect(screen.queryByText('Please Wait...')).toBeNull();
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword', 'ForgetPasswordFinal']);
  });

  // The first step stays mounted under the final page, so its mode is still there on return.
  it('"Back" returns to the OTP mode', async () => {
    await onFinalPage(() => 's');
    await press('Back');
    expect(stackRouteNames()).toEqual(['LoginPage', 'ForgetPassword']);
    expect(screen.getByText('Verify OTP')).toBeTruthy();
  });
});
