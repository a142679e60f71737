/*
 * Renders the app on its home page against a fake backend and checks what the page requests, shows
 * and stores. openHome fills the backend and the store before rendering, and a test passes in just
 * the answers and stored values it wants to change. The results are then read from the screen, the
 * navigation stack, local_store, the request counts and the mocked launchUrl. Backend, dialogs and
 * recorded launches outlive a single test, so afterEach resets them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { launchUrl } from '../platform/url_launcher';
import { APP_VERSION_QUERY, CONTACT_QUERY, NOTICE_QUERY, pnoticeQuery } from '../services/queries';
import { local_store, type StoreValues } from '../store/local_store';
import {
  deferred,
  installFakeBackend,
  json,
  market,
  resultsAnswer,
  type Answer,
  type FakeBackend,
  type MarketJson,
  type Routes,
} from '../testing/fake_backend';
import { emitConnectivity } from '../testing/fake_connectivity';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
} from '../testing/app_harness';
import { CARD_PALETTE } from '../mywidgets/market_card';

// Jest moves this call above the imports, so the launchUrl imported here is the mock as well. It
// records the link and resolves as if it had been opened.
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));

/**
 * The id must stay in step with PNOTICE below, which is the query for player 7; with another id
 * the fake backend would have no matching answer.
 */
const PLAYER: Partial<StoreValues> = {
  isLogedIn: true,
  live: true,
  id: '7',
  username: 'demoplayer',
  money: '1500',
};

const PNOTICE = pnoticeQuery('7');

/**
 * A field left out falls back to the default in openHome. results and balance are functions, so
 * they can answer differently from one request to the next.
 */
interface Setup {
  markets?: MarketJson[];
  results?: () => Answer | Promise<Answer>;
  notice?: Answer;
  contact?: Answer;
  appVersion?: Answer;
  pnotice?: Answer;
  balance?: Routes['balance'];
}

let backend: FakeBackend;

/**
 * One row as the app version query returns it. The changes are spread last and so replace the
 * defaults, which describe the app's own version and therefore raise no prompt.
 */
function appVersionRow(changes: Record<string, string | null> = {}) {
  return json([
    {
      id: '1',
      version: '1.0.6',
      date: '2026-12-01',
      massage: 'merchant@upi',
      share_link: 'https://example.test/app',
      is_require: '0',
      show_popup: '1',
      payment_mode: 'gateway',
      qr: null,
      qr_msg: null,
      upi_offline: 'offline@upi',
      ...changes,
    },
  ]);
}

/**
 * The store is written after the backend is installed and before the render, because the page
 * sends its requests as soon as it starts. The values are laid over PLAYER, so a test can add or
 * replace single entries.
 */
async function openHome(setup: Setup = {}, values: Partial<StoreValues> = {}) {
  backend = installFakeBackend({
    results: setup.results ?? (() => resultsAnswer(setup.markets ?? [market('1'), market('2')])),
    balance: setup.balance,
    queries: {
      [NOTICE_QUERY]: () =>
        setup.notice ??
        json([{ notice_id: '2', notice: 'Welcome to the board', notice_date: null }]),
      [CONTACT_QUERY]: () => setup.contact ?? json([{ id: '1', p: '9000000001', w: '9000000002' }]),
      [APP_VERSION_QUERY]: () => setup.appVersion ?? appVersionRow(),
      [PNOTICE]: () => setup.pnotice ?? json([{ pnotice: '' }]),
    },
  });
  storeHolds({ ...PLAYER, ...values });
  await renderApp();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
  // Clears the recorded calls but keeps the resolving implementation. Without it, a link opened in
  // one test could satisfy the expectation of a later one.
  jest.mocked(launchUrl).mockClear();
});

describe('initState', () => {
  it('sends every request at once, without waiting for an answer', async () => {
    // One unanswered reply is shared by the five requests. If any of them waited for another's
    // answer, its count below would still be 0.
    const never = deferred();
    backend = installFakeBackend({
      results: () => never.reply,
      queries: {
        [NOTICE_QUERY]: () => never.reply,
        [CONTACT_QUERY]: () => never.reply,
        [APP_VERSION_QUERY]: () => never.reply,
        [PNOTICE]: () => never.reply,
      },
    });
    storeHolds(PLAYER);
    await renderApp();
    for (const mark of [
      'game_result_with_dt',
      NOTICE_QUERY,
      CONTACT_QUERY,
      APP_VERSION_QUERY,
      PNOTICE,
    ]) {
      expect(backend.count(mark)).toBe(1);
    }
    // The balance waits for the first refresh.
    expect(backend.count('myblanace')).toBe(0);
    expect(screen.getByTestId('market-progress')).toBeTruthy();
    // Answers the held requests with a failure inside act, so the updates they cause finish before
    // the test ends.
    await act(async () => never.answer({ status: 500, body: '' }));
  });

  it('shows the notice, the stored balance and the player in the menu', async () => {
    await openHome();
    expect(screen.getByText('Welcome to the board')).toBeTruthy();
    expect(screen.getByText('1500')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(screen.getByText('demoplayer')).toBeTruthy();
    expect(screen.getByText('Point : 1500 ')).toBeTruthy();
    for (const entry of [
      'Profile',
      'Bid History',
      'Result History',
      'Notice Board',
      'Time Table',
      'Game Rate',
    ]) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
    for (const entry of ['How To Play', 'Phone', 'WhatsApp', 'Share', 'Logout']) {
      expect(screen.getByText(entry)).toBeTruthy();
    }
  });

  it('leaves the performance marks once each', async () => {
    // The cast makes mark optional and replaceable, so the test can put its own recorder there and
    // set the original back at the end.
    const timeline = globalThis.performance as { mark?: (name: string) => unknown };
    const original = timeline.mark;
    const mark = jest.fn();
    timeline.mark = mark;
    await openHome();
    // A refresh loads the cards a second time, which is the moment a repeated mark would show up.
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    const names = mark.mock.calls.map(([name]) => name as string);
    expect(names.filter((name) => name === 'home:first-draw')).toHaveLength(1);
    expect(names.filter((name) => name === 'home:cards-shown')).toHaveLength(1);
    timeline.mark = original;
  });
});

// The badge counts the non-empty pieces between the "--" separators. "--a--b" gives 2, although
// the empty start makes it three pieces; "--1----2--" also gives 2. Nine is the highest plain
// number, and ten notices show as "+9".
describe('the notice badge', () => {
  it.each([
    ['three pieces', '2', '--a--b'],
    ['ten pieces', '9', '--1--2--3--4--5--6--7--8--9'],
    ['eleven pieces', '+9', '--1--2--3--4--5--6--7--8--9--10'],
    ['an empty pnotice', '0', ''],
    ['a doubled and a trailing "--"', '2', '--1----2--'],
  ])('%s → %s', async (_case, badge, pnotice) => {
    await openHome({ pnotice: json([{ pnotice }]) });
    expect(screen.getByTestId('notice-badge')).toHaveTextContent(badge);
  });
});

describe('the update prompt', () => {
  it('our own version: no prompt, but the payment settings are stored', async () => {
    // show_popup is "1" here, so it is the equal version that holds the prompt back. The settings
    // from the same row are stored regardless.
    await openHome({ appVersion: appVersionRow({ version: '1.0.6', show_popup: '1' }) });
    expect(screen.queryByText('New Update')).toBeNull();
    expect(local_store.get('share')).toBe('https://example.test/app');
    // The payment address comes from the row's massage field and is stored under rozar.
    expect(local_store.get('rozar')).toBe('merchant@upi');
    expect(local_store.get('upi_offline')).toBe('offline@upi');
  });

  it('another version, not required: a tap outside dismisses it', async () => {
    // show_popup keeps its default "1", so the differing version is enough to raise the prompt.
    await openHome({ appVersion: appVersionRow({ version: '1.0.7', is_require: '0' }) });
    expect(screen.getByText('New Update')).toBeTruthy();
    expect(screen.getByText('Please update app from Play store')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('New Update')).toBeNull();
  });

  it('a required update stays through a tap outside, the back key and "Ok", which opens the store link', async () => {
    await openHome({ appVersion: appVersionRow({ version: '1.0.7', is_require: '1' }) });
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    // Sends the event React Native uses for the Android back key. It comes from outside the
    // rendered tree, hence the explicit act.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    // The prompt is still there after three attempts to get past it, "Ok" included, which only
    // opens the link.
    expect(screen.getByText('New Update')).toBeTruthy();
    expect(launchUrl).toHaveBeenCalledWith('https://example.test/app');
    // The back key must not have left the home page behind the prompt either.
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  // The version differs in these cases, so show_popup alone suppresses the prompt. "1.0" counts as
  // unreadable because the text must be a whole number.
  it.each([
    ['"0"', '0'],
    ['not a number', 'yes'],
    ['not a whole number', '1.0'],
  ])('show_popup %s: no prompt', async (_case, showPopup) => {
    await openHome({ appVersion: appVersionRow({ version: '1.0.9', show_popup: showPopup }) });
    expect(screen.queryByText('New Update')).toBeNull();
    // Suppressing the prompt does not stop the row's settings from being stored.
    expect(local_store.get('share')).toBe('https://example.test/app');
  });
});

describe('answers that cannot be read', () => {
  // Entries that a readable contact or version answer would overwrite, seeded with recognisable
  // old values.
  const before: Partial<StoreValues> = {
    share: 'old share',
    rozar: 'old@upi',
    upi_offline: 'old-offline',
    whatsapp: '900',
  };

  // One answer is given to all four information queries. The row with wrong types therefore mixes
  // the fields of all four, none of them holding text.
  it.each<[string, Answer]>([
    ['not JSON', 'no data SELECT'],
    ['an empty body', ''],
    ['HTML from a proxy', '<html><head><title>502 Bad Gateway</title></head></html>'],
    ['no rows', json([])],
    ['an object instead of rows', json({ notice: 'x' })],
    [
      'wrong types',
      json([
        {
          notice: 5,
          w: 7,
          p: false,
          share_link: 1,
          massage: true,
          pnotice: 3,
          version: 2,
          show_popup: 1,
        },
      ]),
    ],
    ['a server error', { status: 500, body: 'Internal error' }],
  ])('%s: every value stays as it was, no prompt, no crash', async (_case, answer) => {
    await openHome(
      { notice: answer, contact: answer, appVersion: answer, pnotice: answer },
      before,
    );
    // The badge is absent after an unreadable answer, unlike the "0" shown for a readable but
    // empty pnotice.
    expect(screen.queryByTestId('notice-badge')).toBeNull();
    expect(screen.queryByText('New Update')).toBeNull();
    expect(screen.queryByText('Welcome to the board')).toBeNull();
    for (const [key, value] of Object.entries(before)) {
      expect(local_store.get(key as keyof StoreValues)).toBe(value);
    }
    // The market board itself is unaffected.
    expect(screen.getByTestId('market-card-1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    await settle();
    // The link carries no number, although the store still holds the old "900": an unread contact
    // answer leaves the link without one.
    expect(launchUrl).toHaveBeenCalledWith('https://wa.me/?text=Hi');
  });
});

/**
 * The style may be a nested array, so it is flattened before the colour is read.
 */
function backgroundOf(testId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;
}

describe('market cards', () => {
  it('seven markets: the seventh card takes the first palette entry again', async () => {
    const seven = ['1', '2', '3', '4', '5', '6', '7'].map((id) => market(id));
    await openHome({ markets: seven });
    // Waits for the last card, because the cards out of view are drawn a frame later than the
    // first ones.
    await screen.findByTestId('market-card-7');
    expect(backgroundOf('market-card-1')).toBe(CARD_PALETTE[0].background);
    expect(backgroundOf('market-card-2')).toBe(CARD_PALETTE[1].background);
    expect(backgroundOf('market-card-6')).toBe(CARD_PALETTE[5].background);
    // The palette repeats after six entries: the seventh card has index 6, and 6 modulo 6 is 0.
    expect(backgroundOf('market-card-7')).toBe(CARD_PALETTE[0].background);
  });

  it('draws the cards in view first, the others and the wrap-around copies (without test ids) a frame later', async () => {
    // Frames come only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run. push returns the new length of the list, which
    // stands in for the frame handle.
    const request = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
    try {
      await openHome({ markets: ['1', '2', '3', '4'].map((id) => market(id)) });
      // In view: the first card, the second beside it, and the copy of the last on its left.
      expect(screen.getAllByTestId('market-card-1')).toHaveLength(1);
      expect(screen.getByTestId('market-card-2')).toBeTruthy();
      // The copies are hidden from accessibility queries, so they are found by text with hidden
      // elements included.
      expect(screen.getAllByText('Market 4', { includeHiddenElements: true })).toHaveLength(1);
      expect(screen.queryByTestId('market-card-3')).toBeNull();
    } finally {
      // Restored in finally, so the real functions return even when an expectation fails, and
      // later frames run normally while waitFor is waiting.
      request.mockRestore();
      cancel.mockRestore();
    }
    act(() => {
      // splice empties the list before the callbacks run, so a callback is not run twice. Frames
      // they request themselves go to the real function again.
      for (const frame of frames.splice(0)) frame(0);
    });
    // Market 1 appears three times: the card itself and two wrap-around copies.
    await waitFor(() =>
      expect(screen.getAllByText('Market 1', { includeHiddenElements: true })).toHaveLength(3),
    );
    // A copy carrying the test id would make single lookups such as getByTestId fail with more
    // than one match.
    expect(screen.getAllByTestId('market-card-1')).toHaveLength(1);
    expect(screen.getByTestId('market-card-3')).toBeTruthy();
    expect(screen.getByTestId('market-card-4')).toBeTruthy();
  });

  it('shows results, "XX" for absent ones, and Play or Closed by the opening hour 6', async () => {
    // The answer carries its own time, 07:30, which decides between Play and Closed. The four
    // markets differ from the default in one point each: absent results, switched off, an
    // unreadable close_time and no ct.
    await openHome({
      results: () =>
        resultsAnswer(
          [
            market('1', { result: null, result2: undefined }),
            market('2', { game_on_off: 'no' }),
            market('3', { close_time: 'soon' }),
            market('4', { ct: null }),
          ],
          '2026-12-16 07:30:00',
        ),
    });
    await screen.findByTestId('market-card-4');
    // The searches are limited to one card, since the same texts appear on several.
    const first = within(screen.getByTestId('market-card-1'));
    expect(first.getAllByText('XX')).toHaveLength(2);
    // 07:30 is past the home board's opening hour.
    expect(first.getByText('Play')).toBeTruthy();
    expect(within(screen.getByTestId('market-card-2')).getByText('Closed')).toBeTruthy();
    // A close_time that cannot be read counts as closed, even though the market is switched on.
    expect(within(screen.getByTestId('market-card-3')).getByText('Closed')).toBeTruthy();
    // The shown closing time comes from ct, apart from close_time, so its absence affects the text
    // alone.
    expect(within(screen.getByTestId('market-card-4')).getByText('Close Time : --')).toBeTruthy();
    expect(
      within(screen.getByTestId('market-card-1')).getByText('Close Time : 11:00 PM'),
    ).toBeTruthy();
  });

  it('"Closed" opens the market\'s dialog, "OK" closes it', async () => {
    await openHome({ markets: [market('1', { game_name: 'Gali', game_on_off: 'no' })] });
    fireEvent.press(within(screen.getByTestId('market-card-1')).getByText('Closed'));
    // The market name also stands on the card, so the lookup is limited to the dialog.
    const dialog = within(screen.getByTestId('my-dialog'));
    expect(dialog.getByText('Gali')).toBeTruthy();
    expect(dialog.getByText('Closed for today')).toBeTruthy();
    fireEvent.press(dialog.getByText('OK'));
    expect(screen.queryByText('Closed for today')).toBeNull();
  });

  it('offline: "No Internet Connection"; back online the cards return without a new request', async () => {
    await openHome();
    // "mobile" and "wifi" count as online, while "other" counts as offline and replaces the cards
    // with the message.
    act(() => emitConnectivity('mobile'));
    expect(screen.getByTestId('market-card-1')).toBeTruthy();
    act(() => emitConnectivity('other'));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('market-card-1')).toBeNull();
    act(() => emitConnectivity('wifi'));
    expect(screen.getByTestId('market-card-1')).toBeTruthy();
    // Still the one request from the start: the cards return from the results already held.
    expect(backend.count('game_result_with_dt')).toBe(1);
  });
});

describe('the market area', () => {
  it('an answer that lists no market keeps the progress indicator', async () => {
    // A readable answer with an empty list is treated like one that has not come yet: progress,
    // without cards or an error text.
    await openHome({ results: () => resultsAnswer([]) });
    expect(screen.getByTestId('market-progress')).toBeTruthy();
    expect(screen.queryByTestId(/^market-card-/)).toBeNull();
  });
});

describe('refresh and the balance check', () => {
  it('restarts the results, takes only the newest answer, and stores the balance', async () => {
    // Holds back the second results request. The first answers with market 1 and the third with
    // market 9, so the card on screen tells which answer was used.
    const slow = deferred();
    let calls = 0;
    await openHome({
      results: () => {
        calls += 1;
        if (calls === 2) return slow.reply;
        return resultsAnswer([market(calls === 1 ? '1' : '9')]);
      },
      balance: () => json({ money: '900', min_bid: '10', mystatus: true, live: true }),
    });
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    // The refresh has dropped the earlier cards, and the held request keeps the progress indicator
    // up.
    expect(screen.getByTestId('market-progress')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh'));
    await settle();
    expect(screen.getByTestId('market-card-9')).toBeTruthy();
    // The answer to the superseded request changes nothing.
    await act(async () => slow.answer(resultsAnswer([market('5')])));
    await settle();
    expect(screen.queryByTestId('market-card-5')).toBeNull();
    expect(screen.getByTestId('market-card-9')).toBeTruthy();
    // Two refreshes make two balance requests; the first load adds none.
    expect(backend.count('myblanace')).toBe(2);
    expect(local_store.get('money')).toBe('900');
    expect(screen.getByText('900')).toBeTruthy();
  });

  // mystatus false means suspended and leads to the login page; live false with mystatus true
  // means show mode and leads to ShayariPage.
  it.each([
    [
      'a suspended account',
      { mystatus: false, live: true },
      'Your Account is Suspended',
      ['LoginPage'],
    ],
    ['show mode', { mystatus: true, live: false }, 'Your Account is on show mode', ['ShayariPage']],
  ])(
    '%s: the dialog stays until "Ok", which leaves only the right page',
    async (_case, flags, message, stack) => {
      await openHome({ balance: () => json({ money: '40', ...flags }) });
      fireEvent.press(screen.getByLabelText('Refresh'));
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
      // A tap outside must not close this dialog, otherwise the player could stay on the home
      // page.
      fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByText('Ok'));
      await settle();
      expect(screen.queryByText(message)).toBeNull();
      // The stack holds a single page, so there is no way back to the home page.
      expect(stackRouteNames()).toEqual(stack);
      // Suspension also logs the player out, whereas show mode keeps the login: with mystatus true
      // the expected value is true.
      expect(local_store.get('isLogedIn')).toBe(!(flags.mystatus === false));
    },
  );
});

describe('contact links and logout', () => {
  it('the chat and phone links use the contact numbers', async () => {
    await openHome();
    // The chat number comes from the contact row's w field and is stored; the phone link uses p.
    expect(local_store.get('whatsapp')).toBe('9000000002');
    fireEvent.press(screen.getByLabelText('WhatsApp'));
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Phone'));
    await settle();
    expect(launchUrl).toHaveBeenCalledWith('https://wa.me/9000000002?text=Hi');
    expect(launchUrl).toHaveBeenCalledWith('tel:9000000001');
  });

  it('a link that cannot be opened leaves the page as it was', async () => {
    // Affects the next launch only, which is the Phone press below; later calls resolve again.
    jest.mocked(launchUrl).mockRejectedValueOnce(new Error('Could not launch tel:9000000001'));
    await openHome();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Phone'));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
    // The failed launch is swallowed without an alert, and the stack check above shows that
    // navigation is untouched.
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('logout keeps the stored player, logs out and leaves only the login page', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText('Logout'));
    await settle();
    expect(stackRouteNames()).toEqual(['LoginPage']);
    // Logging out changes the login flag but does not wipe the store: the name and the balance are
    // still there afterwards.
    expect(local_store.get('isLogedIn')).toBe(false);
    expect(local_store.get('username')).toBe('demoplayer');
    expect(local_store.get('money')).toBe('1500');
  });
});
