/*
 * Checks, against a fake endpoint, the two calls that list the player's money movements and the
 * one that files a withdrawal. The list calls must send their fields in a fixed order and give
 * null when the answer holds no usable list. The withdrawal call sorts its outcome into stored,
 * refused or unknown, and the tests pin what leads to each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { local_store } from '../store/local_store';
import { NO_CONNECTION, installFakeEndpoint, type FakeHandler } from '../testing/fake_backend';
import { RemoteGameResultService } from './game_result_service';
import { GenralApiCallService } from './genral_api_call';

const api = new GenralApiCallService();
const service = new RemoteGameResultService();
const { accessToken, queryToken } = getSettings();

// load empties the values in memory before it fills them from the device, so the device is cleared
// first and id is set last.
beforeEach(async () => {
  await AsyncStorage.clear();
  local_store.resetForTests();
  await local_store.load();
  await local_store.set('id', '17');
});

/**
 * The last row is valid JSON of the wrong type: its fields hold the number 5 where text is
 * expected, and both list calls must give null for it.
 */
const NO_LIST: [string, FakeHandler][] = [
  ['status 500', () => ({ status: 500, body: '[]' })],
  ['no connection', () => NO_CONNECTION],
  ['not JSON', () => 'no data'],
  ['HTML from a proxy', () => '<html>502</html>'],
  ['an empty body', () => ''],
  ['a number for a text', () => '[{"credit":5,"cd":5,"r_money":5}]'],
];

describe('fetchTransactionAddAmount', () => {
  // The quotes and percent signs must survive form encoding: '%add%' travels as %27%25add%25%27.
  const query = "SELECT 1 WHERE comment LIKE '%add%'";

  it('posts the general query fields in order and reads the movements', async () => {
    const fake = installFakeEndpoint({
      my_genral_query: () => [{ id: '3', credit: '200', date: '2024-03-05' }],
    });
    const rows = await api.fetchTransactionAddAmount(query);
    fake.restore();
    expect(fake.requests[0]!.method).toBe('POST');
    expect(fake.requests[0]!.fields).toEqual([
      ['my_genral_query', query],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ]);
    expect(rows).toEqual([{ id: '3', credit: '200', date: '2024-03-05' }]);
  });

  it.each(NO_LIST)('gives null for %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ my_genral_query: handler });
    await expect(api.fetchTransactionAddAmount(query)).resolves.toBeNull();
    fake.restore();
  });
});

describe('fetchTransactionHistory', () => {
  // With the limit of 40, offset 80 asks for the third group of forty; the id comes from the
  // store, not from the caller.
  it('sends tk first, then the history keys with the offset and the stored id', async () => {
    const fake = installFakeEndpoint({
      transaction_history: () => [{ cd: '50', trans_add_withdraw: 'add', comment: 'a' }],
    });
    const rows = await service.fetchTransactionHistory(80);
    fake.restore();
    expect(fake.requests[0]!.method).toBe('GET');
    expect(fake.requests[0]!.fields).toEqual([
      ['tk', accessToken],
      ['transaction_history', 'yes'],
      ['limit', '40'],
      ['offset', '80'],
      ['user_id', '17'],
    ]);
    expect(rows).toEqual([{ cd: '50', trans_add_withdraw: 'add', comment: 'a' }]);
  });

  it.each(NO_LIST)('gives null for %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ transaction_history: handler });
    await expect(service.fetchTransactionHistory(0)).resolves.toBeNull();
    fake.restore();
  });
});

describe('sendWithdrawRequest', () => {
  // Months count from 0, so 11 is December, and the single digits check the padding: the expected
  // text is 2026-12-06 07:05:09.
  const request = {
    userId: '17',
    amount: '100',
    phone: "98'765\\4321",
    mode: 'upi',
    at: new Date(2026, 11, 6, 7, 5, 9),
  };

  it('sends the escaped insert with its two answer texts', async () => {
    const fake = installFakeEndpoint({
      my_genral_query_insert_update: () => 'Requiest Send Successfull',
    });
    await expect(api.sendWithdrawRequest(request)).resolves.toBe('stored');
    fake.restore();
    // The statement as sent holds 98\'765\\4321 for the phone 98'765\4321, a backslash before the
    // quote and before the backslash; the further doubling here is TypeScript's own escaping.
    expect(fake.requests[0]!.fields).toEqual([
      [
        'my_genral_query_insert_update',
        "INSERT INTO `wallet_request`(`w_user_id`, `r_money`, `r_type`, `r_type2`, `payment_type`, `payment_link`, `created_at`, `update_at`) VALUES ('17', '100', 'withdraw_money', 'Withdraw Money', 'upi', '98\\'765\\\\4321', '2026-12-06 07:05:09', '2026-12-06 07:05:09')",
      ],
      ['success', 'Requiest Send Successfull'],
      ['failure', 'Requiest Send Failed'],
      ['gktoken', queryToken],
      ['tk', accessToken],
    ]);
  });

  // An answer did arrive in each row, so the result is refused and not unknown. Neither one
  // trailing blank nor a status of 500 may pass as stored.
  it.each<[string, FakeHandler]>([
    ['the failure text', () => 'Requiest Send Failed'],
    ['the success text with a trailing blank', () => 'Requiest Send Successfull '],
    [
      'status 500 carrying the success text',
      () => ({ status: 500, body: 'Requiest Send Successfull' }),
    ],
  ])('is refused for %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ my_genral_query_insert_update: handler });
    await expect(api.sendWithdrawRequest(request)).resolves.toBe('refused');
    fake.restore();
  });

  it('is unknown when no attempt brought an answer', async () => {
    const fake = installFakeEndpoint({ my_genral_query_insert_update: () => NO_CONNECTION });
    await expect(api.sendWithdrawRequest(request, 'withdraw-key-1')).resolves.toBe('unknown');
    fake.restore();
    // One entry means one attempt: a money post without an answer is repeated only when the
    // backend has said that it honours keys.
    expect(fake.requests.map((r) => r.headers['idempotency-key'])).toEqual(['withdraw-key-1']);
  });
});
