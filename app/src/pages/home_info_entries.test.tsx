import { act, fireEvent, screen } from '@testing-library/react-native';

import { APP_VERSION_QUERY, CONTACT_QUERY, NOTICE_QUERY, pnoticeQuery } from '../services/queries';
import { installFakeBackend, json, type FakeBackend } from '../testing/fake_backend';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
} from '../testing/app_harness';

jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-webview', () => ({ WebView: () => null }));

let backend: FakeBackend;

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
});

describe('the home menu', () => {
  it.each([
    ['Result History', 'ResultHistory'],
    ['Notice Board', 'NoticeBoardPage'],
    ['Time Table', 'TimeTablePage'],
    ['Game Rate', 'GameRatePage'],
    ['How To Play', 'HowToPlayPage'],
    ['Share', 'InvitePage'],
  ])('"%s" closes the menu and opens %s', async (entry, page) => {
    backend = installFakeBackend({
      results: () => ({ status: 500, body: '' }),
      queries: {
        [NOTICE_QUERY]: () => json([]),
        [CONTACT_QUERY]: () => json([]),
        [APP_VERSION_QUERY]: () => json([]),
        [pnoticeQuery('7')]: () => json([{ pnotice: '' }]),
      },
    });
    storeHolds({ isLogedIn: true, live: true, id: '7', username: 'demoplayer', money: '10' });
    await renderApp();
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText(entry));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage', page]);
    // Lets the menu's closing slide end inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });
});
