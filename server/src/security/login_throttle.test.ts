/*
 * Drives LoginThrottle through failed, successful and abandoned logins on a clock that moves only
 * when a test moves it, so lock lengths come out exact. The helpers take one attempt and end it at
 * once, which suits counting failures. Tests about places or eviction keep attempts open instead,
 * since an open attempt holds its place and its tally until it is ended. Each test builds its own
 * throttle, so no failures carry over between them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoginThrottle, type LoginAttempt, type LoginThrottleSettings } from './login_throttle.ts';

const settings: LoginThrottleSettings = {
  maxFailures: 3,
  maxClientFailures: 10,
  lockMs: 1000,
  maxLockMs: 8000,
  maxTrackedKeys: 100,
};

/**
 * The throttle reads `clock.now` at each call, so raising it moves time for that throttle alone.
 * Overrides replace single settings and leave the rest small enough to count by hand.
 */
function throttle(overrides: Partial<LoginThrottleSettings> = {}) {
  const clock = { now: 0 };
  return { clock, throttle: new LoginThrottle({ ...settings, ...overrides }, () => clock.now) };
}

/** Lets one attempt through and fails it; false when the attempt was refused. */
async function fail(t: LoginThrottle, name: string, client = '10.0.0.1'): Promise<boolean> {
  // With the default client, failures under different names add up on one address, so a test must
  // stay below that limit unless it means to reach it.
  const attempt = await t.attempt(name, client);
  attempt?.failed();
  return attempt !== null;
}

async function succeed(t: LoginThrottle, name: string, client = '10.0.0.1'): Promise<boolean> {
  const attempt = await t.attempt(name, client);
  attempt?.succeeded();
  return attempt !== null;
}

/** Whether a promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Promise callbacks run before the next setImmediate, so a promise still open afterwards is
  // waiting for something the test has yet to do.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('LoginThrottle', () => {
  it('locks a name after its failures, for a time that doubles with each further failure', async () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 3; i++) assert.ok(await fail(t, 'ravi'), `attempt ${i + 1}`);
    assert.equal(await t.attempt('ravi', '10.0.0.2'), null, 'locked from any address');
    assert.ok(await succeed(t, 'meena'), 'other names are not locked');

    const locks: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Step forward until the lock lifts, then fail once more.
      const from = clock.now;
      // A refused attempt adds no failure, so probing does not lengthen the lock. Each lock is a
      // multiple of 250, so the steps land exactly on its end.
      while (!(await fail(t, 'ravi', '10.0.0.3'))) clock.now += 250;
      locks.push(clock.now - from);
    }
    // Failures 3 to 7 give 1000 times 1, 2, 4, 8 and 16; the last, 16000, is cut to maxLockMs.
    assert.deepEqual(locks, [1000, 2000, 4000, 8000, 8000]);
  });

  it('lets parallel guesses at one name be checked only up to the limit', async () => {
    const { throttle: t } = throttle();
    // Without a client only the name limits these. Each call runs up to its first await at once,
    // so the first three take the places in call order.
    const pending = Array.from({ length: 8 }, () => t.attempt('ravi', undefined));
    const first = await Promise.all(pending.slice(0, 3));
    assert.ok(
      first.every((attempt) => attempt !== null),
      'three places',
    );
    assert.equal(await settled(pending[3]!), false, 'the fourth waits for a place');
    // A failure uses up its place, so the first two wake nobody; the third locks the name and
    // wakes all five waiters, which find the lock and get null.
    for (const attempt of first) attempt!.failed();
    assert.deepEqual(await Promise.all(pending.slice(3)), [null, null, null, null, null]);
  });

  it('gives the place of a success back, so correct logins in flight never lock an address', async () => {
    const { throttle: t } = throttle({ maxClientFailures: 4 });
    const pending = Array.from({ length: 40 }, (_, i) => t.attempt(`player${i}`, '10.0.0.1'));
    let checking = 0;
    let most = 0;
    const outcomes = await Promise.all(
      pending.map(async (promise) => {
        const attempt = await promise;
        if (attempt === null) return false;
        most = Math.max(most, ++checking);
        // Holding the place for a turn of the event loop lets attempts overlap, so `most` would
        // show too many being let through.
        await new Promise((resolve) => setImmediate(resolve));
        checking--;
        attempt.succeeded();
        return true;
      }),
    );
    assert.ok(outcomes.every(Boolean), 'every correct login got through');
    assert.equal(most, 4, 'no more checked at once than the address has places');
    assert.equal(t.size, 0);
  });

  it('clears a name on success, and lets a right password in once the lock is over', async () => {
    const { clock, throttle: t } = throttle();
    await fail(t, 'ravi');
    await fail(t, 'ravi');
    assert.ok(await succeed(t, 'ravi'));
    // Without the reset, the first of these would be the third failure and the second would be
    // refused.
    for (let i = 0; i < 3; i++) assert.ok(await fail(t, 'ravi'), 'the count started over');
    assert.equal(await t.attempt('ravi', '10.0.0.1'), null);
    clock.now += 1000;
    // With three failures still counted, places() gives at least one, so a single attempt can be
    // checked after the lock.
    assert.ok(await succeed(t, 'ravi'));
    assert.ok(await fail(t, 'ravi'), 'no lock after the success');
  });

  it('locks an address that guesses at many names, which its own success does not undo', async () => {
    const { clock, throttle: t } = throttle({ maxClientFailures: 4 });
    assert.ok(await fail(t, 'a'));
    assert.ok(await fail(t, 'b'));
    assert.ok(await succeed(t, 'mine'));
    assert.ok(await fail(t, 'c'));
    // This is the address's fourth failure. Had the success of 'mine' cleared the address too, it
    // would be only the second and no lock would follow.
    assert.ok(await fail(t, 'd'));
    assert.equal(await t.attempt('mine', '10.0.0.1'), null, 'the address is locked');
    assert.ok(await succeed(t, 'mine', '10.0.0.9'), 'other addresses are not');
    clock.now += 1000;
    assert.ok(await succeed(t, 'mine'));
  });

  it('does not count an attempt whose check broke down', async () => {
    const { throttle: t } = throttle();
    // Five rounds exceed the limit of three, so counting them would make a later attempt null and
    // the call on it throw.
    for (let i = 0; i < 5; i++) (await t.attempt('ravi', '10.0.0.1'))!.abandoned();
    assert.equal(t.size, 0);
  });

  it('forgets failures after a quiet time', async () => {
    const { clock, throttle: t } = throttle();
    await fail(t, 'ravi');
    await fail(t, 'ravi');
    // Exactly maxLockMs after the last failure is already enough, as the comparison includes
    // equality. Name and address are both forgotten, then tracked afresh, hence a size of two.
    clock.now += 8000;
    assert.ok(await fail(t, 'ravi'));
    assert.ok(await fail(t, 'ravi'), 'the earlier two no longer count');
    assert.equal(t.size, 2);
  });

  it('tracks at most the configured number of keys, long names included', async () => {
    const { throttle: t } = throttle({ maxTrackedKeys: 100 });
    // Each round adds a new name and a new address, 2000 keys in all. The names differ only at
    // their end, which the digest still covers.
    for (let i = 0; i < 1000; i++)
      await fail(t, `${'x'.repeat(10_000)}${i}`, `10.0.${i >> 8}.${i & 255}`);
    assert.equal(t.size, 100);
  });

  it('keeps locked names through a flood of failures on other keys', async () => {
    const { throttle: t } = throttle({ maxTrackedKeys: 100 });
    // The third failure moves the name to the locked map, which evict() reaches only if dropping
    // unlocked tallies was not enough.
    for (let i = 0; i < 3; i++) await fail(t, 'ravi', '10.9.9.9');
    for (let i = 0; i < 1000; i++) await fail(t, `other${i}`, `10.0.${i >> 8}.${i & 255}`);
    assert.equal(t.size, 100);
    assert.equal(await t.attempt('ravi', '10.1.1.1'), null, 'still locked');
  });

  it('stays bounded when every tracked key is locked, the oldest lock going first', async () => {
    const { throttle: t } = throttle({
      maxTrackedKeys: 100,
      maxFailures: 1,
      maxClientFailures: 1000,
    });
    const attempts: (LoginAttempt | null)[] = [];
    // All 150 stay in flight, and evict() skips tallies in use, so the size passes 100 for now.
    for (let i = 0; i < 150; i++) attempts.push(await t.attempt(`n${i}`, undefined));
    // Each of the first 50 failures locks a name that is then the only idle tally, so it is
    // dropped at once. That leaves n50 to n149.
    for (const attempt of attempts) attempt!.failed();
    assert.equal(t.size, 100);
    assert.equal(await t.attempt('n149', undefined), null);
    assert.notEqual(await t.attempt('n0', undefined), null);
  });
});
