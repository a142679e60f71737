/*
 * Checks when the promise of startUp resolves relative to the reading of the stored session:
 * before it when nobody is logged in, after it when a player is. Each case stores the login flag,
 * holds the secure-store read open, starts, and looks whether the start is done. Then it releases
 * the read and expects the token and the flag in both cases.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { currentSession } from '../services/session_token';
import { local_store } from '../store/local_store';
import { startUp } from './start_up';

const TOKEN = 'kept_' + 'z'.repeat(40);

/** The stored session's reading held until `finish` is called. */
function holdSessionReading() {
  // Does nothing until getItemAsync is called, since the mocked promise sets it; the returned
  // `finish` therefore looks it up at call time.
  let finish: () => void = () => undefined;
  const read = jest
    .spyOn(SecureStore, 'getItemAsync')
    .mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(TOKEN))));
  return { finish: () => finish(), restore: () => read.mockRestore() };
}

/**
 * Gives false for a promise still pending after 10 ms, so a held start cannot hang the test.
 */
const settled = (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  return new Promise<boolean>((resolve) => setTimeout(() => resolve(done), 10));
};

beforeEach(async () => {
  await AsyncStorage.clear();
  local_store.resetForTests();
});

describe('start-up', () => {
  it.each([
    ['nobody logged in: the login page needs no session', false, true],
    ['a logged-in player: the first page waits for the session', true, false],
  ])('%s', async (_case, loggedIn, doneBeforeSession) => {
    await AsyncStorage.setItem('tg.isLogedIn', JSON.stringify(loggedIn));
    const held = holdSessionReading();
    try {
      const started = startUp();
      expect(await settled(started)).toBe(doneBeforeSession);
      held.finish();
      await started;
      // With the flag false, `started` resolves without the session, so one timer turn lets the
      // released reading finish first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(currentSession()).toBe(TOKEN);
      expect(local_store.get('isLogedIn')).toBe(loggedIn);
    } finally {
      held.restore();
    }
  });
});
