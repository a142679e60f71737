/*
 * Drives the jodi board through its visible fields and buttons, against a fake backend whose
 * answers each test chooses. A test opens a board, types or quick-fills amounts, presses Submit,
 * and then checks the cells, the dialogs, the route stack or the requests that were sent. The last
 * group runs the same opening check on four boards. Answers can fail or be held back, which lets a
 * test look at the screen both before and after they arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { local_store } from '../store/local_store';
import { deferred, json, NO_CONNECTION, type Answer } from '../testing/fake_backend';
import {
  BEHIND_DIALOG,
  clearDialogs,
  quietConsole,
  settle,
  stackRouteNames,
} from '../testing/app_harness';
import {
  amountShown,
  balanceAnswer,
  closeBoardKit,
  openBoard,
  sentLines,
  submitBetSheet,
  typeAmount,
  type BoardRoute,
} from '../testing/board_test_kit';

beforeAll(quietConsole);
// Runs after each test, passed or failed, so that an open dialog or board does not carry over into
// the next one.
afterEach(() => {
  clearDialogs();
  closeBoardKit();
});

/**
 * Both texts are entered before the press because "Set" works on the page's state at that moment.
 * The board must be open, since getBy queries throw when nothing matches.
 */
function quickFill(numbers: string, amount: string): void {
  fireEvent.changeText(screen.getByPlaceholderText('Numbers'), numbers);
  fireEvent.changeText(screen.getByPlaceholderText('Amount'), amount);
  fireEvent.press(screen.getByText('Set'));
}

/**
 * Built here instead of taken from the page's jodiDat, so a wrong label on the board makes a test
 * fail. Index 7 gives "07".
 */
const ALL_LABELS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));

describe('JodiPage', () => {
  it('shows the market, the refreshed board balance, the header and a hundred empty cells', async () => {
    await openBoard('JodiPage', { money: '800' });
    expect(screen.getByText('Market 3')).toBeTruthy();
    // Boards without a balance answer show 1500 in the tests below, so 800 can only come from the
    // refresh.
    expect(screen.getByTestId('board-balance')).toHaveTextContent('800');
    expect(screen.getByText('jodi')).toBeTruthy();
    expect(screen.getByText('Minimum per Bid 10 Rs.')).toBeTruthy();
    for (const label of ALL_LABELS) expect(amountShown(label)).toBe('');
  });

  it('quick fill "1,5,10-12" with 10 fills those five cells; Submit sends them in number order', async () => {
    const backend = await openBoard('JodiPage');
    // Typed before the fill and outside its numbers, to show that "Set" leaves other cells as they
    // are.
    typeAmount('99', '40');
    quickFill('1,5,10-12', '10');
    const filled = ['01', '05', '10', '11', '12'];
    // Goes through all hundred cells, so a range that ran one too far, to 13, would be noticed.
    for (const label of ALL_LABELS) {
      expect(amountShown(label)).toBe(filled.includes(label) ? '10' : label === '99' ? '40' : '');
    }
    // Typed after the quick fill, but sent in its place among the numbers.
    typeAmount('03', '20');

    fireEvent.press(screen.getByText('Submit'));
    await submitBetSheet();
    const lines = sentLines(backend.requests);
    // Seven lines from a hundred cells: the empty ones are not sent. Prices are numbers here,
    // although the cells hold text.
    expect(lines.map((l) => [l.number, l.price])).toEqual([
      ['01', 10],
      ['03', 20],
      ['05', 10],
      ['10', 10],
      ['11', 10],
      ['12', 10],
      ['99', 40],
    ]);
    for (const line of lines) {
      expect(line).toMatchObject({
        gameid: 3,
        userid: 7,
        status: 'pending',
        openclose: 'close',
        gametype: 'jodi',
        gametypefull: 'jodi',
      });
    }
  });

  it('"Set" twice with the same input doubles the amounts and keeps both fields', async () => {
    await openBoard('JodiPage');
    quickFill('7,20-21', '15');
    // The second press adds to what the first one left, 15 + 15 = 30, and needs no retyping
    // because the fields keep their input.
    fireEvent.press(screen.getByText('Set'));
    for (const label of ['07', '20', '21']) expect(amountShown(label)).toBe('30');
    expect(screen.getByPlaceholderText('Numbers').props.value).toBe('7,20-21');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('15');
  });

  // Each row holds the words for the test's name, then the numbers and the amount. One missing
  // field is enough for the refusal.
  it.each([
    ['no numbers', '', '10'],
    ['no amount', '5', ''],
  ])('"Set" with %s shows the fill dialog and changes no cell', async (_case, numbers, amount) => {
    await openBoard('JodiPage');
    quickFill(numbers, amount);
    expect(screen.getByText('Please fill  number and amount field')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('Please fill  number and amount field')).toBeNull();
    for (const label of ALL_LABELS) expect(amountShown(label)).toBe('');
  });

  it('the quick-fill Amount field takes digits only', async () => {
    await openBoard('JodiPage');
    // The letter in the middle is dropped and the digits on both sides are joined.
    fireEvent.changeText(screen.getByPlaceholderText('Amount'), '1o0');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('10');
  });

  it('a cell and the quick-fill amount keep 12 digits; a fill past 12 digits is refused, no cell changed', async () => {
    await openBoard('JodiPage');
    typeAmount('07', '9999999999999999');
    expect(amountShown('07')).toBe('999999999999');
    // fireEvent hands all 17 digits to the change handler without applying maxLength, so this
    // checks the handler's own cut to 12.
    fireEvent.changeText(screen.getByPlaceholderText('Amount'), '12345678901234567');
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('123456789012');
    // Adding 1 to 999999999999 in cell 07 would need 13 digits. Cell 06 comes first in the range
    // and still stays empty, so the check must precede every write.
    quickFill('6-8', '1');
    expect(screen.getByText('Amount too large: at most 12 digits')).toBeTruthy();
    expect(['06', '07', '08'].map(amountShown)).toEqual(['', '999999999999', '']);
  });

  it('compares with the board balance: a total above it is refused before anything is sent', async () => {
    const backend = await openBoard('JodiPage', { money: '25' });
    // Three cells of 10 make 30, which is above the balance of 25.
    quickFill('1-3', '10');
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Insuficiant Fund')).toBeTruthy();
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    expect(backend.count('playbet')).toBe(0);
  });
});

describe('a fresh install without a minimum bid', () => {
  const MIN_BID_UNKNOWN =
    'The minimum bid is not known yet. Please check your connection and try again.';

  it('without a balance answer the board accepts no bet and says why', async () => {
    const backend = await openBoard('JodiPage', { balance: () => NO_CONNECTION });
    // Removed once the board is open. The balance request fails in this test, so it cannot bring
    // the minimum back.
    await act(() => local_store.remove('min_bid'));
    typeAmount('05', '5');
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(screen.getByText(MIN_BID_UNKNOWN)).toBeTruthy();
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    expect(backend.count('playbet')).toBe(0);
  });

  it('asks for the minimum first and builds the lines against it', async () => {
    // The balance callback reads this variable at each request: opening the board meets a failed
    // connection, while the request made by Submit gets the answer assigned below.
    let answer: Answer = NO_CONNECTION;
    await openBoard('JodiPage', { balance: () => answer });
    await act(() => local_store.remove('min_bid'));
    answer = balanceAnswer('1500', '10');
    typeAmount('05', '5');
    typeAmount('06', '10');
    fireEvent.press(screen.getByText('Submit'));
    await settle();
    expect(local_store.get('min_bid')).toBe(10);
    // The board's header now lies behind the open bet sheet, hence the extra query option.
    expect(screen.getByText('Minimum per Bid 10 Rs.', BEHIND_DIALOG)).toBeTruthy();
    // With a minimum of 10, the 5 on 05 gives no line and the 10 on 06 does, so an amount equal to
    // the minimum is accepted.
    expect(screen.getAllByTestId('bet-line')).toHaveLength(1);
  });
});

describe('the opening check of the stand-alone boards', () => {
  const boards: BoardRoute[] = ['JodiPage', 'QuickCross', 'HarfAnderPage', 'HarafBaharPage'];

  it.each(boards)('%s closes itself when the market may not be played', async (route) => {
    await openBoard(route, { condition: () => json({ playstatus: false, playoc: 'close' }) });
    // The board's route is gone from the stack and the player is back on the home page.
    expect(stackRouteNames()).toEqual(['HomePage']);
  });

  // A failed balance request is no refusal: the route stays and the balance of 1500 remains on
  // show.
  it.each(boards)('%s stays open without an answer, showing the stored balance', async (route) => {
    await openBoard(route, { balance: () => NO_CONNECTION });
    expect(stackRouteNames()).toEqual(['HomePage', route]);
    expect(screen.getByTestId('board-balance')).toHaveTextContent('1500');
  });

  it('a late answer that closes the board closes its open bet sheet too', async () => {
    // Holds the condition answer back, so the bet sheet can be opened while the check is still
    // pending.
    const later = deferred();
    const backend = await openBoard('JodiPage', { condition: () => later.reply });
    typeAmount('05', '10');
    fireEvent.press(screen.getByText('Submit'));
    // Needed for the later checks to mean something: the sheet must have been there before the
    // answer closes it.
    expect(screen.getByTestId('bet-sheet')).toBeTruthy();
    later.answer(json({ playstatus: false, playoc: 'close' }));
    await settle();
    expect(stackRouteNames()).toEqual(['HomePage']);
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    expect(screen.queryByText('Submit Bet')).toBeNull();
    expect(backend.count('playbet')).toBe(0);
  });

  it('the balance in the app bar is redrawn when the refresh arrives', async () => {
    const later = deferred();
    await openBoard('HarafBaharPage', { balance: () => later.reply });
    expect(screen.getByTestId('board-balance')).toHaveTextContent('1500');
    later.answer(json({ money: '640', mystatus: true, live: true, min_bid: '10' }));
    await settle();
    expect(screen.getByTestId('board-balance')).toHaveTextContent('640');
  });
});
