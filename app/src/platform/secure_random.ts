/** A cryptographic random source: fills an array with unpredictable values. */
export interface RandomSource {
  getRandomValues(array: Uint32Array): Uint32Array;
}

/**
 * The platform's cryptographic random source. Browsers (and Node) have Web
 * Crypto; Hermes on Android does not, so there the native module of
 * expo-crypto serves. Undefined when neither is available: callers then fail
 * rather than fall back to a guessable source.
 */
export function secureRandomSource(): RandomSource | undefined {
  const web = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (typeof web?.getRandomValues === 'function') return web as RandomSource;
  try {
    // Loaded on first use: the native module exists only in a device build.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const native = require('expo-crypto') as typeof import('expo-crypto');
    if (typeof native.getRandomValues !== 'function') return undefined;
    return { getRandomValues: (array) => native.getRandomValues(array) };
  } catch {
    return undefined;
  }
}
