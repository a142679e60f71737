/*
 * Holds five tasks open under a limit of two and releases them one by one in a chosen order,
 * checking after each release which tasks have started. The peak count and the results are checked
 * at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Turns } from './turns.ts';

/**
 * Promise callbacks already queued run before `setImmediate` fires, so a released task has passed
 * its turn on by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Turns', () => {
  it('runs at most its limit at once, the others in the order they came, a failure passing its turn on', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    const finish = new Map<number, () => void>();
    let running = 0;
    let most = 0;
    const results = Array.from({ length: 5 }, (_, i) =>
      turns.run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => finish.set(i, resolve));
        running--;
        if (i === 1) throw new Error('task 1 failed');
        return i;
      }),
    );
    // Attached before any task is released, so task 1's rejection already has a handler when it
    // comes.
    const outcome = Promise.allSettled(results);
    // Task 1's failure lets 2 in, 0 lets 3 in and 3 lets 4 in; the last two releases find nobody
    // waiting.
    const steps: [finished: number, startedSoFar: number[]][] = [
      [1, [0, 1, 2]],
      [0, [0, 1, 2, 3]],
      [3, [0, 1, 2, 3, 4]],
      [2, [0, 1, 2, 3, 4]],
      [4, [0, 1, 2, 3, 4]],
    ];
    await settle();
    assert.deepEqual(started, [0, 1]);
    for (const [finished, startedSoFar] of steps) {
      finish.get(finished)!();
      await settle();
      assert.deepEqual(started, startedSoFar);
    }
    assert.equal(most, 2);
    assert.deepEqual(
      (await outcome).map((o) =>
        o.status === 'fulfilled' ? o.value : (o.reason as Error).message,
      ),
      [0, 'task 1 failed', 2, 3, 4],
    );
  });
});
