import { secureRandomSource } from '../platform/secure_random';

/**
 * A new idempotency key: 128 random bits in hex, made once per player action
 * and sent with every attempt of it. Without a cryptographic source (never
 * expected on a phone or in a browser) the key is still unique in practice.
 */
export function newIdempotencyKey(): string {
  const words = new Uint32Array(4);
  const source = secureRandomSource();
  if (source !== undefined) source.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32) >>> 0;
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}
