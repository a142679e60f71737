import { overrideSettings, getSettings } from '../config/settings';
import { installFakeEndpoint } from '../testing/fake_backend';
import { encodeFields, formEncode, getQuery, postForm, setFetch } from './transport';

describe('form encoding', () => {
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
      jest.spyOn(response, 'text').mockRejectedValue(new Error('stream broke'));
      return response;
    });
    const result = await postForm('http://backend/x.php', []);
    setFetch(previous);
    expect(result).toEqual({ kind: 'unreadable', status: 200, error: 'stream broke' });
  });
});
