/*
 * Checks the order and the limit of HashQueue with jobs that finish only when the test opens their
 * gate, so no real hashing or timing is involved.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HashQueue } from './password.ts';

describe('HashQueue', () => {
  it('runs at most its limit at once, waiting checks of logins before new hashes', async () => {
    const queue = new HashQueue(2);
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const gates = new Map<string, () => void>();
    const job = (name: string, urgent: boolean) =>
      queue.run(urgent, async () => {
        started.push(name);
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => gates.set(name, resolve));
        running--;
      });
    const settled = Promise.all([
      job('hash1', false),
      job('hash2', false),
      job('hash3', false),
      job('hash4', false),
      job('login', true),
    ]);
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    assert.deepEqual(started, ['hash1', 'hash2']);
    // The finished job hands its turn to the urgent list first, so the login overtakes hash3 and
    // hash4, which were queued before it.
    gates.get('hash1')!();
    await tick();
    assert.deepEqual(started, ['hash1', 'hash2', 'login'], 'the login goes first');
    // A gate exists only once its job has started, so this order matters: ending hash2 starts
    // hash3, and ending login starts hash4.
    for (const name of ['hash2', 'login', 'hash3', 'hash4']) {
      gates.get(name)!();
      await tick();
    }
    await settled;
    assert.equal(most, 2);
    assert.deepEqual(started, ['hash1', 'hash2', 'login', 'hash3', 'hash4']);
  });
});
