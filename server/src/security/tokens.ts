import { hash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  // The one-shot form: no Hash object per call, the same SHA-256.
  return hash('sha256', text, 'buffer');
}

/**
 * Builds a check for a shared secret. Both sides are hashed first, so the
 * comparison always runs over two buffers of the same length and its time
 * tells nothing about where, or whether by length, a guess differs.
 */
export function secretMatcher(expected: string): (given: string | undefined) => boolean {
  if (expected === '') throw new RangeError('a shared secret must not be empty');
  const expectedDigest = digest(expected);
  return (given) => given !== undefined && timingSafeEqual(digest(given), expectedDigest);
}
