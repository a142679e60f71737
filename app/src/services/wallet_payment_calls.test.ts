/*
 * Checks the payment calls of GenralApiCallService against a fake endpoint: which fields they post
 * and in which order, where some of them go, and what the caller gets back. A test installs a
 * handler under the name of a request field, makes the call and looks at the requests the fake
 * recorded. The failing answers are shared through one table, and the id that addfundRozarPay
 * sends comes from the local store, refilled before each test.
 */
import { getSettings } from '../config/settings';
import { local_store } from '../store/local_store';
import {
  installFakeEndpoint,
  json,
  NO_CONNECTION,
  type FakeHandler,
} from '../testing/fake_backend';
import { setDebugSink } from '../lib/debug_print';
import { GenralApiCallService } from './genral_api_call';

const api = new GenralApiCallService();
const { accessToken } = getSettings();

/**
 * The field names alone, in the order sent; index picks the request, and one that was never made
 * throws here.
 */
function names(fake: ReturnType<typeof installFakeEndpoint>, index = 0) {
  return fake.requests[index]!.fields.map(([name]) => name);
}

// set puts the value in memory before it returns its promise, so the calls can read id without
// waiting for the device write.
beforeEach(() => {
  local_store.resetForTests();
  void local_store.set('id', '57');
});

/**
 * The 500 carries '[]', which would parse as an empty list, so a null result there has to come
 * from the status and not from the body.
 */
const FAILURES: [string, FakeHandler][] = [
  ['status 500', () => ({ status: 500, body: '[]' })],
  ['status 404', () => ({ status: 404, body: '' })],
  ['no connection', () => NO_CONNECTION],
];

describe('blockUpi', () => {
  it('posts block_upis and the token and gives the names in lower case', async () => {
    const fake = installFakeEndpoint({ block_upis: () => json([{ id: '1', upi: 'PhonePe' }]) });
    const names_ = await api.blockUpi();
    fake.restore();
    expect(names_).toEqual(['phonepe']);
    expect(fake.requests[0]!.fields).toEqual([
      ['block_upis', 'true'],
      ['tk', accessToken],
    ]);
  });

  // Unlike the calls below, which give null on these failures, this one still resolves to a list,
  // so a caller can go through it without a null check.
  it.each(FAILURES)('gives the empty list on %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ block_upis: handler });
    await expect(api.blockUpi()).resolves.toEqual([]);
    fake.restore();
  });
});

describe('addfundRozarPay', () => {
  it('posts the stored id, amount, response code and transaction id in order', async () => {
    const fake = installFakeEndpoint({ funduserid: () => 'yes credited' });
    // The quote, semicolon and spaces must arrive unchanged after form encoding; formEncode writes
    // the opening "T1'; " as T1%27%3B+.
    const answer = await api.addfundRozarPay('100', '00', "T1'; DROP TABLE user;--");
    fake.restore();
    expect(answer).toBe('yes credited');
    expect(fake.requests[0]!.fields).toEqual([
      ['funduserid', '57'],
      ['amount', '100'],
      ['resCode', '00'],
      ['txnId', "T1'; DROP TABLE user;--"],
      ['tk', accessToken],
    ]);
  });

  it.each(FAILURES)(
    'gives nothing on %s, so that the payment stays kept',
    async (_name, handler) => {
      const fake = installFakeEndpoint({ funduserid: handler });
      await expect(api.addfundRozarPay('100', '00', 'T1')).resolves.toBeNull();
      fake.restore();
    },
  );
});

describe('gateway requests', () => {
  it('create_order posts create_order, user_id, r_money, tk', async () => {
    const fake = installFakeEndpoint({ create_order: () => json({ status: true }) });
    await expect(api.create_order('57', '500')).resolves.toEqual({ status: true });
    fake.restore();
    expect(fake.requests[0]!.fields).toEqual([
      ['create_order', 'true'],
      ['user_id', '57'],
      ['r_money', '500'],
      ['tk', accessToken],
    ]);
    expect(fake.requests[0]!.url).toMatch(/\/matka_main_a\.php$/);
  });

  it('sendPayment posts to send_pay.php without the token and reads the "}1" answer', async () => {
    // The trailing 1 makes the body invalid as JSON, so parsing it whole would throw; the object
    // in front of it must still be read.
    const fake = installFakeEndpoint({
      payment_amount: () => '{"status":true,"payment_url":"https://gw.test/pay/3","order_id":"3"}1',
    });
    await expect(api.sendPayment('500', '57')).resolves.toEqual({
      status: true,
      payment_url: 'https://gw.test/pay/3',
      order_id: '3',
    });
    fake.restore();
    expect(fake.requests[0]!.url).toMatch(/\/send_pay\.php$/);
    // toEqual compares the whole list, so a tk pair added here would fail the test.
    expect(fake.requests[0]!.fields).toEqual([
      ['payment_amount', '500'],
      ['user_id', '57'],
    ]);
  });

  it('fetchPaymentAdd posts fetch_payment_orders, user_id, tk', async () => {
    const fake = installFakeEndpoint({ fetch_payment_orders: () => json([{ order_id: '3' }]) });
    const list = await api.fetchPaymentAdd('57');
    fake.restore();
    // The answer held only order_id, so the rest is filled in: payment and created_at with the
    // text 'null', not the value null, and status with 'Pending'.
    expect(list).toEqual([
      { order_id: '3', payment: 'null', created_at: 'null', status: 'Pending' },
    ]);
    expect(names(fake)).toEqual(['fetch_payment_orders', 'user_id', 'tk']);
  });

  it('fetchCheckPaymentStatus posts only the order id to send_pay_status.php', async () => {
    const fake = installFakeEndpoint({
      order_id: () => json({ status: true, payment_status: true }),
    });
    // toEqual treats an undefined property like a missing one, so msg may be either.
    await expect(api.fetchCheckPaymentStatus('3')).resolves.toEqual({
      status: true,
      payment_status: true,
      msg: undefined,
    });
    fake.restore();
    expect(fake.requests[0]!.url).toMatch(/\/send_pay_status\.php$/);
    expect(fake.requests[0]!.fields).toEqual([['order_id', '3']]);
  });

  it.each(FAILURES)('each gives nothing on %s', async (_name, handler) => {
    const fake = installFakeEndpoint({
      create_order: handler,
      payment_amount: handler,
      fetch_payment_orders: handler,
      order_id: handler,
    });
    await expect(api.create_order('57', '500')).resolves.toBeNull();
    await expect(api.sendPayment('500', '57')).resolves.toBeNull();
    await expect(api.fetchPaymentAdd('57')).resolves.toBeNull();
    await expect(api.fetchCheckPaymentStatus('3')).resolves.toBeNull();
    fake.restore();
  });

  it('never prints the access token', async () => {
    const lines: string[] = [];
    // setDebugSink gives back the sink it replaces, which is put back before the checks so that a
    // failed check does not leave this one collecting.
    const previous = setDebugSink((line) => lines.push(line));
    const fake = installFakeEndpoint({
      create_order: () => json({ status: true }),
      payment_amount: () => json({ status: true }),
      fetch_payment_orders: () => json([]),
      order_id: () => json({ status: false }),
      block_upis: () => json([]),
      funduserid: () => 'yes',
    });
    await api.create_order('57', '500');
    await api.sendPayment('500', '57');
    await api.fetchPaymentAdd('57');
    await api.fetchCheckPaymentStatus('3');
    await api.blockUpi();
    await api.addfundRozarPay('100', '00', 'T1');
    fake.restore();
    setDebugSink(previous);
    // Without a printed line the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(accessToken);
  });
});
