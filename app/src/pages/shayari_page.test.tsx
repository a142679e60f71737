/*
 * Tests the show-mode page inside the running app, with a filled store and a fake backend. The
 * first group covers the service-wide live flag: where the page sends the player depends on the
 * stored login, the player's own `live` flag, the id and the backend's answer. The others cover
 * the market list, with its failures and loss of connection, and the logout. Many cases hold an
 * answer back with `deferred`, change the store while the page waits, and only then release it, so
 * that the decision is made on the changed values.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { replaceAll } from '../navigation/navigation';
import { GAMELIVE_QUERY } from '../services/queries';
import { local_store, type StoreValues } from '../store/local_store';
import {
  deferred,
  installFakeBackend,
  json,
  market,
  resultsAnswer,
  type Answer,
  type FakeBackend,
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

const GAMELIVE = GAMELIVE_QUERY;

/** A player in show mode, as the login leaves one. */
const SHOW_PLAYER: Partial<StoreValues> = {
  isLogedIn: true,
  live: false,
  id: '7',
  username: 'showplayer',
  phone: '9876543210',
  money: '250',
};

/**
 * Module-wide so that `afterEach` can restore the backend a test installed.
 */
let backend: FakeBackend;

/**
 * Each answer is given as a function, so it is produced when a request arrives. Tests that care
 * only about the flag get one ordinary market by default.
 */
function startBackend(
  gamelive: () => Answer | Promise<Answer>,
  results: () => Answer = () => resultsAnswer([market('1')]),
) {
  backend = installFakeBackend({ results, queries: { [GAMELIVE]: gamelive } });
}

async function openShowMode(values: Partial<StoreValues> = {}) {
  // The store is filled before the app renders, since the first page is chosen from what it holds.
  // Values passed in override the player's defaults.
  storeHolds({ ...SHOW_PLAYER, ...values });
  await renderApp();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
});

describe('the service-wide live flag', () => {
  // Each row gives the differences from the default player and the stack expected afterwards. The
  // third differs from the second by the id alone, which isolates the exception for the id "2".
  it.each([
    ['own flag off: stays', { live: false }, ['ShayariPage']],
    ['own flag on: moves to the home board', { live: true }, ['HomePage']],
    ['id "2" with the own flag on: stays', { live: true, id: '2' }, ['ShayariPage']],
    ['logged out: the login page', { isLogedIn: false }, ['LoginPage']],
  ])('already seen as "yes", %s, without asking again', async (_case, values, stack) => {
    // The backend would say "yes" if asked, but the stored `isGameShow` must make the question
    // unnecessary.
    startBackend(() => json([{ live: 'yes' }]));
    storeHolds({ ...SHOW_PLAYER, isGameShow: true, ...values });
    await renderApp();
    // Whatever page the gate chose, the show-mode page is opened as the balance check opens it.
    act(() => replaceAll('ShayariPage'));
    await settle();
    // Zero requests shows that the decision came from the store alone.
    expect(backend.count(GAMELIVE)).toBe(0);
    expect(stackRouteNames()).toEqual(stack);
  });

  it('"yes" for the player with id "2": noted, and the player stays even with the own flag on', async () => {
    // Holding the answer back gives the test time to change the store while the page is already
    // open.
    const answer = deferred();
    startBackend(() => answer.reply);
    await openShowMode({ id: '2' });
    // The own flag turns on only after the opening. It is awaited before the answer is released,
    // so the page finds the new value when it decides.
    await act(async () => {
      await local_store.set('live', true);
      answer.answer(json([{ live: 'yes' }]));
    });
    await settle();
    // The flag is stored for this player too; the id prevents the move, not the noting.
    expect(local_store.get('isGameShow')).toBe(true);
    expect(stackRouteNames()).toEqual(['ShayariPage']);
  });

  it('"yes" for another player whose own flag turned on: the home board replaces the stack', async () => {
    const answer = deferred();
    startBackend(() => answer.reply);
    await openShowMode();
    await act(async () => {
      await local_store.set('live', true);
      answer.answer(json([{ live: 'yes' }]));
    });
    await settle();
    // A stack with a single entry means the show-mode page was replaced and cannot be reached by
    // going back.
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  it('"yes" after the player was logged out: the login page replaces the stack', async () => {
    const answer = deferred();
    startBackend(() => answer.reply);
    await openShowMode();
    await act(async () => {
      // A balance check found the account suspended meanwhile.
      await local_store.set('isLogedIn', false);
      // Released after the login flag is off, so the page has to look at the login before it acts
      // on the "yes".
      answer.answer(json([{ live: 'yes' }]));
    });
    await settle();
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });

  /** Opens the page, lets the player's own flag turn on, then gives the gamelive answer. */
  async function answerWithOwnFlagOn(reply: Answer) {
    const answer = deferred();
    startBackend(() => answer.reply);
    await openShowMode();
    await act(async () => {
      await local_store.set('live', true);
      answer.answer(reply);
    });
    await settle();
  }

  it('an answer other than "yes" leaves the flag off and the page stays', async () => {
    // The own flag is on here, so the answer is the one thing that keeps the player on the page.
    await answerWithOwnFlagOn(json([{ live: 'no' }]));
    expect(local_store.get('isGameShow')).toBe(false);
    expect(stackRouteNames()).toEqual(['ShayariPage']);
  });

  // Covers answers that cannot be parsed as well as parsed ones of the wrong shape. The boolean
  // `true` must not count as the text "yes".
  it.each<[string, Answer]>([
    ['not JSON', 'no data SELECT `live` FROM `gamelive`'],
    ['an empty body', ''],
    ['no rows', json([])],
    ['no live column', json([{ other: 'yes' }])],
    ['a live that is not text', json([{ live: true }])],
    ['a proxy page', '<html><body>502</body></html>'],
    ['a server error', { status: 500, body: 'error' }],
  ])('%s changes nothing and shows no message', async (_case, answer) => {
    await answerWithOwnFlagOn(answer);
    expect(local_store.get('isGameShow')).toBe(false);
    expect(stackRouteNames()).toEqual(['ShayariPage']);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // The market list comes from a different request, so a bad flag answer must not disturb it.
    expect(screen.getByTestId('market-card-1')).toBeTruthy();
  });

  it('an answer that arrives once the page is gone moves no pages', async () => {
    const answer = deferred();
    startBackend(() => answer.reply);
    await openShowMode();
    // Logging out removes the page while its flag request is still unanswered.
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle();
    expect(stackRouteNames()).toEqual(['LoginPage']);
    await act(async () => {
      // Login and own flag are turned on again, so a page that still handled the late "yes" would
      // move to the home board. The login page staying put therefore shows that the answer was
      // ignored.
      await local_store.set('isLogedIn', true);
      await local_store.set('live', true);
      answer.answer(json([{ live: 'yes' }]));
    });
    await settle();
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });
});

describe('the market list', () => {
  it('shows each market with its times, its results ("XX" when absent) and whether it is open', async () => {
    // The three markets differ in the fields under test: the first has its own times, the second
    // lacks both results and is switched off, and the third has a close time that is no time.
    startBackend(
      () => json([{ live: 'no' }]),
      () =>
        resultsAnswer([
          market('1', { game_name: 'Desawar', ot: '05:00 AM', ct: '04:30 AM' }),
          market('2', { result: null, result2: undefined, game_on_off: 'no' }),
          market('3', { close_time: 'late' }),
        ]),
    );
    await openShowMode();
    const first = screen.getByTestId('market-card-1');
    expect(first).toHaveTextContent(/Desawar/);
    expect(first).toHaveTextContent(/Result Time 05:00 AM/);
    expect(first).toHaveTextContent(/Close Time 04:30 AM/);
    // Both results must appear, 12 before 11, whatever text lies between them.
    expect(first).toHaveTextContent(/12.*11/);
    expect(first).toHaveTextContent(/Market is Open/);
    const second = screen.getByTestId('market-card-2');
    // One result is `null` and the other `undefined`; both must fall back to "XX".
    expect(second).toHaveTextContent(/XX.*XX/);
    expect(second).toHaveTextContent(/Market is Closed/);
    // A close time the rule cannot read shows the market as closed.
    expect(screen.getByTestId('market-card-3')).toHaveTextContent(/Market is Closed/);
  });

  it('uses the opening hour 7: an ordinary market is still closed at 07:30', async () => {
    // The second argument of `resultsAnswer` sets the clock sent along with the markets, so the
    // test does not depend on the time of the device.
    startBackend(
      () => json([{ live: 'no' }]),
      () => resultsAnswer([market('1')], '2026-12-16 07:30:00'),
    );
    await openShowMode();
    expect(screen.getByTestId('market-card-1')).toHaveTextContent(/Market is Closed/);
  });

  // The third case is well-formed JSON with an empty market list, and still does not count as an
  // answer because the clock is absent.
  it.each<[string, Answer]>([
    ['a server error', { status: 500, body: '' }],
    ['not JSON', 'oops'],
    ['a missing clock', json({ GameResultModel: [] })],
    ['a proxy page', '<html></html>'],
  ])('%s keeps the progress indicator', async (_case, answer) => {
    startBackend(
      () => json([{ live: 'no' }]),
      () => answer,
    );
    await openShowMode();
    // The page keeps waiting instead of showing an error or an empty list.
    expect(screen.getByTestId('market-progress')).toBeTruthy();
    expect(screen.queryByText(/Market is/)).toBeNull();
  });

  it('offline: "No Internet Connection"; back online the list returns without a new request', async () => {
    startBackend(() => json([{ live: 'no' }]));
    await openShowMode();
    expect(screen.getByTestId('market-card-1')).toBeTruthy();
    // Connectivity is changed by an emitted event, so the page has to react without a new render
    // from outside.
    act(() => emitConnectivity('none'));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByTestId('market-card-1')).toBeNull();
    act(() => emitConnectivity('wifi'));
    expect(screen.getByTestId('market-card-1')).toBeTruthy();
    // The count covers the whole test: one request at the opening and none after the connection
    // returned, so the list on screen is the one loaded before.
    expect(backend.count('game_result_with_dt')).toBe(1);
  });
});

describe('logout', () => {
  it('keeps the stored player but logs out, and leaves only the login page', async () => {
    startBackend(() => json([{ live: 'no' }]));
    await openShowMode();
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle();
    // A single entry in the stack leaves no way back into the show-mode page after logging out.
    expect(stackRouteNames()).toEqual(['LoginPage']);
    expect(local_store.get('isLogedIn')).toBe(false);
    // Logging out switches the flag and does not wipe the store: id, name and money keep the
    // values set at the start.
    expect(local_store.get('id')).toBe('7');
    expect(local_store.get('username')).toBe('showplayer');
    expect(local_store.get('money')).toBe('250');
  });
});
