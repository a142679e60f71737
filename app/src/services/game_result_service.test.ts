/*
 * Exercises the game result service against fake endpoints: the market list, the balance check,
 * login and the play condition. One table of malformed bodies is run through all four, because
 * they report a bad answer differently: login gives 'unreadable' where the others give null. The
 * tests share one service and one store; the store is rebuilt before each test, and the balance
 * tests add a fake interface that records dialogs and page moves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { local_store } from '../store/local_store';
import { NO_CONNECTION, installFakeEndpoint, type FakeHandler } from '../testing/fake_backend';
import { installFakeUi } from '../testing/fake_ui';
import { getBalance } from './balance';
import { RemoteGameResultService } from './game_result_service';

const service = new RemoteGameResultService();

// The store outlives a single test, so it is rebuilt each time. Otherwise a min_bid or login left
// by one test would break the later ones that expect min_bid undefined or isLogedIn false.
beforeEach(async () => {
  await AsyncStorage.clear();
  local_store.resetForTests();
  await local_store.load();
  await local_store.writeDefaults();
});

/**
 * The first three rows fail to parse. The last two are valid JSON but not a record, and typeof
 * calls both an array and null 'object', so a check by typeof alone would let them through.
 */
const MALFORMED: [string, FakeHandler][] = [
  ['not JSON', () => 'no data'],
  ['an empty body', () => ''],
  ['HTML from a proxy', () => '<html><body>502 Bad Gateway</body></html>'],
  ['a JSON array', () => '[]'],
  ['JSON null', () => 'null'],
];

describe('fetchGameResultWithTime', () => {
  const market = { id: '1', game_name: 'LOTUS DAY', close_time: '16:30:00', days: '0123456' };
  const answer = {
    date_time: '2026-12-16 14:00:00',
    date: '2026-12-16',
    time: '14:00:00',
    GameResultModel: [market, { id: '2', game_name: 'NO CLOSE', close_time: null }],
  };

  it('sends tk first and reads the markets with the server clock', async () => {
    const fake = installFakeEndpoint({ game_result_with_dt: () => answer });
    const total = await service.fetchGameResultWithTime();
    fake.restore();
    expect(fake.requests[0]!.method).toBe('GET');
    expect(fake.requests[0]!.fields.map(([n]) => n)).toEqual(['tk', 'game_result_with_dt']);
    // Months count from 0 in the Date constructor, so 11 is December. Both sides are in local
    // time, which keeps the test independent of the machine's time zone.
    expect(total!.date_time).toEqual(new Date(2026, 11, 16, 14, 0, 0));
    // A market whose close_time is null is kept and gets the fixed time 13:13:13, so code using
    // the list finds text there.
    expect(total!.GameResultModel.map((m) => [m.game_name, m.close_time])).toEqual([
      ['LOTUS DAY', '16:30:00'],
      ['NO CLOSE', '13:13:13'],
    ]);
  });

  // An empty list is a valid answer, whereas a missing list, tested below, makes the whole answer
  // unusable.
  it('reads an empty market list', async () => {
    const fake = installFakeEndpoint({
      game_result_with_dt: () => ({ ...answer, GameResultModel: [] }),
    });
    await expect(service.fetchGameResultWithTime()).resolves.toMatchObject({ GameResultModel: [] });
    fake.restore();
  });

  // The later rows change a single thing in an otherwise good answer. One bad market is enough to
  // lose the whole list: an id sent as the number 1 instead of the text '1' gives null, not a
  // shorter list.
  it.each<[string, FakeHandler]>([
    ...MALFORMED,
    ['status 500', () => ({ status: 500, body: JSON.stringify(answer) })],
    ['no connection', () => NO_CONNECTION],
    ['a missing date_time', () => ({ ...answer, date_time: undefined })],
    ['a date that does not parse', () => ({ ...answer, date: '16/12/2026' })],
    ['a market that is not an object', () => ({ ...answer, GameResultModel: ['x'] })],
    ['a number where text belongs', () => ({ ...answer, GameResultModel: [{ ...market, id: 1 }] })],
    ['no market list', () => ({ ...answer, GameResultModel: undefined })],
  ])('gives nothing for %s', async (_name, handler) => {
    const fake = installFakeEndpoint({ game_result_with_dt: handler });
    await expect(service.fetchGameResultWithTime()).resolves.toBeNull();
    fake.restore();
  });
});

describe('checkBalance', () => {
  let ui: ReturnType<typeof installFakeUi>;
  // Jest runs this after the file's outer beforeEach, so the id and the login are written on top
  // of the fresh defaults and are not wiped by them.
  beforeEach(() => {
    ui = installFakeUi();
    void local_store.set('id', '7');
    void local_store.set('isLogedIn', true);
  });
  // Being a hook, this also runs when a test fails, so the fake interface does not leak into the
  // next one.
  afterEach(() => ui.restore());

  const balance = (body: object) => installFakeEndpoint({ myblanace: () => body });

  it('sends the player id and reads the balance', async () => {
    const fake = balance({ money: '450', min_bid: '10', mystatus: true, live: true });
    const answer = await service.checkBalance();
    fake.restore();
    // The value of tk is dropped before comparing, leaving its name and position. Here it goes
    // last, while the market list sends it first.
    expect(fake.requests[0]!.fields.map(([n, v]) => (n === 'tk' ? n : `${n}=${v}`))).toEqual([
      'appuserid=7',
      'myblanace=yes',
      'tk',
    ]);
    // The caller receives just the status and the money. The minimum bid and the live flag go into
    // the store instead, the bid as a number: '10' becomes 10.
    expect(answer).toEqual({ status: true, money: '450' });
    expect([local_store.get('min_bid'), local_store.get('live')]).toEqual([10, true]);
    expect(ui.alerts).toHaveLength(0);
  });

  it('stores a minimum bid of 1 when the answer has none', async () => {
    const fake = balance({ money: '1', mystatus: true, live: true });
    await service.checkBalance();
    fake.restore();
    expect(local_store.get('min_bid')).toBe(1);
  });

  it('logs a suspended player out and sends the whole stack to the login page on "Ok"', async () => {
    const fake = balance({ money: '0', mystatus: false, live: true });
    const answer = await service.checkBalance();
    fake.restore();
    // The status in the answer means that the check worked, not that the account is active, so a
    // suspended player still gets true and a balance.
    expect(answer).toEqual({ status: true, money: '0' });
    // The logout has already happened at this point, before the button is pressed. Only the move
    // to the login page waits for "Ok", and the dialog cannot be dismissed in another way.
    expect(local_store.get('isLogedIn')).toBe(false);
    expect(local_store.get('live')).toBe(true);
    expect(ui.alerts.map((a) => [a.title, a.message, a.confirmText, a.dismissible])).toEqual([
      ['Alert', 'Your Account is Suspended', 'Ok', false],
    ]);
    ui.alerts[0]!.confirm();
    expect(ui.alerts[0]!.open).toBe(false);
    expect(ui.moves).toEqual(['replaceAll LoginPage']);
  });

  // Show mode follows the live flag alone: the account is active here, yet the player is moved off
  // the normal pages once the dialog is confirmed.
  it('moves a player put in show mode to the show-mode page', async () => {
    const fake = balance({ money: '20', mystatus: true, live: false });
    const answer = await service.checkBalance();
    fake.restore();
    expect(answer).toEqual({ status: true, money: '20' });
    expect(local_store.get('live')).toBe(false);
    expect(ui.alerts.map((a) => a.message)).toEqual(['Your Account is on show mode']);
    ui.alerts[0]!.confirm();
    expect(ui.moves).toEqual(['replaceAll ShayariPage']);
  });

  // The list is in the order of opening, so the later entry, show mode, lies on top and is the
  // first one the player can answer.
  it('shows the show-mode dialog above the suspension dialog when both apply', async () => {
    const fake = balance({ money: '0', mystatus: false, live: false });
    await service.checkBalance();
    fake.restore();
    expect(ui.alerts.map((a) => a.message)).toEqual([
      'Your Account is Suspended',
      'Your Account is on show mode',
    ]);
  });

  // An HTTP error is still an answer and gives status false, unlike no connection, which gives
  // null. The undefined min_bid shows that the fallback of 1 is not written in this case.
  it.each<[string, FakeHandler, object]>([
    ['status 404', () => ({ status: 404, body: '{}' }), { status: false }],
    ['status 500', () => ({ status: 500, body: 'oops' }), { status: false }],
  ])('answers status false and changes nothing on %s', async (_name, handler, expected) => {
    const fake = installFakeEndpoint({ myblanace: handler });
    await expect(service.checkBalance()).resolves.toEqual(expected);
    fake.restore();
    expect(local_store.get('min_bid')).toBeUndefined();
    expect(local_store.get('isLogedIn')).toBe(true);
    expect(ui.alerts).toHaveLength(0);
  });

  // The live column shows how far the method got. In the two min_bid rows it is true, because live
  // is stored before min_bid is read; the other rows fail earlier and leave it false. A min_bid
  // has to be the text of a whole number, so both '5.5' and the number 5 are refused, while a
  // missing one is fine and counts as 1.
  it.each<[string, FakeHandler, { min_bid?: number; live: boolean; alerts: number }]>([
    ...MALFORMED.map(
      ([n, h]) =>
        [n, h, { live: false, alerts: 0 }] as [
          string,
          FakeHandler,
          { live: boolean; alerts: number },
        ],
    ),
    ['no connection', () => NO_CONNECTION, { live: false, alerts: 0 }],
    ['a missing mystatus', () => ({ money: '1', live: true }), { live: false, alerts: 0 }],
    [
      'a text mystatus',
      () => ({ money: '1', mystatus: 'true', live: true }),
      { live: false, alerts: 0 },
    ],
    ['a missing live', () => ({ money: '1', mystatus: true }), { live: false, alerts: 0 }],
    [
      'a min_bid that is not an integer',
      () => ({ money: '1', mystatus: true, live: true, min_bid: '5.5' }),
      { live: true, alerts: 0 },
    ],
    [
      'a numeric min_bid',
      () => ({ money: '1', mystatus: true, live: true, min_bid: 5 }),
      { live: true, alerts: 0 },
    ],
  ])(
    'gives no answer for %s, keeping only the writes before the bad field',
    async (_name, handler, after) => {
      const fake = installFakeEndpoint({ myblanace: handler });
      await expect(service.checkBalance()).resolves.toBeNull();
      fake.restore();
      expect(local_store.get('min_bid')).toBeUndefined();
      expect(local_store.get('live')).toBe(after.live);
      expect(ui.alerts).toHaveLength(after.alerts);
    },
  );

  // The backend sends the number 1250 and the store keeps the text '1250'. The second check
  // answers with status false and no money, so the earlier balance must survive it.
  it('getBalance stores the balance as text only when the check answered', async () => {
    let fake = balance({ money: 1250, mystatus: true, live: true });
    await getBalance(service);
    fake.restore();
    expect(local_store.get('money')).toBe('1250');
    fake = installFakeEndpoint({ myblanace: () => ({ status: 500, body: '' }) });
    await getBalance(service);
    fake.restore();
    expect(local_store.get('money')).toBe('1250');
  });
});

describe('logincheck2', () => {
  const record = {
    user_id: '1',
    usrname: 'demoplayer',
    phone: '9876543210',
    money: '5000',
    phonepe: '9876543210',
    paytm: '',
    gpay: null,
    bank_name: 'State Bank',
    account_number: '00112233',
    ifsc: 'SBIN0000001',
    status: 'active',
    live: '1',
    pnotice: '--1--2',
  };

  it('sends the four fields in order and copies the record into the store in order', async () => {
    const written: string[] = [];
    // Each listener notes its key when that key is written, so the array records the order of the
    // writes. Fields that are not subscribed to, such as the bank details, leave no trace in it.
    const unsubscribe = (['isLogedIn', 'id', 'username', 'money', 'active', 'live'] as const).map(
      (key) => local_store.subscribe(key, () => written.push(key)),
    );
    const fake = installFakeEndpoint({ appuser: () => ({ status: true, data: record }) });
    await expect(service.logincheck2('demo player', 'p&ss=1', 'tok')).resolves.toBe(true);
    fake.restore();
    unsubscribe.forEach((u) => u());
    // The space, the & and the = must come back unchanged, which holds only if the values are
    // encoded when sent.
    expect(fake.requests[0]!.fields.slice(0, 3)).toEqual([
      ['appuser', 'demo player'],
      ['apppass', 'p&ss=1'],
      ['fmctoken', 'tok'],
    ]);
    expect(fake.requests[0]!.fields[3]![0]).toBe('tk');
    expect(written).toEqual(['isLogedIn', 'id', 'username', 'money', 'active', 'live']);
    expect({
      id: local_store.get('id'),
      username: local_store.get('username'),
      money: local_store.get('money'),
      gpay: local_store.get('gpay'),
      active: local_store.get('active'),
      live: local_store.get('live'),
    }).toEqual({
      id: '1',
      username: 'demoplayer',
      money: '5000',
      // Sent as null: the key holds no value.
      gpay: undefined,
      active: true,
      live: true,
    });
  });

  // Only 'active' and '1' appear here with a true result. A null live is accepted and read as
  // false, while a numeric live makes the record unreadable, as the table further down shows.
  it.each([
    [{ status: 'blocked', live: '1' }, false, true],
    [{ status: 'active', live: '0' }, true, false],
    [{ status: 'active', live: null }, true, false],
  ])('reads %j as active=%s live=%s', async (changes, active, live) => {
    const fake = installFakeEndpoint({
      appuser: () => ({ status: true, data: { ...record, ...changes } }),
    });
    await service.logincheck2('u', 'p', 'no');
    fake.restore();
    expect([local_store.get('active'), local_store.get('live')]).toEqual([active, live]);
  });

  // A clear refusal gives false, which lets the login page tell wrong credentials from an answer
  // it could not read.
  it('answers false for refused credentials and writes nothing', async () => {
    const fake = installFakeEndpoint({ appuser: () => ({ status: false }) });
    await expect(service.logincheck2('u', 'wrong', 'no')).resolves.toBe(false);
    fake.restore();
    expect(local_store.get('isLogedIn')).toBe(false);
    expect(local_store.get('id')).toBeUndefined();
  });

  // Null is kept for no connection; every answer that arrives but cannot be used gives
  // 'unreadable', even one that merely lacks its status.
  it.each<[string, FakeHandler, 'unreadable' | null]>([
    ...MALFORMED.map(([name, handler]): [string, FakeHandler, 'unreadable'] => [
      name,
      handler,
      'unreadable',
    ]),
    ['no connection', () => NO_CONNECTION, null],
    ['status 500', () => ({ status: 500, body: '{"status":true}' }), 'unreadable'],
    ['a text status', () => ({ status: 'true', data: record }), 'unreadable'],
    ['no status', () => ({ data: record }), 'unreadable'],
    ['status true without a record', () => ({ status: true }), 'unreadable'],
    [
      'a number where text belongs',
      () => ({ status: true, data: { ...record, live: 1 } }),
      'unreadable',
    ],
  ])('answers %s with %s and writes nothing', async (_name, handler, outcome) => {
    const fake = installFakeEndpoint({ appuser: handler });
    await expect(service.logincheck2('u', 'p', 'no')).resolves.toBe(outcome);
    fake.restore();
    // On success isLogedIn is the first key written, so finding it still false after a record with
    // a bad live field shows that the whole record is checked before anything is stored.
    expect(local_store.get('isLogedIn')).toBe(false);
    expect(local_store.get('id')).toBeUndefined();
  });
});

describe('checkPlayCondtion', () => {
  // The number 12 travels as the text '12' in the query, after tk.
  it('sends tk then gettimeupdate as a GET and reads the condition', async () => {
    const fake = installFakeEndpoint({
      gettimeupdate: () => ({ playstatus: true, playoc: 'open' }),
    });
    const condition = await service.checkPlayCondtion(12);
    fake.restore();
    expect(fake.requests[0]!.method).toBe('GET');
    expect(fake.requests[0]!.fields.map(([n]) => n)).toEqual(['tk', 'gettimeupdate']);
    expect(fake.requests[0]!.get('gettimeupdate')).toBe('12');
    expect(condition).toEqual({ playstatus: true, playoc: 'open' });
  });

  // An HTTP error counts as "may not play" and gives playstatus false, whereas no connection or an
  // unusable body gives null, so the caller can tell the two apart. A null playstatus is passed
  // through as it is; toEqual ignores undefined properties, so that row does not say whether
  // playoc is present.
  it.each<[string, FakeHandler, unknown]>([
    [
      'playstatus false',
      () => ({ playstatus: false, playoc: null }),
      { playstatus: false, playoc: null },
    ],
    ['playstatus null', () => ({ playstatus: null }), { playstatus: null }],
    ['status 500', () => ({ status: 500, body: '{"playstatus":true}' }), { playstatus: false }],
    ['status 404', () => ({ status: 404, body: '' }), { playstatus: false }],
    ['no connection', () => NO_CONNECTION, null],
    ['a text playstatus', () => ({ playstatus: 'true' }), null],
    ...MALFORMED.map(([name, handler]): [string, FakeHandler, unknown] => [name, handler, null]),
  ])('%s', async (_name, handler, expected) => {
    const fake = installFakeEndpoint({ gettimeupdate: handler });
    await expect(service.checkPlayCondtion(3)).resolves.toEqual(expected);
    fake.restore();
  });
});
