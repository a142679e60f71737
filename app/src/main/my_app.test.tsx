/*
 * Checks which page the stack starts on for a given stored state, with a fake backend installed
 * before each test and restored after it. The store has to be filled before the app is rendered,
 * because the first route is worked out once, on the first draw.
 */
import { screen } from '@testing-library/react-native';

import {
  installFakeBackend,
  json,
  market,
  resultsAnswer,
  type FakeBackend,
} from '../testing/fake_backend';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  stackRouteNames,
  storeHolds,
} from '../testing/app_harness';
import { gameShow } from './my_app';

let backend: FakeBackend;

beforeAll(quietConsole);
beforeEach(() => {
  backend = installFakeBackend({
    // The answer stays 'no' even for the row that expects HomePage: the stored flag picks the
    // first page.
    results: () => resultsAnswer([market('1')]),
    queries: { 'SELECT `live` FROM `gamelive`': () => json([{ live: 'no' }]) },
  });
});
afterEach(() => {
  clearDialogs();
  backend.restore();
});

describe('the first page', () => {
  it.each([
    ['nobody logged in', { isLogedIn: false, live: true }, 'LoginPage'],
    ['logged in and live', { isLogedIn: true, live: true }, 'HomePage'],
    ['logged in, not live', { isLogedIn: true, live: false }, 'ShayariPage'],
  ] as const)('%s → %s', async (_case, values, page) => {
    storeHolds(values);
    // Tests the decision alone first, then the stack built from it.
    expect(gameShow()).toBe(page);
    await renderApp();
    expect(stackRouteNames()).toEqual([page]);
  });

  it('shows the login form on a first start', async () => {
    storeHolds({});
    await renderApp();
    expect(screen.getByLabelText('Username')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });
});
