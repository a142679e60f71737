/*
 * Checks the order in which secureRandomSource picks its source: Web Crypto, then expo-crypto,
 * then undefined, by swapping the global and the mocked module before the call.
 */
import { secureRandomSource } from './secure_random';

describe('secureRandomSource', () => {
  const webCrypto = globalThis.crypto;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: webCrypto, configurable: true });
    jest.dontMock('expo-crypto');
    // Without this the next require of expo-crypto could return the mock cached by an earlier
    // test.
    jest.resetModules();
  });

  it('takes Web Crypto where there is one', () => {
    expect(secureRandomSource()).toBe(webCrypto);
  });

  it('falls back to the native module where Web Crypto is missing (Hermes)', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const getRandomValues = jest.fn((array: Uint32Array) => array.fill(7));
    // doMock takes effect this late because secureRandomSource requires the module inside the
    // call, not at import.
    jest.doMock('expo-crypto', () => ({ getRandomValues }));
    const source = secureRandomSource();
    expect(source?.getRandomValues(new Uint32Array(2))).toEqual(new Uint32Array([7, 7]));
    expect(getRandomValues).toHaveBeenCalled();
  });

  it('gives nothing when neither exists', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    jest.doMock('expo-crypto', () => ({}));
    expect(secureRandomSource()).toBeUndefined();
  });
});
