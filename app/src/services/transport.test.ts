/*
 * Exercises the HTTP layer from field encoding up to repeated money requests. Failures are
 * expected as result values with a `kind`, not as rejections, so the tests compare whole objects.
 * Some tests use the fake endpoint; others swap in their own fetch with `setFetch` and put the
 * previous one back. Time-out, retry delays and remembered key support are shared state, which the
 * `afterEach` hooks reset.
 */
import { overrideSettings, getSettings } from '../config/settings';
import { installFakeEndpoint, NO_CONNECTION, type Answer } from '../testing/fake_backend';
import {
  backendHonoursKeys,
  encodeFields,
  forgetKeySupport,
  formEncode,
  getQuery,
  postForm,
  postMoneyForm,
  setFetch,
  setMoneyRetryDelays,
  type HttpResult,
} from './transport';

describe('form encoding', () => {
  // A blank becomes `+`, so a typed plus must become `%2B` or it would be read back as a blank.
  // Other characters go out as their UTF-8 bytes: ₹ is three bytes, giving `%E2%82%B9`.
  it.each([
    ['plain', 'plain'],
    ['a b', 'a+b'],
    ['a&b=c', 'a%26b%3Dc'],
    ["it's (ok)!~", 'it%27s+%28ok%29%21%7E'],
    ['50%', '50%25'],
    ['₹ नमस्ते', '%E2%82%B9+%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87'],
    ['a+b', 'a%2Bb'],
    ['x-y_z.*', 'x-y_z.*'],
  ])('%j → %s', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });

  it('keeps the fields in the given order', () => {
    expect(
      encodeFields([
        ['z', '1'],
        ['a', '2'],
        ['m', '3 4'],
      ]),
    ).toBe('z=1&a=2&m=3+4');
  });
});

describe('requests', () => {
  afterEach(() => overrideSettings({ requestTimeoutMs: 30000 }));

  it('posts a UTF-8 form and reads status and body', async () => {
    const fake = installFakeEndpoint({ q: () => ({ status: 201, body: 'made' }) });
    const result = await postForm('http://backend/x.php', [
      ['q', 'a&b'],
      ['tk', 't'],
    ]);
    fake.restore();
    // A 201 is passed through as a plain answer; judging the status is left to the caller.
    expect(result).toEqual({ kind: 'answer', status: 201, body: 'made' });
    expect(fake.requests[0]!.fields).toEqual([
      ['q', 'a&b'],
      ['tk', 't'],
    ]);
  });

  it('puts GET keys after the address in order', async () => {
    const urls: string[] = [];
    const previous = setFetch(async (url) => {
      urls.push(url);
      return new Response('{}');
    });
    await getQuery('http://backend/x.php', [
      ['tk', 'abc'],
      ['game_result_with_dt', 'yes'],
    ]);
    setFetch(previous);
    expect(urls).toEqual(['http://backend/x.php?tk=abc&game_result_with_dt=yes']);
  });

  it('turns a refused connection into a failure value', async () => {
    const previous = setFetch(async () => {
      throw new TypeError('Network request failed');
    });
    const result = await postForm('http://backend/x.php', []);
    setFetch(previous);
    expect(result).toEqual({ kind: 'failed', error: 'Network request failed' });
  });

  it('gives up after the time-out instead of waiting forever', async () => {
    overrideSettings({ requestTimeoutMs: 20 });
    // This fetch settles solely through the abort signal. The expected error is 'timed out' rather
    // than 'aborted', so the transport has to report its own time-out instead of the rejection it
    // causes.
    const previous = setFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    const result = await postForm('http://backend/x.php', []);
    setFetch(previous);
    expect(result).toEqual({ kind: 'failed', error: 'timed out' });
    expect(getSettings().requestTimeoutMs).toBe(20);
  });

  it('reports a body that cannot be read', async () => {
    const previous = setFetch(async () => {
      const response = new Response('x', { status: 200 });
      // Headers have arrived but the body fails, so the status is known and the result is
      // `unreadable`, distinct from `failed`, where no status exists.
      jest.spyOn(response, 'text').mockRejectedValue(new Error('stream broke'));
      return response;
    });
    const result = await postForm('http://backend/x.php', []);
    setFetch(previous);
    expect(result).toEqual({ kind: 'unreadable', status: 200, error: 'stream broke' });
  });
});

describe('money requests', () => {
  let previousDelays: readonly number[];
  beforeEach(() => {
    // Two delays allow two repeats after the first attempt, three attempts in total; zeros keep
    // the test from waiting.
    previousDelays = setMoneyRetryDelays([0, 0]);
  });
  afterEach(() => {
    setMoneyRetryDelays(previousDelays);
    // Key support is remembered between requests, so without this a backend that honours keys
    // would influence the next case.
    forgetKeySupport();
    overrideSettings({ requestTimeoutMs: 30000 });
  });

  /** A backend whose answers to `pay` come in this order; `hello` answers a first request. */
  function backend(honoursKeys: boolean, replies: Answer[]) {
    // Replies are used up from the front; once the list is empty, further `pay` requests find no
    // connection.
    return installFakeEndpoint(
      { hello: () => 'hi', pay: () => replies.shift() ?? NO_CONNECTION },
      { honoursKeys },
    );
  }
  const pay = () => postMoneyForm('http://backend/x.php', [['pay', '1']], 'key-of-one-tap-1');

  // The last number is how many `pay` requests must be sent. In the final row the waiting 'yes'
  // must stay unused: without known key support a repeat could book twice, so one failure ends it.
  it.each<[string, boolean, Answer[], HttpResult, number]>([
    [
      'no answer, then the answer: sent again, the answer is the result',
      true,
      [NO_CONNECTION, 'yes'],
      { kind: 'answer', status: 200, body: 'yes' },
      2,
    ],
    [
      'no answer to any attempt: three attempts, then the failure',
      true,
      [NO_CONNECTION, NO_CONNECTION, NO_CONNECTION],
      { kind: 'failed', error: 'Network request failed' },
      3,
    ],
    [
      'an answer, even an error status, is never sent again',
      true,
      [{ status: 500, body: 'server error' }],
      { kind: 'answer', status: 500, body: 'server error' },
      1,
    ],
    [
      'a backend that never said it honours keys gets one attempt',
      false,
      [NO_CONNECTION, 'yes'],
      { kind: 'failed', error: 'Network request failed' },
      1,
    ],
  ])('%s', async (_name, honoursKeys, replies, expected, attempts) => {
    const fake = backend(honoursKeys, replies);
    // An ordinary request goes first, because its answer is what tells the transport whether the
    // backend honours keys.
    await postForm('http://backend/x.php', [['hello', '1']]);
    expect(backendHonoursKeys()).toBe(honoursKeys);
    const result = await pay();
    fake.restore();
    expect(result).toEqual(expected);
    const sent = fake.requests.filter((r) => r.has('pay'));
    expect(sent).toHaveLength(attempts);
    // Repeats must carry the same key and the same fields, since the key is what lets the backend
    // recognise them as one tap.
    for (const request of sent) {
      expect(request.headers['idempotency-key']).toBe('key-of-one-tap-1');
      expect(request.fields).toEqual([['pay', '1']]);
    }
  });

  it('sends again after a time-out too', async () => {
    overrideSettings({ requestTimeoutMs: 20 });
    const fake = backend(true, []);
    await postForm('http://backend/x.php', [['hello', '1']]);
    // The fake can go now: key support was learned from `hello` and stays remembered while the
    // hand-made fetch below takes over.
    fake.restore();
    let calls = 0;
    const previous = setFetch((_url, init) => {
      calls++;
      // The first call hangs until the 20 ms time-out aborts it and the second answers at once, so
      // two calls prove that a time-out counts as no answer.
      if (calls > 1) return Promise.resolve(new Response('yes'));
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    });
    const result = await pay();
    setFetch(previous);
    expect(result).toEqual({ kind: 'answer', status: 200, body: 'yes' });
    expect(calls).toBe(2);
  });
});
