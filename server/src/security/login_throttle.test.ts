import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoginThrottle, type LoginThrottleSettings } from './login_throttle.ts';

const settings: LoginThrottleSettings = {
  maxFailures: 3,
  maxClientFailures: 10,
  lockMs: 1000,
  maxLockMs: 8000,
  maxTrackedKeys: 100,
};

function throttle(overrides: Partial<LoginThrottleSettings> = {}) {
  const clock = { now: 0 };
  return { clock, throttle: new LoginThrottle({ ...settings, ...overrides }, () => clock.now) };
}

/** Lets one attempt through and fails it; false when the attempt was refused. */
const fail = (t: LoginThrottle, name: string, client = '10.0.0.1') =>
  t.attempt(name, client) !== null;

describe('LoginThrottle', () => {
  it('locks a name after its failures, for a time that doubles with each further failure', () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 3; i++) assert.ok(fail(t, 'ravi'), `attempt ${i + 1}`);
    assert.equal(t.attempt('ravi', '10.0.0.2'), null, 'locked from any address');
    assert.notEqual(t.attempt('meena', '10.0.0.1'), null, 'other names are not locked');

    const locks: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Step forward until the lock lifts, then fail once more.
      const from = clock.now;
      while (t.attempt('ravi', '10.0.0.3') === null) clock.now += 250;
      locks.push(clock.now - from);
    }
    assert.deepEqual(locks, [1000, 2000, 4000, 8000, 8000]);
  });

  it('counts an attempt as soon as it is let through, so parallel guesses are limited too', () => {
    const { throttle: t } = throttle();
    const pending = [1, 2, 3].map(() => t.attempt('ravi', undefined));
    assert.ok(pending.every((attempt) => attempt !== null));
    assert.equal(t.attempt('ravi', undefined), null);
  });

  it('clears a name on success, and lets a right password in once the lock is over', () => {
    const { clock, throttle: t } = throttle();
    fail(t, 'ravi');
    fail(t, 'ravi');
    t.attempt('ravi', '10.0.0.1')!.succeeded();
    for (let i = 0; i < 3; i++) assert.ok(fail(t, 'ravi'), 'the count started over');
    assert.equal(t.attempt('ravi', '10.0.0.1'), null);
    clock.now += 1000;
    t.attempt('ravi', '10.0.0.1')!.succeeded();
    assert.ok(fail(t, 'ravi'), 'no lock after the success');
  });

  it('locks an address that guesses at many names, which its own success does not undo', () => {
    const { clock, throttle: t } = throttle({ maxClientFailures: 4 });
    assert.ok(fail(t, 'a'));
    assert.ok(fail(t, 'b'));
    t.attempt('mine', '10.0.0.1')!.succeeded();
    assert.ok(fail(t, 'c'));
    assert.ok(fail(t, 'd'));
    assert.equal(t.attempt('mine', '10.0.0.1'), null, 'the address is locked');
    assert.notEqual(t.attempt('mine', '10.0.0.9'), null, 'other addresses are not');
    clock.now += 1000;
    assert.notEqual(t.attempt('mine', '10.0.0.1'), null);
  });

  it('forgets failures after a quiet time', () => {
    const { clock, throttle: t } = throttle();
    fail(t, 'ravi');
    fail(t, 'ravi');
    clock.now += 8000;
    assert.ok(fail(t, 'ravi'));
    assert.ok(fail(t, 'ravi'), 'the earlier two no longer count');
    assert.equal(t.size, 2);
  });

  it('tracks at most the configured number of keys, long names included', () => {
    const { throttle: t } = throttle({ maxTrackedKeys: 100 });
    for (let i = 0; i < 1000; i++)
      fail(t, `${'x'.repeat(10_000)}${i}`, `10.0.${i >> 8}.${i & 255}`);
    assert.equal(t.size, 100);
  });
});
