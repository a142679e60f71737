/*
 * Runs login, sign-up, the SMS code request and the general queries against fake endpoints,
 * without a network. A test installs a fake, calls the service, takes the fake away again and then
 * looks at the recorded requests, the result or the shared store. Much of it pins down how the
 * methods tell a refusal, an unusable answer and no answer apart, since callers get a different
 * value or error for them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { overrideSettings } from '../config/settings';
import { local_store } from '../store/local_store';
import {
  installFakeEndpoint,
  installFakeSms,
  NO_CONNECTION,
  type FakeHandler,
} from '../testing/fake_backend';
import { RemoteGameResultService } from './game_result_service';
import { GenralApiCallService, NoAnswerError } from './genral_api_call';
import { setFetch } from './transport';

const remote = new RemoteGameResultService();
const general = new GenralApiCallService();

// Storage is emptied before the store loads from it, so nothing saved by an earlier test comes
// back. The defaults are written last; the failed sign-ups below count on isLogedIn being false
// afterwards.
beforeEach(async () => {
  await AsyncStorage.clear();
  local_store.resetForTests();
  await local_store.load();
  await local_store.writeDefaults();
});

describe('the login record', () => {
  it('a record without ifsc and pnotice is accepted; a key the record lacks no longer holds the last account', async () => {
    // These stand for the previous account's details. The new record leaves ifsc out and sends
    // gpay as null, and both keys must end up without a value, or the second player would see the
    // first one's details.
    void local_store.set('ifsc', 'OLD0000001');
    void local_store.set('gpay', '9000000000');
    const fake = installFakeEndpoint({
      appuser: () => ({
        status: true,
        data: {
          user_id: '3',
          usrname: 'second',
          money: '10',
          gpay: null,
          status: 'active',
          live: '1',
        },
      }),
    });
    await expect(remote.logincheck2('second', 'pw', 'no')).resolves.toBe(true);
    fake.restore();
    expect({
      isLogedIn: local_store.get('isLogedIn'),
      id: local_store.get('id'),
      username: local_store.get('username'),
      ifsc: local_store.get('ifsc'),
      gpay: local_store.get('gpay'),
      live: local_store.get('live'),
    }).toEqual({
      isLogedIn: true,
      id: '3',
      username: 'second',
      ifsc: undefined,
      gpay: undefined,
      live: true,
    });
  });
});

describe('createNewUserRef', () => {
  const record = {
    user_id: '9',
    status: 'active',
    usrname: 'newplayer',
    phone: '9000000001',
    password: 'hash',
    money: '0',
    phonepe: '',
    live: '0',
  };

  // The password holds & and =, the separators of form encoding, so it arrives as one field only
  // if it is encoded on the way out.
  it('sends the six fields in order and stores the new account as logged in', async () => {
    const fake = installFakeEndpoint({ username: () => ({ status: true, data: record }) });
    await expect(
      remote.createNewUserRef('newplayer', 'p&ss=1', '9000000001', '', 'tok'),
    ).resolves.toBe(true);
    fake.restore();
    // The token is the last argument but is sent before the referral field, so the order here is
    // not the order of the parameters. The sixth field, tk, is checked by name alone.
    expect(fake.requests[0]!.fields.slice(0, 5)).toEqual([
      ['username', 'newplayer'],
      ['password', 'p&ss=1'],
      ['phone', '9000000001'],
      ['fmctoken', 'tok'],
      ['ref', ''],
    ]);
    expect(fake.requests[0]!.fields[5]![0]).toBe('tk');
    // The texts are converted on storing: status 'active' becomes true and live '0' becomes false.
    // An empty phonepe stays an empty string, unlike a null field, which leaves its key without a
    // value.
    expect([
      local_store.get('isLogedIn'),
      local_store.get('id'),
      local_store.get('username'),
      local_store.get('phonepe'),
      local_store.get('active'),
      local_store.get('live'),
    ]).toEqual([true, '9', 'newplayer', '', true, false]);
  });

  // Any answer that refuses or cannot be used gives false; null is kept for no connection. The
  // status 500 row carries a perfectly good body, which shows that the HTTP status is enough to
  // reject it.
  it.each<[string, FakeHandler, boolean | null]>([
    ['refused', () => ({ status: false }), false],
    ['no status', () => ({ data: record }), false],
    ['no record', () => ({ status: true }), false],
    [
      'status 500',
      () => ({ status: 500, body: JSON.stringify({ status: true, data: record }) }),
      false,
    ],
    ['not JSON', () => 'no data', false],
    [
      'a number where text belongs',
      () => ({ status: true, data: { ...record, user_id: 9 } }),
      false,
    ],
    ['no connection', () => NO_CONNECTION, null],
  ])('%s: nothing stored', async (_c, handler, expected) => {
    const fake = installFakeEndpoint({ username: handler });
    await expect(
      remote.createNewUserRef('newplayer', 'pw1234', '9000000001', '', 'no'),
    ).resolves.toBe(expected);
    fake.restore();
    expect(local_store.get('isLogedIn')).toBe(false);
    expect(local_store.get('id')).toBeUndefined();
  });
});

describe('setOTP', () => {
  const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';
  // The base address ends in a slash and the expected path below adds no second one.
  beforeAll(() => overrideSettings({ smsOtpUrl: 'https://sms.example.test/otp/', smsOtpKey: KEY }));

  it('asks the service at its address with the key, the number and the code in the path', async () => {
    const calls: string[] = [];
    const backend = installFakeEndpoint({});
    const sms = installFakeSms(() => '{"Status":"Success"}');
    // setFetch hands back the function it replaces, so this wrapper notes the method and address
    // and then passes the call on to the SMS fake. The replacements are undone in reverse order:
    // wrapper, SMS fake, endpoint fake.
    const previous = setFetch(async (url, init) => {
      calls.push(`${init.method} ${url}`);
      return previous(url, init);
    });
    await expect(general.setOTP('9000000001', 10500)).resolves.toBe('{"Status":"Success"}');
    setFetch(previous);
    sms.restore();
    backend.restore();
    expect(calls).toEqual([`GET https://sms.example.test/otp/API/V1/${KEY}/SMS/9000000001/10500`]);
  });

  it('a status other than 200 gives "no data"', async () => {
    const backend = installFakeEndpoint({});
    // The body claims success on purpose: the status decides, and the body must not reach the
    // caller.
    const sms = installFakeSms(() => ({ status: 500, body: '{"Status":"Success"}' }));
    await expect(general.setOTP('9000000001', 1234)).resolves.toBe('no data');
    sms.restore();
    backend.restore();
  });

  it('no answer at all fails with NoAnswerError', async () => {
    const backend = installFakeEndpoint({});
    const sms = installFakeSms(() => NO_CONNECTION);
    await expect(general.setOTP('9000000001', 1234)).rejects.toBeInstanceOf(NoAnswerError);
    sms.restore();
    backend.restore();
  });
});

describe('general queries without an answer', () => {
  // The calls are wrapped in functions because the table is built before any test runs; called
  // directly, they would send their requests before the fake is installed.
  it.each([
    [
      'fetchGenralQueryNormal',
      () => general.fetchGenralQueryNormal('UPDATE x', 's', 'f', { rejectWithoutAnswer: true }),
    ],
    [
      'fetchGenralQueryWithRawData',
      () => general.fetchGenralQueryWithRawData('SELECT 1', { rejectWithoutAnswer: true }),
    ],
  ])('%s fails with NoAnswerError when asked to', async (_c, call) => {
    // Each row uses one of these two endpoints; naming both lets one fake serve the whole table.
    const fake = installFakeEndpoint({
      my_genral_query_insert_update: () => NO_CONNECTION,
      my_genral_query: () => NO_CONNECTION,
    });
    await expect(call()).rejects.toBeInstanceOf(NoAnswerError);
    fake.restore();
  });

  // The two methods differ here: the update gives null, while the raw query gives a text that
  // starts with "no data " and ends with the statement itself.
  it('without the option they give their no-answer values', async () => {
    const fake = installFakeEndpoint({
      my_genral_query_insert_update: () => NO_CONNECTION,
      my_genral_query: () => NO_CONNECTION,
    });
    await expect(general.fetchGenralQueryNormal('UPDATE x', 's', 'f')).resolves.toBeNull();
    await expect(general.fetchGenralQueryWithRawData('SELECT 1')).resolves.toMatch(
      /^no data .*SELECT 1$/,
    );
    fake.restore();
  });

  // With printQuery off, the text stops after its trailing space, so a password inside a statement
  // does not travel on in an error text.
  it('a secret statement is left out of the "no data " text', async () => {
    const fake = installFakeEndpoint({ my_genral_query: () => ({ status: 500, body: '' }) });
    await expect(
      general.fetchGenralQueryWithRawData("SELECT 'p4ss'", { printQuery: false }),
    ).resolves.toBe('no data ');
    fake.restore();
  });
});
