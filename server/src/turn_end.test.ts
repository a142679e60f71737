/*
 * Checks the stage order of atTurnEnd by letting callbacks push labels onto an array.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { atTurnEnd } from './turn_end.ts';

describe('work at the end of a turn', () => {
  it('takes up the turn’s requests, then their reads, then the answers they lead to, in the same turn', async () => {
    const order: string[] = [];
    await new Promise<void>((done) => {
      // Asked for out of stage order, so the calls' own order cannot produce the expected list.
      atTurnEnd('after', () => order.push('after the answers'));
      atTurnEnd('answers', () => order.push('answer asked first'));
      atTurnEnd('requests', () => {
        order.push('request');
        // A handler going on, asking a read.
        void Promise.resolve().then(() =>
          atTurnEnd('reads', () => order.push('read of the request')),
        );
      });
      // Microtasks run between two setImmediate callbacks, so the request's read is already queued
      // when this stage takes its list.
      atTurnEnd('reads', () => {
        order.push('reads');
        // Work put on the loop from here runs in the next turn.
        setImmediate(() => {
          order.push('next turn');
          done();
        });
        // A handler going on from its read, then answering.
        void Promise.resolve().then(() =>
          atTurnEnd('answers', () => order.push('answer of the read')),
        );
      });
    });
    assert.deepEqual(order, [
      'request',
      'reads',
      'read of the request',
      'answer asked first',
      'answer of the read',
      'after the answers',
      'next turn',
    ]);
  });

  it('runs a read asked for while the reads run, in a turn of its own', async () => {
    const done: string[] = [];
    await new Promise<void>((resolve) => {
      // The second read lands in the fresh list runReads has swapped in. It runs because
      // runAnswers finds work left and schedules again; without that the promise would never
      // resolve.
      atTurnEnd('reads', () => {
        done.push('first');
        void Promise.resolve().then(() =>
          atTurnEnd('reads', () => {
            done.push('second');
            resolve();
          }),
        );
      });
    });
    assert.deepEqual(done, ['first', 'second']);
  });
});
