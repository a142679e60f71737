/*
 * Checks that the home menu entries lead to their information pages. A test opens the home page
 * for a logged-in player, presses one entry and compares the whole navigation stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeBackend } from '../testing/fake_backend';
import {
  clearDialogs,
  openPlayerHome,
  quietConsole,
  settle,
  stackRouteNames,
} from '../testing/app_harness';

// Replaces the launcher, so no test hands a link to the platform.
jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));
// Renders nothing in place of the web view, so its native part is not needed here.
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
    backend = await openPlayerHome('');
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(screen.getByText(entry));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage', page]);
    // Lets the menu's closing slide end inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });
});
