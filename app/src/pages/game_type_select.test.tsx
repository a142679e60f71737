/*
 * Opens the game type page inside the whole app and checks its tiles, where each tile leads and
 * the way back. openGameTypes prepares the fake endpoint and the stored player, renders the app
 * and pushes the page on top of the home page. The checks then read the screen and the navigation
 * stack, and afterEach puts the endpoint back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef, pushPage } from '../navigation/navigation';
import type { GameResultModel } from '../models/game_result_model';
import { installFakeEndpoint, json, type FakeBackend } from '../testing/fake_backend';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
} from '../testing/app_harness';

/**
 * The same object goes in with pushPage and is compared with the params of the board opened by a
 * tile.
 */
const MARKET: GameResultModel = {
  id: '3',
  game_name: 'Kalyan Night',
  close_time: '23:59:59',
  nextday: '0',
};

let backend: FakeBackend;

/**
 * The endpoint and the store are filled before renderApp, so the first render already finds a
 * logged-in player; pushPage has to wait until the app is rendered.
 */
async function openGameTypes() {
  backend = installFakeEndpoint({
    myblanace: () => json({ money: '1500', mystatus: true, live: true, min_bid: '10' }),
    gettimeupdate: () => json({ playstatus: true, playoc: 'close' }),
  });
  storeHolds({ isLogedIn: true, live: true, id: '7', money: '1500', min_bid: 10 });
  await renderApp();
  act(() => pushPage('GameTypeSelect', { market: MARKET }));
  await settle();
}

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
});

describe('GameTypeSelect', () => {
  it('shows the market name and five tiles with their names', async () => {
    await openGameTypes();
    expect(screen.getByText('Kalyan Night')).toBeTruthy();
    for (const name of ['Jantri', 'Jodi', 'Quick Cross', 'Haraf Ander', 'Haraf Bahar']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
      expect(screen.getByText(name)).toBeTruthy();
    }
  });

  it.each([
    ['Jantri', 'GamePlayPage'],
    ['Jodi', 'JodiPage'],
    ['Quick Cross', 'QuickCross'],
    ['Haraf Ander', 'HarfAnderPage'],
    ['Haraf Bahar', 'HarafBaharPage'],
  ])('the %s tile pushes %s, directly, for the same market', async (tile, route) => {
    await openGameTypes();
    fireEvent.press(screen.getByLabelText(tile));
    await settle();
    // Comparing the full stack also proves that no page was pushed in between.
    expect(stackRouteNames()).toEqual(['HomePage', 'GameTypeSelect', route]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ market: MARKET });
  });

  it('the back arrow returns to the home page', async () => {
    await openGameTypes();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
  });
});
