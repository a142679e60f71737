/*
 * Exercises the quick cross board through its screen: ticking digits, generating the list, editing
 * its rows and submitting. A board kit supplies the fake backend and the helpers that read amounts
 * and sent lines. The cases cover refused tick combinations, the default amount, and which rows
 * reach the server after edits.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { local_store } from '../store/local_store';
import { BEHIND_DIALOG, clearDialogs, quietConsole, settle } from '../testing/app_harness';
import {
  amountShown,
  balanceAnswer,
  closeBoardKit,
  openBoard,
  sentLines,
  submitBetSheet,
  typeAmount,
} from '../testing/board_test_kit';

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  closeBoardKit();
});

/**
 * Each press toggles, so a digit passed twice ends up as it began.
 */
function tick(side: 'Left' | 'Right', ...digits: number[]): void {
  for (const d of digits) fireEvent.press(screen.getByLabelText(`${side} ${d}`));
}

function genrate(): void {
  fireEvent.press(screen.getByText('Genrate'));
}

/** The numbers of the generated list's rows, in order. */
function listedNumbers(): string[] {
  // Searching inside the sheet keeps fields of the board behind it out of the result.
  const sheet = screen.getByTestId('quick-cross-sheet');
  return within(sheet)
    .getAllByLabelText(/^Amount \d\d$/)
    .map((field) => String(field.props.accessibilityLabel).slice('Amount '.length));
}

describe('QuickCross', () => {
  it('each tick is a check box named by side and digit that shows its own state', async () => {
    await openBoard('QuickCross');
    // Reads the state that assistive technology gets, not the drawing of the box.
    const checked = (name: string) =>
      screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;
    tick('Left', 3);
    // Right 3 is pressed twice and must be off again, while Left 3 stays on: the two sides hold
    // separate states for the same digit.
    tick('Right', 3, 3);
    expect([checked('Left 3'), checked('Right 3'), checked('Left 4')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // With both sides empty the message names both, so that case must be told apart from one empty
  // side.
  it.each([
    ['no tick at all', [], [], 'Please Select atleat on box on both side'],
    ['left ticks only', [1, 4], [], 'Please Select atleat on box on Right side'],
    ['right ticks only', [], [2], 'Please Select atleat on box on Left side'],
  ])('"Genrate" with %s: its message and no list', async (_case, left, right, message) => {
    await openBoard('QuickCross');
    tick('Left', ...left);
    tick('Right', ...right);
    genrate();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('quick-cross-sheet')).toBeNull();
  });

  it('left 0 and right 0-9 with an empty Point: Point takes min_bid and the list holds 00-09 at it', async () => {
    await openBoard('QuickCross', { minBid: '10' });
    tick('Left', 0);
    tick('Right', 0, 1, 2, 3, 4, 5, 6, 7, 8, 9);
    genrate();
    // The sheet is open by now and the Point field lies behind it, which is why the query needs
    // the extra options.
    expect(screen.getByLabelText('Point', BEHIND_DIALOG).props.value).toBe('10');
    const numbers = ['00', '01', '02', '03', '04', '05', '06', '07', '08', '09'];
    expect(listedNumbers()).toEqual(numbers);
    for (const n of numbers) expect(amountShown(n)).toBe('10');
    const sheet = within(screen.getByTestId('quick-cross-sheet'));
    for (const heading of ['Quick Cross', 'Point', 'Delete']) {
      expect(sheet.getByText(heading)).toBeTruthy();
    }
  });

  it('on a fresh install an empty Point waits for the minimum before the list is made', async () => {
    // The balance answer reads this variable at each request, so a later assignment changes what
    // the backend reports.
    let minBid = '10';
    await openBoard('QuickCross', { balance: () => balanceAnswer('1500', minBid) });
    // Removed after the board has opened, so that "Genrate" finds no stored minimum and has to ask
    // for it.
    await act(() => local_store.remove('min_bid'));
    minBid = '25';
    tick('Left', 1);
    tick('Right', 2);
    genrate();
    await settle();
    // The 25 proves that the amount came from the new request and not from the 10 known at
    // opening.
    expect(screen.getByLabelText('Point', BEHIND_DIALOG).props.value).toBe('25');
    expect(amountShown('12')).toBe('25');
  });

  it('sends each row with the amount in its field: changed, cleared and deleted rows', async () => {
    const backend = await openBoard('QuickCross');
    tick('Left', 1, 3);
    tick('Right', 0, 5);
    fireEvent.changeText(screen.getByLabelText('Point'), '20');
    genrate();
    // Every left digit is paired with every right one, left digit first: 1 and 3 with 0 and 5 give
    // 10, 15, 30, 35.
    expect(listedNumbers()).toEqual(['10', '15', '30', '35']);

    typeAmount('15', '50');
    // A cleared row stays in the list, but it must not be sent.
    typeAmount('30', '');
    fireEvent.press(screen.getByLabelText('Delete 35'));
    expect(listedNumbers()).toEqual(['10', '15', '30']);
    // The other rows keep what was typed in them.
    expect(amountShown('15')).toBe('50');

    fireEvent.press(screen.getByText('Submit'));
    expect(screen.queryByTestId('quick-cross-sheet')).toBeNull();
    await submitBetSheet();
    const lines = sentLines(backend.requests);
    // 10 keeps the 20 from Point and 15 has its typed 50. Row 30 was cleared and row 35 deleted,
    // so neither appears. Prices go out as numbers.
    expect(lines.map((l) => [l.number, l.price])).toEqual([
      ['10', 20],
      ['15', 50],
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({
        gametype: 'jodi',
        gametypefull: 'quickcross',
        openclose: 'close',
      });
    }
  });

  it('"Cancel" closes the list; "Genrate" rebuilds it from the ticks', async () => {
    await openBoard('QuickCross');
    tick('Left', 2);
    tick('Right', 2);
    genrate();
    typeAmount('22', '70');
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('quick-cross-sheet')).toBeNull();
    // The tick on 2 survived the cancel, so adding 7 on the right gives 22 and 27.
    tick('Right', 7);
    genrate();
    expect(listedNumbers()).toEqual(['22', '27']);
    // The 70 typed earlier is gone: rebuilding gives every row the amount from Point again.
    expect(amountShown('22')).toBe('10');
  });

  it('the Point field takes digits only', async () => {
    await openBoard('QuickCross');
    // The letter is dropped and the digits around it join, so `2x5` becomes `25`.
    fireEvent.changeText(screen.getByLabelText('Point'), '2x5');
    expect(screen.getByLabelText('Point').props.value).toBe('25');
  });
});
