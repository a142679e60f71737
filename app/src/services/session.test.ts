/*
 * Follows the session token through login, storage, later requests, refusal and logout, using the
 * real services over fake backends. The main evidence is the list of Authorization values recorded
 * per request, next to what the secret store and the plain store hold afterwards. Token and login
 * state live in module variables and stores that outlast a test, so the setup resets them before
 * each one. The last cases control the timing of a slow start-up read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { overrideSettings } from '../config/settings';
import { local_store } from '../store/local_store';
import { installFakeEndpoint, installFakeSms, type SeenRequest } from '../testing/fake_backend';
import { installFakeUi } from '../testing/fake_ui';
import { setFetch, type FetchLike } from './transport';
import { GenralApiCallService } from './genral_api_call';
import { RemoteGameResultService } from './game_result_service';
import { loadSession, SESSION_ENDED_MESSAGE } from './session';
import { currentSession } from './session_token';

/**
 * 43 characters from the permitted set, so `keepSession` accepts it; a text under 16 characters
 * would count as no session.
 */
const TOKEN = 'aB3_' + 'x'.repeat(39);
const remote = new RemoteGameResultService();
const record = { user_id: '1', usrname: 'demoplayer', status: 'active', live: '1' };

/** The headers of every request, recorded beside the fake backend. */
function recordHeaders() {
  const seen: { url: string; authorization: string | undefined }[] = [];
  // `setFetch` hands back the fetch it replaces, so this placeholder is installed just to get hold
  // of that one. It is replaced below before a request can reach it. Call this helper after
  // installing the fakes, or their requests will not pass through the recorder.
  const inner = setFetch(async () => {
    throw new Error('replaced below');
  });
  const recording: FetchLike = (url, init) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    seen.push({ url, authorization: headers['Authorization'] });
    return inner(url, init);
  };
  setFetch(recording);
  return seen;
}

// The stored secret must be gone before `loadSession` runs: reading null is what clears the token
// an earlier test left in memory.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('session');
  local_store.resetForTests();
  await local_store.load();
  await local_store.writeDefaults();
  await loadSession();
});

const withBackend = (answerLogin: (req: SeenRequest) => object) =>
  installFakeEndpoint({
    appuser: answerLogin,
    myblanace: () => ({ money: '10', mystatus: true, live: true }),
    logout: () => ({ status: true }),
  });

describe('the session', () => {
  it('is kept as a secret from the login answer and sent to the backend only', async () => {
    overrideSettings({ smsOtpUrl: 'https://sms.example.test', smsOtpKey: 'k' });
    const fake = withBackend(() => ({ status: true, session: TOKEN, data: record }));
    const sms = installFakeSms(() => ({ Status: 'Success' }));
    const seen = recordHeaders();
    try {
      expect(await remote.logincheck2('demoplayer', 'demo1234', 'no')).toBe(true);
      await remote.checkBalance();
      await new GenralApiCallService().setOTP('9876543210', 1234);
    } finally {
      sms.restore();
      fake.restore();
    }
    // In order: the login, sent before a token exists; the balance check, which carries it; and
    // the SMS request, which goes to another address and so gets no header.
    expect(seen.map((s) => s.authorization)).toEqual([undefined, `Bearer ${TOKEN}`, undefined]);
    expect(await SecureStore.getItemAsync('session')).toBe(TOKEN);
    // Reads the whole plain store, so the token is caught under any key.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(JSON.stringify(plain)).not.toContain(TOKEN);

    // The next start reads it back.
    await loadSession();
    const again = withBackend(() => ({}));
    const later = recordHeaders();
    await remote.checkBalance();
    again.restore();
    expect(later[0]!.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('is absent when the backend gives none: the app works as before', async () => {
    const fake = withBackend(() => ({ status: true, data: record }));
    const seen = recordHeaders();
    expect(await remote.logincheck2('demoplayer', 'demo1234', 'no')).toBe(true);
    expect(await remote.checkBalance()).toEqual({ status: true, money: '10' });
    fake.restore();
    expect(seen.map((s) => s.authorization)).toEqual([undefined, undefined]);
  });

  it('ended by the backend takes the player back to the login page, with one message', async () => {
    const ui = installFakeUi();
    // The handler reads this flag at request time, so the same backend can accept the login and
    // later answer 401.
    let ended = false;
    const fake = installFakeEndpoint({
      appuser: () => ({ status: true, session: TOKEN, data: record }),
      myblanace: () =>
        ended
          ? { status: 401, body: 'session ended' }
          : { money: '10', mystatus: true, live: true },
    });
    try {
      await remote.logincheck2('demoplayer', 'demo1234', 'no');
      ended = true;
      // Two refusals overlap here. The first sets `endedShown` and clears `isLogedIn`, so the
      // second returns early and one alert remains.
      await Promise.all([remote.checkBalance(), remote.checkBalance()]);
      expect(ui.alerts.map((a) => [a.title, a.message, a.dismissible])).toEqual([
        ['Alert', SESSION_ENDED_MESSAGE, false],
      ]);
      expect(local_store.get('isLogedIn')).toBe(false);
      expect(await SecureStore.getItemAsync('session')).toBeNull();
      // The move to the login page happens in the alert's confirm handler, so it must be triggered
      // by hand.
      ui.alerts[0]!.confirm();
      expect(ui.moves).toEqual(['replaceAll LoginPage']);
    } finally {
      fake.restore();
      ui.restore();
    }
  });

  it('is ended at the backend at logout, and forgotten', async () => {
    const fake = withBackend(() => ({ status: true, session: TOKEN, data: record }));
    const seen = recordHeaders();
    await remote.logincheck2('demoplayer', 'demo1234', 'no');
    await remote.logout();
    await remote.checkBalance();
    fake.restore();
    expect(fake.count('logout')).toBe(1);
    // The logout request still carries the token although `endSession` forgets it first: it copies
    // the token beforehand and passes the header itself. The balance check after it has none.
    expect(seen.map((s) => s.authorization)).toEqual([undefined, `Bearer ${TOKEN}`, undefined]);
    expect(await SecureStore.getItemAsync('session')).toBeNull();
  });

  // A start without a logged-in player draws the login page while the stored
  // session is still being read; that reading, ending late, must not replace
  // what the login answered.
  it.each([
    ['a session of its own', { session: TOKEN }, TOKEN],
    ['no session', {}, null],
  ])('answered by a login with %s wins over a stored one read late', async (_case, extra, kept) => {
    // Well-formed on purpose: a malformed value would be rejected by the pattern, and the race
    // would not be tested.
    const stale = 'old_' + 'y'.repeat(40);
    await SecureStore.setItemAsync('session', stale);
    let finishReading: (value: string) => void = () => undefined;
    // Holds back one read, the one `loadSession` starts; the checks at the end read the store
    // normally. The promise stays open until `finishReading` is called.
    const read = jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockImplementationOnce(() => new Promise((resolve) => (finishReading = resolve)));
    const fake = withBackend(() => ({ status: true, data: record, ...extra }));
    try {
      const reading = loadSession();
      // Not awaited yet: `keepSession` waits for the pending read, so awaiting here would hang.
      // The zero timer lets the login proceed before the stale value is delivered. The read then
      // sets the stale token, and the login's own result, a token or null, is applied after it.
      const login = remote.logincheck2('demoplayer', 'demo1234', 'no');
      await new Promise((resolve) => setTimeout(resolve, 0));
      finishReading(stale);
      await reading;
      expect(await login).toBe(true);
      expect(currentSession()).toBe(kept);
      expect(await SecureStore.getItemAsync('session')).toBe(kept);
    } finally {
      read.mockRestore();
      fake.restore();
    }
  });
});
