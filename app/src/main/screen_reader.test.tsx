// What TalkBack can reach on Android: while a dialog or a sheet lies over the
// pages, or the drawer over the home board, only that layer; the bell's name
// says its badge.
import { act, fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FakeBackend } from '../testing/fake_backend';
import { clearDialogs, openPlayerHome, quietConsole, settle } from '../testing/app_harness';
import { showBottomSheet } from '../ui/bottom_sheet';
import { showAlertDialog } from '../ui/dialogs';

jest.mock('../platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve()) }));

let backend: FakeBackend;

async function openHome() {
  backend = await openPlayerHome('--12--15--18');
}

const all = { includeHiddenElements: true } as const;

/** Whether TalkBack reaches what shows this text or carries this label. */
const reachable = (found: ReturnType<typeof screen.getByText>) => !isHiddenFromAccessibility(found);

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  backend?.restore();
});

describe('TalkBack', () => {
  it('reaches only the dialog or the sheet lying over the pages, and the pages again once it closes', async () => {
    await openHome();
    const page = () => screen.getByText('Add Point', all);
    expect(reachable(page())).toBe(true);

    for (const open of [
      () => showAlertDialog({ message: 'Closed for today' }),
      () => showBottomSheet(() => <Text>Closed for today</Text>),
    ]) {
      let layer: { close(): void } | undefined;
      act(() => {
        layer = open();
      });
      await settle();
      expect(reachable(page())).toBe(false);
      expect(reachable(screen.getByText('Closed for today', all))).toBe(true);
      act(() => layer?.close());
      await settle();
      expect(reachable(page())).toBe(true);
    }
  });

  it('reaches only the drawer while it is open, and names the bell with its badge', async () => {
    await openHome();
    expect(screen.getByLabelText('Notifications 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Menu'));
    await settle();
    expect(reachable(screen.getByText('Profile', all))).toBe(true);
    expect(reachable(screen.getByText('Add Point', all))).toBe(false);
    expect(reachable(screen.getByLabelText('Notifications 3', all))).toBe(false);
    // The panel is the layer named "Menu"; the bar's Menu button is hidden meanwhile.
    expect(screen.getAllByLabelText('Menu')).toHaveLength(1);
  });
});
