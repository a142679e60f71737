import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import { describe, it } from 'node:test';
import { ReplyBatch } from './app.ts';
import { JsonText, json, text } from './handlers/types.ts';

/** A response that notes what is written on it, in `written`; `broken` throws on writing. */
function noting(name: string, written: string[], broken = false) {
  // Stays empty until the batch writes, so a caller can keep it and look inside after the turn.
  const seen: { status?: number; headers?: Record<string, string>; body?: string } = {};
  const response = {
    writeHead(status: number, headers: Record<string, string>) {
      // Throws before anything is recorded, so a broken response appears neither in `seen` nor in
      // `written`.
      if (broken) throw new Error(`${name} is gone`);
      Object.assign(seen, { status, headers });
    },
    end(body: string) {
      seen.body = body;
      written.push(name);
    },
  };
  // Only `writeHead` and `end` exist behind the cast; a batch that called any other method of the
  // response would fail here.
  return { response: response as unknown as ServerResponse, seen };
}

describe('a batch of answers', () => {
  it('writes every answer of the turn together, the short ones before the long ones', async () => {
    const written: string[] = [];
    const failed: string[] = [];
    // Write failures reach this callback, so one lost connection need not stop the others.
    const batch = new ReplyBatch((error) => failed.push((error as Error).message));
    // A ledger page of 40 rows: about 4 KB, some of it beyond ASCII.
    const page = JSON.stringify(
      Array.from({ length: 40 }, (_, i) => ({
        cd: String(i),
        trans_add_withdraw: 'bet',
        comment: 'Bet,Bench,1 line — ü',
        created_at: '16-12-2026 \n 02:00 PM',
      })),
    );
    const long = noting('page', written);
    const short = noting('balance', written);
    const gone = noting('gone', written, true);
    const refused = noting('refused', written);
    // The long page goes in first and must come out last. The broken response sits between two
    // good ones, to show that the answer after it is still written.
    batch.add(long.response, { answer: json(new JsonText(page)) });
    batch.add(short.response, { answer: json({ money: '5000' }) });
    batch.add(gone.response, { answer: text('ok') });
    batch.add(refused.response, {
      answer: text('forbidden', 403),
      headers: { connection: 'close' },
    });
    assert.deepEqual(written, [], 'nothing is written before the turn ends');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(written, ['balance', 'refused', 'page']);
    assert.deepEqual(failed, ['gone is gone']);
    assert.equal(long.seen.body, page);
    // The length is in bytes. In UTF-8 the dash takes three and the "ü" two, so 40 rows need 120
    // bytes more than the string has characters, and its plain length would cut the page short.
    assert.equal(long.seen.headers!['content-length'], String(Buffer.byteLength(page)));
    assert.equal(short.seen.body, '{"money":"5000"}');
    assert.equal(refused.seen.status, 403);
    assert.equal(refused.seen.headers!['connection'], 'close');
    // A later turn's batch starts afresh.
    const next = noting('next', written);
    batch.add(next.response, { answer: json(new JsonText(page)) });
    await new Promise((resolve) => setImmediate(resolve));
    // The earlier names appear once, so the batch dropped its old entries before this turn.
    assert.deepEqual(written, ['balance', 'refused', 'page', 'next']);
  });

  it('gives an answer shared by several requests to each alike, and headers of its own to one that has them', async () => {
    const written: string[] = [];
    const batch = new ReplyBatch(() => assert.fail('nothing fails'));
    const shared = json(new JsonText('[{"notice_id":"2"}]'));
    // A value written out here, changed between two requests.
    const value = { money: '5000' };
    const changing = json(value);
    const sent = [
      ['first', { answer: shared }],
      ['second', { answer: shared }],
      ['closing', { answer: shared, headers: { connection: 'close' } }],
      ['third', { answer: shared }],
      ['balance', { answer: changing }],
      ['balance again', { answer: changing }],
    ] as const;
    const seen = sent.map(([name, reply]) => {
      const response = noting(name, written);
      batch.add(response.response, reply);
      // The value changes right after the first of the two adds. The first must still send 5000
      // and the second 4990, so the body is fixed when the answer is added and an earlier text is
      // not reused for a plain value.
      if (name === 'balance') value.money = '4990';
      return response.seen;
    });
    await new Promise((resolve) => setImmediate(resolve));
    // All six are short, so they leave in the order they were added.
    assert.deepEqual(
      written,
      sent.map(([name]) => name),
    );
    for (const at of [0, 1, 2, 3]) {
      assert.equal(seen[at]!.body, '[{"notice_id":"2"}]');
      assert.equal(seen[at]!.headers!['content-length'], '19');
      assert.equal(seen[at]!.headers!['content-type'], 'application/json; charset=UTF-8');
      // The shared answer must not pick up the closing header: "third" is added after "closing"
      // and still has none.
      assert.equal(seen[at]!.headers!['connection'], at === 2 ? 'close' : undefined);
    }
    assert.equal(seen[4]!.body, '{"money":"5000"}');
    assert.equal(seen[5]!.body, '{"money":"4990"}');
  });
});
