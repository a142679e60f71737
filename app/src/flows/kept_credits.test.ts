/*
 * Drives the whole path of a payment left on the phone: a test stores it, starts the app, then
 * compares what the fake backend received with what is still stored. The backend is installed
 * before each test, while its credit answer comes from `fundUser`, which a test sets before
 * start-up and may change between two tries. `settle` follows each trigger because the sending
 * runs on after `startUp` or a connectivity event has returned.
 */
import { act } from '@testing-library/react-native';

import { startUp } from '../main/start_up';
import { local_store } from '../store/local_store';
import { quietConsole, settle, storeHolds } from '../testing/app_harness';
import { emitConnectivity } from '../testing/fake_connectivity';
import {
  installFakeBackend,
  json,
  NO_CONNECTION,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import { keepCredit, keptCredits, type KeptCredit } from './kept_credits';

// A UPI payment the payment app reported paid, kept on the phone by an
// earlier run of the app because its credit got no answer.
const KEPT: KeptCredit = {
  userId: '57',
  amount: '100',
  resCode: '00',
  txnId: 'YBL7788',
  key: '0123456789abcdef0123456789abcdef',
};

let backend: FakeBackend;
let fundUser: () => Answer;

beforeAll(quietConsole);
beforeEach(() => {
  // The stored balance of 1500 differs from the backend's 1600, so finding 1600 afterwards proves
  // that the balance was read again.
  storeHolds({ isLogedIn: true, live: true, id: '57', money: '1500' });
  backend = installFakeBackend({
    fundUser: () => fundUser(),
    balance: () => json({ money: '1600', mystatus: true, live: true, min_bid: '10' }),
  });
});
afterEach(() => backend.restore());

/**
 * Balance reads reach the same backend, so credits are picked out by their `funduserid` field.
 */
const creditsSent = () => backend.requests.filter((r) => r.has('funduserid'));

describe('payments kept for a credit', () => {
  it('a kept top-up is credited on the next start, once, and the balance read again', async () => {
    await keepCredit(KEPT);
    fundUser = () => 'yes';
    await act(() => startUp());
    await settle();
    expect(creditsSent()).toHaveLength(1);
    const sent = creditsSent()[0]!;
    expect(sent.fields.slice(0, 4)).toEqual([
      ['funduserid', '57'],
      ['amount', '100'],
      ['resCode', '00'],
      ['txnId', 'YBL7788'],
    ]);
    expect(sent.headers['idempotency-key']).toBe(KEPT.key);
    expect(keptCredits()).toEqual([]);
    expect(local_store.get('money')).toBe('1600');
  });

  it.each<[string, Answer, boolean]>([
    ['a credit', 'yes', false],
    ['a refusal', 'no: payment already credited', false],
    ['status 500', { status: 500, body: 'server error' }, true],
    ['no connection', NO_CONNECTION, true],
  ])('after %s the payment is kept: %s', async (_name, answer, kept) => {
    await keepCredit(KEPT);
    fundUser = () => answer;
    await act(() => startUp());
    await settle();
    expect(keptCredits()).toEqual(kept ? [KEPT] : []);
  });

  it('a payment still kept is sent again when the connection returns, with the same key', async () => {
    await keepCredit(KEPT);
    fundUser = () => NO_CONNECTION;
    await act(() => startUp());
    await settle();
    expect(keptCredits()).toEqual([KEPT]);

    fundUser = () => 'yes';
    // Going offline sends nothing but records `online` as false. The later `wifi` event starts a
    // try only because of that, so this step cannot be dropped.
    act(() => emitConnectivity('none'));
    await settle();
    expect(creditsSent()).toHaveLength(1);
    act(() => emitConnectivity('wifi'));
    await settle();
    expect(creditsSent().map((r) => r.headers['idempotency-key'])).toEqual([KEPT.key, KEPT.key]);
    expect(keptCredits()).toEqual([]);
  });
});
