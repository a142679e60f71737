/*
 * Drives the personal notices page through the whole app: a fake backend answers by exact query
 * text, and the page is opened by pressing the bell on the home page. The tests check what is
 * listed, when the pending list is cleared on the server, and what the home page does after the
 * notices page closes. Clearing must follow a readable answer, so the failure cases count its
 * requests as well as looking at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../navigation/navigation';
import { clearPendingNoticesQuery, personalNotificationsQuery } from '../services/info_queries';
import {
  NO_CONNECTION,
  deferred,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import {
  clearDialogs,
  openPlayerHome,
  quietConsole,
  settle,
  stackRouteNames,
} from '../testing/app_harness';

// Stands in for the platform's launcher, so no test opens a real URL.
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));

/**
 * The pending text `--12--15` has to turn into the id list `12,15` for this query to match.
 */
const NOTICES = personalNotificationsQuery('12,15');
/**
 * Matches only when the page clears for the player with the id 7.
 */
const CLEAR = clearPendingNoticesQuery('7');

/**
 * Id 15 comes before 12 here, so the answer's order differs from the order in the pending text.
 */
const ROWS = [
  { id: '15', notice: 'Result declared <b>early</b>', date: '2024-03-05 10:00:00', notice_to: '7' },
  { id: '12', notice: 'Welcome bonus', date: '2023-11-20 08:30:00', notice_to: '7' },
];

/**
 * Shared with `afterEach`, which has to restore whatever backend the last test installed.
 */
let backend: FakeBackend;

/** The home page with the pending notices `pnotice`, then the bell. */
async function openFromBell(pnotice: string, notices: () => Answer | Promise<Answer>) {
  backend = await openPlayerHome(pnotice, { [NOTICES]: notices, [CLEAR]: () => json([]) });
  // The bell's label may end in nothing, a count such as ` 2`, or ` +9`, so one pattern finds it
  // in each state.
  fireEvent.press(screen.getByLabelText(/^Notifications( \d+| \+9)?$/));
  await settle();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  // Still undefined if the very first opening fails, hence the optional call.
  backend?.restore();
});

describe('PersolNotifiaction', () => {
  it('lists the notices in answer order with their dates, then clears the pending list', async () => {
    await openFromBell('--12--15', () => json(ROWS));
    expect(stackRouteNames()).toEqual(['HomePage', 'PersolNotifiaction']);
    expect(screen.getByText('Notification')).toBeTruthy();
    const cards = screen.getAllByTestId('notice-card');
    expect(cards).toHaveLength(2);
    // `2024-03-05 10:00:00` is shown day first, without leading zeros or the time.
    expect(screen.getByText('5-3-2024')).toBeTruthy();
    expect(screen.getByText('20-11-2023')).toBeTruthy();
    // Markup in a notice is text, never read as markup.
    expect(screen.getByText('Result declared <b>early</b>')).toBeTruthy();
    // Other requests of the app are filtered out, leaving the relative order of these two.
    const order = backend.requests
      .map((r) => r.get('my_genral_query'))
      .filter((q) => q === NOTICES || q === CLEAR);
    expect(order).toEqual([NOTICES, CLEAR]);
  });

  // An extra separator, in the middle or at the end, must not add an empty id to the query.
  it.each(['--12----15', '--12--15--'])(
    'the pending text %s asks for the notices 12 and 15 and clears them',
    async (pnotice) => {
      await openFromBell(pnotice, () => json(ROWS));
      expect(screen.getAllByTestId('notice-card')).toHaveLength(2);
      expect(backend.count(NOTICES)).toBe(1);
      expect(backend.count(CLEAR)).toBe(1);
    },
  );

  it('keeps the spinner while waiting and clears nothing before the answer', async () => {
    // The answer is held back until the test releases it, which makes the waiting state
    // observable.
    const later = deferred();
    await openFromBell('--12--15', () => later.reply);
    expect(screen.getByTestId('notifications-progress')).toBeTruthy();
    expect(backend.count(CLEAR)).toBe(0);
    await act(async () => later.answer(json(ROWS)));
    await settle();
    expect(backend.count(CLEAR)).toBe(1);
  });

  // The last case is valid JSON, yet a single row without a date makes the whole answer count as a
  // failure.
  it.each<[string, Answer]>([
    ['no connection', NO_CONNECTION],
    ['a server error', { status: 500, body: '' }],
    ['not a list of notices', 'You have an error in your SQL syntax'],
    ['a notice without a date', json([{ id: '12', notice: 'x' }])],
  ])('%s shows "data hai " and clears nothing', async (_case, answer) => {
    await openFromBell('--12--15', () => answer);
    expect(screen.getByText('data hai')).toBeTruthy();
    expect(backend.count(CLEAR)).toBe(0);
  });

  it('without any pending id sends nothing and shows an empty list', async () => {
    // The backend would return rows if asked, so the empty list shows that the page never sent the
    // query.
    await openFromBell('', () => json(ROWS));
    expect(screen.queryByTestId('notice-card')).toBeNull();
    expect(screen.queryByTestId('notifications-progress')).toBeNull();
    expect(backend.count(NOTICES)).toBe(0);
    expect(backend.count(CLEAR)).toBe(0);
  });

  // The arrow reports a result to the home page, which then drops the badge; the second press on
  // the bell must leave the stack unchanged.
  it('its back arrow hides the badge and leaves the bell inert', async () => {
    await openFromBell('--12--15', () => json(ROWS));
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
    expect(screen.queryByTestId('notice-badge')).toBeNull();
    fireEvent.press(screen.getByLabelText(/^Notifications( \d+| \+9)?$/));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  it("the system's back action keeps the badge and the bell", async () => {
    await openFromBell('--12--15', () => json(ROWS));
    // Going back through the navigator bypasses the arrow's own handler, so the home page gets no
    // such result and the bell still opens the page.
    act(() => navigationRef.goBack());
    await settle();
    expect(screen.getByTestId('notice-badge')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Notifications( \d+| \+9)?$/));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage', 'PersolNotifiaction']);
  });
});
