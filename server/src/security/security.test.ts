/*
 * Checks the two kinds of secret comparison: a matcher built once for a fixed secret, and salted
 * password hashes that are made and then verified. Both must answer false for unsuitable input
 * rather than throw. The password tests run real scrypt hashing through the shared queue.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from './password.ts';
import { secretMatcher } from './tokens.ts';

describe('secretMatcher', () => {
  // One matcher serves all the cases, as it would serve many requests.
  const matches = secretMatcher('7f19e1dc7a90292970feee1d');
  const cases: [string, string | undefined, boolean][] = [
    ['the secret itself', '7f19e1dc7a90292970feee1d', true],
    ['one character changed', '7f19e1dc7a90292970feee1e', false],
    ['a prefix', '7f19e1dc7a90', false],
    ['the secret with more after it', '7f19e1dc7a90292970feee1d0', false],
    ['the secret in upper case', '7F19E1DC7A90292970FEEE1D', false],
    ['the empty text', '', false],
    ['a missing field', undefined, false],
    ['multi-byte text of the same length', 'ü'.repeat(24), false],
  ];
  for (const [name, given, expected] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${name}`, () => assert.equal(matches(given), expected));
  }

  it('judges each text by itself, whatever was checked before it', () => {
    const secret = '7f19e1dc7a90292970feee1d';
    // Longer and shorter texts come before the right one, so anything left over from an earlier
    // check would show. The text ending in é has 24 characters like the secret, but 25 bytes in
    // UTF-8.
    const sequence: [string, boolean][] = [
      [`${secret}xyz`, false],
      [secret.slice(0, 10), false],
      [secret, true],
      ['x', false],
      [`${secret.slice(0, 23)}é`, false],
      [secret, true],
    ];
    for (const [given, expected] of sequence) assert.equal(matches(given), expected, given);
  });

  it('refuses an empty secret as setting', () => {
    assert.throws(() => secretMatcher(''), RangeError);
  });
});

describe('password hashes', () => {
  it('verifies the right password and refuses others', async () => {
    const stored = await hashPassword('demo1234');
    assert.equal(await verifyPassword('demo1234', stored), true);
    for (const wrong of ['demo12345', 'Demo1234', '', 'demo1234 ']) {
      assert.equal(await verifyPassword(wrong, stored), false, wrong);
    }
  });

  it('salts each hash and never stores the password', async () => {
    // Equal passwords give different stored values because each call draws its own 16 random salt
    // bytes.
    const [a, b] = await Promise.all([hashPassword('demo1234'), hashPassword('demo1234')]);
    assert.notEqual(a, b);
    assert.ok(!a.includes('demo1234'));
  });

  it('refuses, without throwing, a stored value that is not one of its hashes', async () => {
    const good = await hashPassword('demo1234');
    const parts = good.split('$');
    // Most entries spoil one part of a good hash, so a single check must catch each. For 1000,
    // `1000 & 999` is 992, not 0; `1 << 30` has ten digits, and the pattern takes at most seven.
    const broken = [
      '',
      'demo1234',
      'scrypt$16384$8$1$abc',
      ['bcrypt', ...parts.slice(1)].join('$'),
      [parts[0], '1000', ...parts.slice(2)].join('$'), // cost not a power of two
      [parts[0], String(1 << 30), ...parts.slice(2)].join('$'), // cost beyond reason
      [...parts.slice(0, 5), ''].join('$'),
    ];
    // A rejected promise would fail the test too, so these values must be turned down before
    // scrypt sees their parameters.
    for (const stored of broken)
      assert.equal(await verifyPassword('demo1234', stored), false, stored);
  });
});
