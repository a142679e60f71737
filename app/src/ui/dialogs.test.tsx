/*
 * Exercises the dialogs through their exported functions and the rendered host. Open dialogs live
 * in a module-level list outside React, so a test mounts the host, opens dialogs inside act so
 * that it redraws, and afterEach empties the list. Dismissal is tried with an emitted back event
 * and a press on the backdrop; the stack test calls handleDialogBack directly, because its return
 * value tells whether a dialog took the press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  closeAllDialogs,
  DialogHost,
  handleDialogBack,
  showAlertDialog,
  showMyDialog,
} from './dialogs';

function renderHost() {
  render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** Buttons of the dialogs, leaving out the backdrops that catch taps outside. */
function dialogButtons() {
  // The backdrop can have the button role too, so without this filter a dialog with no buttons of
  // its own would not count as zero. A node without a testID is compared as an empty string and
  // kept.
  return screen
    .queryAllByRole('button')
    .filter((node) => !String(node.props.testID ?? '').endsWith('-backdrop'));
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// The list outlives the rendered tree, so a dialog left open here would appear in the next test's
// host.
afterEach(() => act(() => closeAllDialogs()));

describe('showMyDialog', () => {
  it('by default neither the back key nor a tap outside closes it, and without submitText it has no button', () => {
    renderHost();
    act(() => {
      showMyDialog([<Text key="a">First</Text>, <Text key="b">Second</Text>]);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(dialogButtons()).toHaveLength(0);
    pressBack();
    fireEvent.press(screen.getByTestId('my-dialog-backdrop'));
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('is a white card 0.9 of the screen wide with corners of 16', () => {
    renderHost();
    act(() => {
      showMyDialog([<Text key="a">Card</Text>]);
    });
    const card = StyleSheet.flatten(screen.getByTestId('my-dialog-surface').props.style);
    // 750 is the window width in React Native's Jest setup, which makes the card 675 wide.
    expect(card).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 16, width: 750 * 0.9 });
  });

  it('with canPop the back key closes it, and so does a tap outside', () => {
    renderHost();
    act(() => {
      showMyDialog([<Text key="a">Poppable</Text>], { canPop: true });
    });
    pressBack();
    expect(screen.queryByText('Poppable')).toBeNull();
    // The back key has closed the first dialog, so the tap outside needs a new one.
    act(() => {
      showMyDialog([<Text key="a">Poppable</Text>], { canPop: true });
    });
    fireEvent.press(screen.getByTestId('my-dialog-backdrop'));
    expect(screen.queryByText('Poppable')).toBeNull();
  });

  it('the submit button runs submitFunction and closes only when that closes it', () => {
    renderHost();
    const submitted = jest.fn();
    act(() => {
      showMyDialog([<Text key="a">Body</Text>], { submitText: 'Keep', submitFunction: submitted });
    });
    fireEvent.press(screen.getByText('Keep'));
    expect(submitted).toHaveBeenCalledTimes(1);
    // The button only calls submitFunction with the dialog's handle. This mock ignores the handle,
    // so the dialog stays.
    expect(screen.getByText('Body')).toBeTruthy();
    // The first dialog has the same body text; left open, it would still be found by the last
    // check after the second one closes.
    act(() => closeAllDialogs());
    act(() => {
      showMyDialog([<Text key="a">Body</Text>], {
        submitText: 'Done',
        submitFunction: (dialog) => dialog.close(),
      });
    });
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Body')).toBeNull();
  });
});

describe('the standard alert', () => {
  it('given a message only: titled "Alert", no buttons, a tap outside closes it', () => {
    renderHost();
    act(() => {
      showAlertDialog({ message: 'Something happened' });
    });
    expect(screen.getByText('Alert')).toBeTruthy();
    expect(dialogButtons()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('Something happened')).toBeNull();
  });

  it('cancel closes; confirm ("Ok" unless named) runs its action and stays open', () => {
    renderHost();
    const confirmed = jest.fn();
    act(() => {
      // No confirmText is given: onConfirm alone is enough to bring up the confirm button, which
      // then reads "Ok".
      showAlertDialog({
        title: 'Sure?',
        message: 'Really',
        cancelText: 'No',
        onConfirm: confirmed,
      });
    });
    fireEvent.press(screen.getByText('Ok'));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Sure?')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  it('not dismissible: a tap outside and the back key leave it', () => {
    renderHost();
    act(() => {
      // The reverse case: confirmText without onConfirm still draws the button.
      showAlertDialog({ message: 'Stay', dismissible: false, confirmText: 'Go' });
    });
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    pressBack();
    expect(screen.getByText('Stay')).toBeTruthy();
    expect(screen.getByText('Go')).toBeTruthy();
  });
});

describe('a stack of dialogs', () => {
  it('the later one lies on top; a back press closes only the top one, and a fixed one takes the press', () => {
    renderHost();
    act(() => {
      showAlertDialog({ message: 'Below', dismissible: false });
      showAlertDialog({ message: 'Above' });
    });
    // Hidden elements are included because a dialog covered by another modal may count as hidden
    // from accessibility. Matches come in tree order, so the later dialog, drawn on top, is last.
    const messages = screen
      .getAllByText(/Below|Above/, { includeHiddenElements: true })
      .map((node) => node.props.children);
    expect(messages).toEqual(['Below', 'Above']);
    act(() => {
      expect(handleDialogBack()).toBe(true);
    });
    expect(screen.queryByText('Above')).toBeNull();
    // Only the fixed dialog is left. It answers true without closing, which keeps the press from
    // going on to whatever lies beneath.
    act(() => {
      expect(handleDialogBack()).toBe(true);
    });
    expect(screen.getByText('Below', { includeHiddenElements: true })).toBeTruthy();
    act(() => closeAllDialogs());
    // With no dialog open the press is not taken, so another handler may have it.
    expect(handleDialogBack()).toBe(false);
  });

  it('closing a handle twice closes nothing else', () => {
    renderHost();
    let first!: ReturnType<typeof showAlertDialog>;
    act(() => {
      first = showAlertDialog({ message: 'One' });
      showAlertDialog({ message: 'Two' });
    });
    act(() => {
      first.close();
      // A handle closes by its own id, not by position. The second call finds no such entry and
      // returns, where removing the top entry would have taken "Two".
      first.close();
    });
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.getByText('Two')).toBeTruthy();
  });
});
