/*
 * Checks the local store across simulated restarts. Values are set through the store or planted on
 * the device, restart loads them again, and the tests read them back with get. Memory and device
 * are both emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { local_store } from './local_store';

/** A fresh start of the app on the same device. */
async function restart() {
  // flush has to come first: resetForTests drops the chain of pending writes, and load could then
  // miss values still on their way to the device.
  await local_store.flush();
  local_store.resetForTests();
  await local_store.load();
  await local_store.writeDefaults();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  local_store.resetForTests();
});

describe('local store', () => {
  it('writes the four defaults on an empty device', async () => {
    await restart();
    expect(
      ['isLogedIn', 'isGameShow', 'live', 'upi'].map((k) => local_store.get(k as never)),
    ).toEqual([false, false, false, '']);
    expect(local_store.get('id')).toBeUndefined();
  });

  it('keeps stored values across a restart, a non-empty upi included', async () => {
    await restart();
    void local_store.set('isLogedIn', true);
    void local_store.set('live', true);
    void local_store.set('upi', 'shop@upi');
    void local_store.set('min_bid', 10);
    void local_store.set('upi_offline', { any: 'shape' });
    await restart();
    expect(local_store.get('isLogedIn')).toBe(true);
    expect(local_store.get('live')).toBe(true);
    expect(local_store.get('upi')).toBe('shop@upi');
    expect(local_store.get('min_bid')).toBe(10);
    expect(local_store.get('upi_offline')).toEqual({ any: 'shape' });
  });

  it('shows a write to readers at once and tells subscribers', async () => {
    await restart();
    const seen: unknown[] = [];
    const off = local_store.subscribe('money', () => seen.push(local_store.get('money')));
    void local_store.set('money', '120');
    // The second write comes after off, so seen stays at one entry while get gives the new value.
    off();
    void local_store.set('money', '130');
    expect(seen).toEqual(['120']);
    expect(local_store.get('money')).toBe('130');
  });

  it('refuses a value of the wrong type', async () => {
    await restart();
    // set checks the type before it returns a promise, so the error is thrown at once and is no
    // rejection.
    expect(() => local_store.set('min_bid', '10' as never)).toThrow(TypeError);
    expect(() => local_store.set('isLogedIn', 'true' as never)).toThrow(TypeError);
  });

  it('drops stored values that are unreadable or of the wrong type', async () => {
    // 'not json' fails to parse and '"yes"' parses to text where a boolean is due, so both keys
    // end at the default false; '"75"' is valid text and stays.
    await AsyncStorage.multiSet([
      ['tg.isLogedIn', 'not json'],
      ['tg.live', '"yes"'],
      ['tg.money', '"75"'],
    ]);
    await restart();
    expect(local_store.get('isLogedIn')).toBe(false);
    expect(local_store.get('live')).toBe(false);
    expect(local_store.get('money')).toBe('75');
  });
});
