/*
 * Checks the sheets together with the dialogs, since the two share the back key and the drawing
 * order. Open sheets and dialogs live in module-level lists outside React, so a test mounts both
 * hosts, opens things inside act so that the hosts redraw, and afterEach empties both lists.
 * Stacking is read from the order of testIDs in the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BottomSheetHost, closeAllSheets, showBottomSheet } from './bottom_sheet';
import { closeAllDialogs, DialogHost, showAlertDialog } from './dialogs';

function renderHosts() {
  render(
    <PaperProvider>
      <Text>The page</Text>
      <BottomSheetHost />
      <DialogHost />
    </PaperProvider>,
  );
}

/** testIDs in drawing order: later ones lie on top. */
interface JsonNode {
  props: { testID?: unknown };
  children: (JsonNode | string)[] | null;
}

function drawOrder(): string[] {
  const out: string[] = [];
  // Depth first, a node before its children, so a testID's place in out is its place in the
  // drawing order. Strings and null carry no testID and end the walk.
  const walk = (node: JsonNode | JsonNode[] | string | null) => {
    if (node == null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node.props.testID === 'string') out.push(node.props.testID);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON() as JsonNode | JsonNode[] | null);
  return out;
}

const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

afterEach(() =>
  act(() => {
    // Closes through the handles, so it also removes the sheet that a test opened with dismissible
    // false and left open.
    closeAllSheets();
    closeAllDialogs();
  }),
);

it('slides a white sheet of 92 % of the window height, the whole window with full', () => {
  renderHosts();
  const { height } = Dimensions.get('window');
  act(() => void showBottomSheet(() => <Text>Inside</Text>, { testID: 'tall' }));
  // The expected height is rounded as the sheet rounds it: a window 1334 high gives 1227.28, so
  // 1227.
  expect(screen.getByTestId('tall')).toHaveStyle({
    height: Math.round(height * 0.92),
    backgroundColor: '#FFFFFF',
  });
  act(() => closeAllSheets());
  act(() => void showBottomSheet(() => <Text>Inside too</Text>, { testID: 'full', full: true }));
  expect(screen.getByTestId('full')).toHaveStyle({ height });
});

it('a tap outside or the back key closes it, onClose runs once, the handle closes it too', () => {
  renderHosts();
  const onClose = jest.fn();
  act(() => void showBottomSheet(() => <Text>Inside</Text>, { onClose }));
  fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
  expect(screen.queryByText('Inside')).toBeNull();
  expect(onClose).toHaveBeenCalledTimes(1);

  act(() => void showBottomSheet(() => <Text>Again</Text>));
  pressBack();
  expect(screen.queryByText('Again')).toBeNull();

  let handle!: { close(): void };
  act(() => {
    handle = showBottomSheet((sheet) => <Text onPress={sheet.close}>Close me</Text>);
  });
  fireEvent.press(screen.getByText('Close me'));
  expect(screen.queryByText('Close me')).toBeNull();
  // The sheet has already closed itself through the same handle, so this second close finds no
  // sheet with its id and returns.
  act(() => handle.close());
});

it('not dismissible: neither a tap outside nor the back key closes it', () => {
  renderHosts();
  act(() => void showBottomSheet(() => <Text>Stays</Text>, { dismissible: false }));
  fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
  // The sheet still takes this press; it just doesn't close.
  pressBack();
  expect(screen.getByText('Stays')).toBeTruthy();
});

it('draws above the page and below dialogs, whichever opened first', () => {
  renderHosts();
  // No sheet is open yet, but BottomSheetHost has held its portal since mounting, while DialogHost
  // renders none until a dialog opens. That keeps the dialog on top even when it came first.
  act(() => void showAlertDialog({ message: 'Earlier dialog' }));
  act(() => void showBottomSheet(() => <Text>Sheet</Text>, { testID: 'sheet' }));
  expect(drawOrder().indexOf('sheet')).toBeLessThan(drawOrder().indexOf('alert-dialog'));
  act(() => closeAllDialogs());
  act(() => void showAlertDialog({ message: 'Later dialog' }));
  expect(drawOrder().indexOf('sheet')).toBeLessThan(drawOrder().indexOf('alert-dialog'));
  // The back key belongs to the dialog on top.
  pressBack();
  expect(screen.queryByText('Later dialog')).toBeNull();
  expect(screen.getByText('Sheet')).toBeTruthy();
});
