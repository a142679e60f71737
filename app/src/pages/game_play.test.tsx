/*
 * Drives the play screen inside the whole rendered app, with a fake endpoint in place of the
 * backend. Each test opens the screen through `openPlayScreen`, types into one board or moves the
 * pager, and then checks the lists and totals shown, the lines of the bet request, or the
 * navigation stack. `backend` and `printed` are shared by the helpers: the first is set when the
 * screen opens, the second is emptied before each test. The pager tests learn of page changes from
 * the debug lines and the button colours.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { pushPage } from '../navigation/navigation';
import type { GameResultModel } from '../models/game_result_model';
import { local_store, type StoreValues } from '../store/local_store';
import {
  installFakeEndpoint,
  json,
  NO_CONNECTION,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import {
  clearDialogs,
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
} from '../testing/app_harness';
import { closeAllSheets } from '../ui/bottom_sheet';
import { setDebugSink } from '../lib/debug_print';
import { myAccentColor } from '../utils/mycontant';

/**
 * The id is text here but comes back as the number 3 in the sent lines.
 */
const MARKET: GameResultModel = {
  id: '3',
  game_name: 'Kalyan Night',
  close_time: '23:59:59',
  nextday: '0',
};

/**
 * The balance of 1500 is the starting point for the sums below: a bet of 30 has to leave 1470.
 */
const PLAYER: Partial<StoreValues> = {
  isLogedIn: true,
  live: true,
  id: '7',
  username: 'demoplayer',
  money: '1500',
  min_bid: 10,
};

/**
 * Each entry is a function asked at request time. One left out falls back to the default answer in
 * `openPlayScreen`, so a test names only what it changes.
 */
interface Setup {
  balance?: () => Answer;
  condition?: () => Answer;
  playbet?: () => Answer;
}

/**
 * Assigned in `openPlayScreen`, so it can still be unset when a test fails early; that is why
 * `afterEach` uses `?.` on it.
 */
let backend: FakeBackend;
let printed: string[];

/** Home, GameTypeSelect, then GamePlayPage for the market. */
async function openPlayScreen(setup: Setup = {}, values: Partial<StoreValues> = {}) {
  // The endpoint and the store are prepared before `renderApp`, because the app may read both as
  // soon as it mounts.
  backend = installFakeEndpoint({
    myblanace: () =>
      setup.balance?.() ?? json({ money: '1500', mystatus: true, live: true, min_bid: '10' }),
    // The `close` given here is the value the bet tests expect as `openclose` in each sent line.
    gettimeupdate: () => setup.condition?.() ?? json({ playstatus: true, playoc: 'close' }),
    playbet: () => setup.playbet?.() ?? 'yes',
  });
  // `values` is spread last, so a test's own entries win over those of `PLAYER`.
  storeHolds({ ...PLAYER, ...values });
  await renderApp();
  // Pushed one after the other so that GameTypeSelect lies beneath the play page; the tests for
  // closing check that it is what remains.
  act(() => pushPage('GameTypeSelect', { market: MARKET }));
  act(() => pushPage('GamePlayPage', { market: MARKET }));
  await settle();
}

/**
 * All three boards are mounted at once and share texts such as "Place Bet", so a lookup has to be
 * limited to one page of the pager. These are functions because each test renders a new screen.
 */
const board = (index: number) => within(screen.getByTestId(`board-page-${index}`));
const jantri = () => board(0);
const openPlay = () => board(1);
const cross = () => board(2);

/**
 * Reads the first colour of the button's gradient. A selected button is recognised by this not
 * being `myAccentColor`.
 */
function topColor(index: number): string {
  return within(screen.getByTestId(`board-button-${index}`)).UNSAFE_getByType(LinearGradient).props
    .colors[0] as string;
}

/** The rows of a board's generated list, as they read. */
function listRows(page: ReturnType<typeof board>): string[] {
  // Every row has a remove icon whose label ends in the bet, so "Remove 21" reads as "21". The
  // `queryAll` form gives an empty list when there are no rows, where `getAll` would throw.
  return page
    .queryAllByLabelText(/^Remove /)
    .map((icon) => String(icon.props.accessibilityLabel).slice('Remove '.length));
}

/**
 * Insists on exactly one bet request before reading it, so a double submit fails here. The lines
 * travel as JSON text in the `data` field.
 */
function sentLines(): Record<string, unknown>[] {
  const bets = backend.requests.filter((r) => r.has('playbet'));
  expect(bets).toHaveLength(1);
  return JSON.parse(bets[0]!.get('data')!) as Record<string, unknown>[];
}

/**
 * Drags across the pager with one finger as the responder system reports it:
 * the capture check on the first move, the grant, the moves, the release.
 */
function drag(dx: number, dy = 0, steps = 6): void {
  const pager = screen.getByTestId('board-pager');
  // The pan handlers were spread onto the pager as plain props, so they can be called directly.
  const handlers = pager.props as Record<string, (e: unknown) => unknown>;
  // One record in the shape PanResponder reads its distances from. It starts at 300, 400 and is
  // changed in place by `moveTo`.
  const touch = {
    touchActive: true,
    startPageX: 300,
    startPageY: 400,
    startTimeStamp: 1,
    currentPageX: 300,
    currentPageY: 400,
    currentTimeStamp: 1,
    previousPageX: 300,
    previousPageY: 400,
    previousTimeStamp: 1,
  };
  // The bank holds the `touch` object itself, not a copy, so each later event carries the newest
  // position.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [touch],
  };
  // Exactly one entry in `touches` is what makes PanResponder start a fresh gesture on the first
  // touch.
  const event = () => ({ nativeEvent: { touches: [{}], changedTouches: [{}] }, touchHistory });
  const moveTo = (x: number, y: number, time: number) => {
    // The object literal is built before anything is assigned, so the previous fields receive the
    // old current position.
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: time,
    });
    // The time must advance with each move, because PanResponder skips a move whose time stamp it
    // has already counted.
    touchHistory.mostRecentTimeStamp = time;
  };
  act(() => {
    handlers.onStartShouldSetResponderCapture!(event());
    // The first move covers one step of the way: a drag of -250 in six steps goes about 42 points,
    // well over the 12 the pager asks for.
    moveTo(300 + dx / steps, 400 + dy / steps, 20);
    // A refused gesture ends here with no grant and no release, just as a board would keep the
    // touch for itself.
    if (!handlers.onMoveShouldSetResponderCapture!(event())) return;
    handlers.onResponderGrant!(event());
    // Starts at 2 because the check above used up the first step; the last round lands on the full
    // distance.
    for (let i = 2; i <= steps; i++) {
      moveTo(300 + (dx * i) / steps, 400 + (dy * i) / steps, 20 * i);
      handlers.onResponderMove!(event());
    }
    touch.touchActive = false;
    touchHistory.numberActiveTouches = 0;
    handlers.onResponderRelease!(event());
  });
}

/**
 * The submit button is looked up on the whole screen, since the sheet is not part of the board.
 * Checking for the sheet first makes a refused bet fail at that point.
 */
async function placeAndSubmit(page: ReturnType<typeof board>): Promise<void> {
  fireEvent.press(page.getByText('Place Bet'));
  expect(screen.getByTestId('bet-sheet')).toBeTruthy();
  fireEvent.press(screen.getByText('Submit Bet'));
  await settle();
}

beforeAll(quietConsole);
beforeEach(() => {
  // A new array for each test, filled by the debug sink, so printed pages from one test do not
  // leak into the next.
  printed = [];
  setDebugSink((line) => printed.push(line));
});
afterEach(() => {
  // Repeated here for tests that fail before reaching their own switch back to real timers.
  jest.useRealTimers();
  setDebugSink(null);
  clearDialogs();
  act(() => closeAllSheets());
  backend?.restore();
});

describe('GamePlayPage', () => {
  // The store begins with 1500 and the endpoint answers 900, so seeing 900 both on screen and in
  // the store proves that the fetched balance replaced the old one.
  it('shows the market, the player id and the refreshed balance, and all three boards', async () => {
    await openPlayScreen({
      balance: () => json({ money: '900', mystatus: true, live: true, min_bid: '10' }),
    });
    expect(screen.getByText('Kalyan Night')).toBeTruthy();
    expect(within(screen.getByLabelText('User Id')).getByText('USER ID')).toBeTruthy();
    expect(within(screen.getByLabelText('User Id')).getByText('7')).toBeTruthy();
    expect(within(screen.getByLabelText('Points')).getByText('900')).toBeTruthy();
    expect(local_store.get('money')).toBe('900');
    expect(screen.getByLabelText('Add Fund')).toBeTruthy();
    expect(jantri().getByLabelText('Amount 00')).toBeTruthy();
    expect(openPlay().getByLabelText('With Plat')).toBeTruthy();
    expect(cross().getByLabelText('Joda Cut')).toBeTruthy();
    expect(topColor(0)).not.toBe(myAccentColor);
    expect(topColor(1)).toBe(myAccentColor);
    expect(topColor(2)).toBe(myAccentColor);
  });

  it('opens the add fund page from its add button', async () => {
    await openPlayScreen({});
    fireEvent.press(screen.getByLabelText('Add Fund'));
    await settle();
    expect(stackRouteNames().at(-1)).toBe('AddFund');
  });

  // Only the play page goes; the page below it stays on the stack.
  it('closes as soon as the market may not be played', async () => {
    await openPlayScreen({ condition: () => json({ playstatus: false, playoc: 'close' }) });
    expect(stackRouteNames()).toEqual(['HomePage', 'GameTypeSelect']);
  });

  // None of these is a plain boolean false, so the page must not close. The text 'true' in the
  // first case checks that the type counts, not just the meaning.
  it.each([
    ['a playstatus that is not a boolean', () => json({ playstatus: 'true', playoc: null })],
    ['a body that is not JSON', () => 'not json'],
    ['no connection', () => NO_CONNECTION],
  ] as [string, () => Answer][])('stays open with %s', async (_case, condition) => {
    await openPlayScreen({ condition });
    expect(stackRouteNames()).toEqual(['HomePage', 'GameTypeSelect', 'GamePlayPage']);
  });

  it('"Cross" animates through Open Play to Cross, printing each board it reaches', async () => {
    await openPlayScreen();
    // Switched on only after the screen has opened, so that from here on the animation moves just
    // as far as the test advances the clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('board-button-2'));
    // A sixth of the way in time (ease-out: well past half a page), Open Play is the board shown.
    act(() => jest.advanceTimersByTime(100));
    // At 100 of 600 ms the ease-out curve stands at 1 - (5/6)² ≈ 0.31. Over two pages that is
    // about 0.61 of a page, which rounds to page 1.
    expect(topColor(1)).not.toBe(myAccentColor);
    expect(topColor(2)).toBe(myAccentColor);
    act(() => jest.advanceTimersByTime(600));
    // The printed number is the page index plus one, so passing Open Play gives 2 and reaching
    // Cross gives 3. The filter drops other debug lines.
    expect(printed.filter((line) => line.startsWith('print '))).toEqual(['print 2', 'print 3']);
    expect(topColor(2)).not.toBe(myAccentColor);
    expect(topColor(0)).toBe(myAccentColor);
    expect(topColor(1)).toBe(myAccentColor);

    fireEvent.press(screen.getByTestId('board-button-1'));
    act(() => jest.advanceTimersByTime(700));
    expect(printed.filter((line) => line.startsWith('print '))).toEqual([
      'print 2',
      'print 3',
      'print 2',
    ]);
    expect(topColor(1)).not.toBe(myAccentColor);
    // Lets leftover fake timers run out before real time returns, so none is lost halfway.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('a drag to the left moves on one board, a drag to the right back; vertical drags do nothing', async () => {
    await openPlayScreen();
    jest.useFakeTimers();
    drag(-250);
    // Long enough for the 250 ms that the pager takes to settle after a release.
    act(() => jest.advanceTimersByTime(400));
    expect(printed.filter((line) => line.startsWith('print '))).toEqual(['print 2']);
    expect(topColor(1)).not.toBe(myAccentColor);
    expect(topColor(0)).toBe(myAccentColor);

    // Neither drag gets past the first check: this one begins with under 2 points sideways against
    // 50 upwards, the next with under 7 points, short of the 12 needed.
    drag(10, -300);
    drag(-40);
    act(() => jest.advanceTimersByTime(400));
    expect(topColor(1)).not.toBe(myAccentColor);

    drag(250);
    act(() => jest.advanceTimersByTime(400));
    expect(printed.filter((line) => line.startsWith('print '))).toEqual(['print 2', 'print 1']);
    expect(topColor(0)).not.toBe(myAccentColor);

    // Past the first board there is nowhere to go.
    drag(300);
    // The page before the first is clamped to the first, so the strip settles where it was.
    act(() => jest.advanceTimersByTime(400));
    expect(topColor(0)).not.toBe(myAccentColor);
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
});

describe('Jantri', () => {
  // The cells are labelled "A3" for ander and "B7" for bahar, while jodi cells carry the two
  // digits alone.
  it('typing 10 into "05" and 20 into ander 3 shows 30 and sends jodi 05, then ander 3', async () => {
    await openPlayScreen();
    fireEvent.changeText(jantri().getByLabelText('Amount 05'), '10');
    fireEvent.changeText(jantri().getByLabelText('Amount A3'), '20');
    expect(jantri().getByTestId('bet-total')).toHaveTextContent('30');

    await placeAndSubmit(jantri());
    const lines = sentLines();
    expect(lines.map((l) => [l.number, l.gametype, l.price])).toEqual([
      ['05', 'jodi', 10],
      ['3', 'a', 20],
    ]);
    // Game and user ids go out as numbers although the market and the store hold them as text.
    for (const line of lines) {
      expect(line).toMatchObject({ gameid: 3, userid: 7, openclose: 'close', gametypefull: null });
    }
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    // 1500 less the 30 that was bet. Confirming the message also leaves the play page.
    expect(local_store.get('money')).toBe('1470');
    expect(stackRouteNames()).toEqual(['HomePage', 'GameTypeSelect']);
  });

  // Guards the edge where an empty cell, read as 0, would meet a minimum of 0. A cell in which 0
  // was typed is left out of the request as well.
  it('with a minimum bid of 0, only the typed cells are sent; none typed places nothing', async () => {
    await openPlayScreen({
      balance: () => json({ money: '1500', mystatus: true, live: true, min_bid: '0' }),
    });
    expect(local_store.get('min_bid')).toBe(0);
    fireEvent.press(jantri().getByText('Place Bet'));
    expect(screen.getByText('Please play atleast one bit with2 0')).toBeTruthy();
    clearDialogs();
    fireEvent.changeText(jantri().getByLabelText('Amount 05'), '10');
    fireEvent.changeText(jantri().getByLabelText('Amount 06'), '0');
    await placeAndSubmit(jantri());
    expect(sentLines().map((l) => [l.number, l.price])).toEqual([['05', 10]]);
  });

  it('the same digit in an ander and a bahar cell gives an "a" and a "b" line', async () => {
    await openPlayScreen();
    // Typed bahar first on purpose: the lines come out with "a" before "b", so their order does
    // not follow the typing.
    fireEvent.changeText(jantri().getByLabelText('Amount B7'), '15');
    fireEvent.changeText(jantri().getByLabelText('Amount A7'), '10');
    await placeAndSubmit(jantri());
    expect(sentLines().map((l) => [l.number, l.gametype, l.price])).toEqual([
      ['7', 'a', 10],
      ['7', 'b', 15],
    ]);
  });

  // An amount holds twelve digits at most, so sixteen nines are cut to twelve. With nothing left,
  // the cell is empty and the total reads 0.
  it.each([
    ['letters and signs', '1a-2.', '12'],
    ['a pasted amount with blanks', ' 2 50 ', '250'],
    ['only letters', 'abc', ''],
    ['more digits than an amount has', '9999999999999999', '999999999999'],
  ])('keeps the digits only: %s', async (_case, typed, kept) => {
    await openPlayScreen();
    fireEvent.changeText(jantri().getByLabelText('Amount 99'), typed);
    expect(jantri().getByLabelText('Amount 99').props.value).toBe(kept);
    expect(jantri().getByTestId('bet-total')).toHaveTextContent(kept === '' ? '0' : kept);
  });

  it('the shown total counts small amounts too; clearing a cell takes it off', async () => {
    await openPlayScreen();
    fireEvent.changeText(jantri().getByLabelText('Amount 00'), '5');
    fireEvent.changeText(jantri().getByLabelText('Amount 01'), '10');
    // 5 lies below the minimum bid of 10, yet the shown total includes it: 5 + 10 = 15.
    expect(jantri().getByTestId('bet-total')).toHaveTextContent('15');
    fireEvent.changeText(jantri().getByLabelText('Amount 01'), '');
    expect(jantri().getByTestId('bet-total')).toHaveTextContent('5');
  });

  // 1600 is above the 1500 of the default balance. The number closing the first message is the
  // minimum bid.
  it.each([
    ['all cells empty', [], 'Please play atleast one bit with2 10'],
    ['a total above the stored balance', [['50', '1600']], 'Insufficient Fund'],
  ])('%s: the message, no sheet, nothing sent', async (_case, typed, message) => {
    await openPlayScreen();
    for (const [label, amount] of typed) {
      fireEvent.changeText(jantri().getByLabelText(`Amount ${label}`), amount);
    }
    fireEvent.press(jantri().getByText('Place Bet'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    expect(backend.count('playbet')).toBe(0);
  });
});

describe('CrossPage', () => {
  // Fills the number before the amount, as a player would going through the form.
  function typeCross(number: string, amount: string) {
    fireEvent.changeText(cross().getByPlaceholderText('Enter Number'), number);
    fireEvent.changeText(cross().getByPlaceholderText('Enter Amount'), amount);
  }

  it('keeps each digit once: "121" leaves "12"', async () => {
    await openPlayScreen();
    fireEvent.changeText(cross().getByPlaceholderText('Enter Number'), '121');
    expect(cross().getByPlaceholderText('Enter Number').props.value).toBe('12');
    fireEvent.changeText(cross().getByPlaceholderText('Enter Number'), '12a3');
    expect(cross().getByPlaceholderText('Enter Number').props.value).toBe('123');
  });

  it('digits 1, 2, 3 at 10: nine bets, with Joda Cut six; a removed bet lowers the total', async () => {
    await openPlayScreen();
    typeCross('123', '10');
    // Three digits give 3 × 3 ordered pairs, and nine bets of 10 make 90. Joda Cut then drops the
    // pairs of equal digits, 11, 22 and 33, which leaves six bets and 60.
    expect(listRows(cross())).toEqual(['11', '12', '13', '21', '22', '23', '31', '32', '33']);
    expect(cross().getByTestId('bet-total')).toHaveTextContent('90');

    fireEvent.press(cross().getByLabelText('Joda Cut'));
    expect(listRows(cross())).toEqual(['12', '13', '21', '23', '31', '32']);
    expect(cross().getByTestId('bet-total')).toHaveTextContent('60');

    fireEvent.press(cross().getByLabelText('Remove 21'));
    expect(listRows(cross())).toEqual(['12', '13', '23', '31', '32']);
    expect(cross().getByTestId('bet-total')).toHaveTextContent('50');

    // A change of a field brings the removed bet back.
    fireEvent.changeText(cross().getByPlaceholderText('Enter Amount'), '20');
    // The list is built anew from the fields, so the removal of 21 is forgotten: six bets of 20
    // make 120.
    expect(listRows(cross())).toHaveLength(6);
    expect(cross().getByTestId('bet-total')).toHaveTextContent('120');
  });

  it('clearing the amount sets every bet to 0; placing then finds no lines', async () => {
    await openPlayScreen();
    typeCross('50', '10');
    fireEvent.changeText(cross().getByPlaceholderText('Enter Amount'), '');
    // The rows stay when the amount goes, but each is worth 0. They also stand in ascending order
    // although 5 was typed before 0.
    expect(listRows(cross())).toEqual(['00', '05', '50', '55']);
    expect(cross().getByTestId('bet-total')).toHaveTextContent('0');
    fireEvent.press(cross().getByText('Place Bet'));
    expect(screen.getByText('Please select at least one number min 1 point')).toBeTruthy();
    expect(backend.count('playbet')).toBe(0);
  });

  it('places the listed bets through the common path', async () => {
    await openPlayScreen();
    typeCross('123', '10');
    fireEvent.press(cross().getByLabelText('Joda Cut'));
    fireEvent.press(cross().getByLabelText('Remove 12'));
    await placeAndSubmit(cross());
    const lines = sentLines();
    // The removed 12 stays out of the request, and the rest keep the order of the list.
    expect(lines.map((l) => l.number)).toEqual(['13', '21', '23', '31', '32']);
    for (const line of lines) {
      expect(line).toMatchObject({
        price: 10,
        gametype: 'jodi',
        gametypefull: null,
        openclose: 'close',
      });
    }
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    // Five bets of 10 are taken off: 1500 - 50 = 1450.
    expect(local_store.get('money')).toBe('1450');
  });
});

describe('OpenPlay', () => {
  // This board has two pairs of fields with the same placeholders: index 0 is the jodi pair, index
  // 1 the pair for single digits.
  const fields = () => openPlay().getAllByPlaceholderText('Enter Number');
  const amounts = () => openPlay().getAllByPlaceholderText('Enter Amount');

  // The tests below lean on this state: a digit typed without touching A or B counts for both
  // places.
  it('starts with plat off and A and B on', async () => {
    await openPlayScreen();
    expect(openPlay().getByLabelText('With Plat')).not.toBeChecked();
    expect(openPlay().getByLabelText('A')).toBeChecked();
    expect(openPlay().getByLabelText('B')).toBeChecked();
    expect(openPlay().getByText('With\nPlat')).toBeTruthy();
  });

  it('"1221" with plat lists 12, 12, 21, 21; digits "93" on both places list AB3, AB9', async () => {
    await openPlayScreen();
    fireEvent.press(openPlay().getByLabelText('With Plat'));
    fireEvent.changeText(fields()[0]!, '1221');
    fireEvent.changeText(amounts()[0]!, '10');
    fireEvent.changeText(fields()[1]!, '93');
    fireEvent.changeText(amounts()[1]!, '5');
    // "1221" splits into 12 and 21, and plat adds the reverse of each, so both appear twice; the
    // repeats are kept. The total is 4 × 10 for the pairs plus 2 × 5 × 2 for the two AB bets, 60
    // in all.
    expect(listRows(openPlay())).toEqual(['12', '12', '21', '21', 'AB3', 'AB9']);
    expect(openPlay().getByTestId('bet-total')).toHaveTextContent('60');

    // A struck-out "ab" bet counts twice.
    fireEvent.press(openPlay().getByLabelText('Remove AB9'));
    expect(openPlay().getByTestId('bet-total')).toHaveTextContent('50');
    // The two rows for 12 share a label, hence `getAll` and an index. Removing one must leave the
    // other in place.
    fireEvent.press(openPlay().getAllByLabelText('Remove 12')[0]!);
    expect(listRows(openPlay())).toEqual(['12', '21', '21', 'AB3']);
    expect(openPlay().getByTestId('bet-total')).toHaveTextContent('40');
  });

  it('emptying the jodi number field leaves the list; any other change rebuilds it', async () => {
    await openPlayScreen();
    fireEvent.changeText(fields()[0]!, '1234');
    fireEvent.changeText(amounts()[0]!, '10');
    expect(listRows(openPlay())).toEqual(['12', '34']);
    fireEvent.changeText(fields()[0]!, '');
    expect(listRows(openPlay())).toEqual(['12', '34']);
    // Switching A off rebuilds the list from the fields as they are now. The jodi number is empty
    // by then, so the rows that had lingered disappear.
    fireEvent.press(openPlay().getByLabelText('A'));
    expect(listRows(openPlay())).toEqual([]);
    fireEvent.changeText(fields()[1]!, '4');
    // With A off the digit counts for B alone, and it is listed even though no amount has been
    // typed for it.
    expect(listRows(openPlay())).toEqual(['B4']);
  });

  it('places jodi and digit bets, an "ab" bet as an "a" and a "b" line', async () => {
    await openPlayScreen();
    fireEvent.changeText(fields()[0]!, '57');
    fireEvent.changeText(amounts()[0]!, '10');
    fireEvent.changeText(fields()[1]!, '3');
    fireEvent.changeText(amounts()[1]!, '20');
    // The jodi bet costs 10 and the digit bet 20 on each of its two places: 10 + 40 = 50. The
    // single AB row becomes two lines when sent.
    expect(openPlay().getByTestId('bet-total')).toHaveTextContent('50');
    await placeAndSubmit(openPlay());
    const lines = sentLines();
    expect(lines.map((l) => [l.number, l.gametype, l.price])).toEqual([
      ['57', 'jodi', 10],
      ['3', 'a', 20],
      ['3', 'b', 20],
    ]);
    for (const line of lines)
      expect(line).toMatchObject({ gametypefull: null, openclose: 'close' });
  });
});
