/*
 * Runs the two general-query calls against a fake endpoint, checking both the form fields posted
 * and the value handed back. Each handler is keyed by the request's first field and supplies the
 * answer, while the fake's recorded requests show what was sent. The read call turns a failure
 * into a "no data " text; the insert or update call turns it into null.
 */
import { getSettings } from '../config/settings';
import { NO_CONNECTION, installFakeEndpoint } from '../testing/fake_backend';
import { GenralApiCallService } from './genral_api_call';
import { NOTICE_QUERY } from './queries';

const api = new GenralApiCallService();
const { accessToken, queryToken } = getSettings();

describe('fetchGenralQueryWithRawData', () => {
  it('sends query, query token and access token in that order and returns the body unchanged', async () => {
    const body = '[{"notice":"hello"}]';
    const fake = installFakeEndpoint({ my_genral_query: () => body });
    const answer = await api.fetchGenralQueryWithRawData(NOTICE_QUERY);
    fake.restore();
    expect(answer).toBe(body);
    // Comparing an array of pairs fixes the order of the fields as well as their values.
    expect(fake.requests[0]!.fields).toEqual([
      ['my_genral_query', NOTICE_QUERY],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ]);
    expect(fake.requests[0]!.url).toMatch(/\/matka_main_a\.php$/);
  });

  it.each<[string, Parameters<typeof installFakeEndpoint>[0][string]]>([
    ['status 500', () => ({ status: 500, body: 'boom' })],
    ['status 403', () => ({ status: 403, body: '' })],
    ['a refused connection', () => NO_CONNECTION],
  ])('gives "no data " and the query, never a token, on %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ my_genral_query: handler });
    const answer = await api.fetchGenralQueryWithRawData('SELECT `live` FROM `gamelive`');
    fake.restore();
    // Only the prefix is compared, because a refused connection puts the transport's error text
    // between it and the query.
    expect(answer.startsWith('no data ')).toBe(true);
    expect(answer).toContain('SELECT `live` FROM `gamelive`');
    expect(answer).not.toContain(accessToken);
    expect(answer).not.toContain(queryToken);
  });

  it('gives the empty text for an empty 200 answer', async () => {
    const fake = installFakeEndpoint({ my_genral_query: () => '' });
    await expect(api.fetchGenralQueryWithRawData(NOTICE_QUERY)).resolves.toBe('');
    fake.restore();
  });
});

describe('fetchGenralQueryNormal', () => {
  it('sends the five fields in order and returns the answer text', async () => {
    const fake = installFakeEndpoint({
      // Echoes the posted success text, so "done" comes back only if the service sent it and
      // returned the body.
      my_genral_query_insert_update: (req) => req.get('success')!,
    });
    const answer = await api.fetchGenralQueryNormal("UPDATE x SET a='b & c'", 'done', 'not done');
    fake.restore();
    expect(answer).toBe('done');
    expect(fake.requests[0]!.fields.map(([n]) => n)).toEqual([
      'my_genral_query_insert_update',
      'success',
      'failure',
      'gktoken',
      'tk',
    ]);
    expect(fake.requests[0]!.get('my_genral_query_insert_update')).toBe("UPDATE x SET a='b & c'");
  });

  it.each<[string, Parameters<typeof installFakeEndpoint>[0][string]]>([
    ['status 404', () => ({ status: 404, body: 'not done' })],
    ['a refused connection', () => NO_CONNECTION],
  ])('gives nothing, not the failure text, on %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ my_genral_query_insert_update: handler });
    // The 404 body equals the failure text, so null shows that the status decides. Without
    // `rejectWithoutAnswer`, a refused connection also resolves to null instead of throwing
    // `NoAnswerError`.
    await expect(api.fetchGenralQueryNormal('UPDATE x', 'done', 'not done')).resolves.toBeNull();
    fake.restore();
  });
});
