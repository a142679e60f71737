/*
 * Takes bets from the press of Place to the end of their request, through a tiny board that hands
 * fixed entries to `usePlaceBets`. The path runs from the checks to the confirmation sheet, the
 * wait dialog and the result dialog; tests follow it by the texts on screen, the requests at the
 * fake backend and the stored money. Store values and the backend's reply are set before the step
 * that reads them. Stand-alone boards are given a `boardBalance`, while pager boards go by the
 * stored money, so several tests make the two differ to show which one was used.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { BoardKind } from '../domain/bet_boards';
import type { BetEntry } from '../domain/bet_lines';
import type { GameResultModel } from '../models/game_result_model';
import { local_store, type StoreValues } from '../store/local_store';
import { storeHolds, settle } from '../testing/app_harness';
import {
  NO_CONNECTION,
  deferred,
  installFakeBackend,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import { RemoteGameResultService } from '../services/game_result_service';
import { forgetKeySupport, setMoneyRetryDelays } from '../services/transport';
import { BottomSheetHost, closeAllSheets } from '../ui/bottom_sheet';
import { closeAllDialogs, DialogHost } from '../ui/dialogs';
import { usePlaceBets } from './place_bets';

/**
 * The ids here and in the store are text, but a bet line carries them as numbers: '3' is sent as
 * 3. With `nextday` '0' the booking date is today whatever the hour of the test run.
 */
const MARKET: GameResultModel = {
  id: '3',
  game_name: 'LOTUS DAY',
  close_time: '23:00:00',
  nextday: '0',
};

/**
 * The fields a test leaves out matter too: without `boardBalance` the stored money has to cover
 * the bet, and without `openclose` the line is sent with "close".
 */
interface BoardParams {
  kind: BoardKind;
  entries: readonly BetEntry[];
  boardBalance?: string;
  openclose?: string;
  market?: GameResultModel;
}

type TestStack = { Start: undefined; Board: BoardParams };
const Stack = createNativeStackNavigator<TestStack>();

function StartPage() {
  return <Text>Start page</Text>;
}

/** A board of the smallest kind: its entries are fixed, one button places them. */
function TinyBoard({ route }: { route: { params: BoardParams } }) {
  const { kind, entries, boardBalance, openclose, market = MARKET } = route.params;
  // `busy` is printed as text because it is part of what the tests check: it covers the open sheet
  // and the running request, and must be released on each way out.
  const { place, busy } = usePlaceBets(kind, market);
  return (
    <View>
      <Text>Tiny board</Text>
      <Text>{busy ? 'busy' : 'idle'}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => place(entries, { boardBalance, openclose })}
      >
        <Text>Place</Text>
      </Pressable>
    </View>
  );
}

/**
 * The start page lies below the board, so leaving after a successful bet has somewhere to go. The
 * sheet and dialog hosts sit beside the navigator and stay mounted when the board is popped.
 */
function renderBoard(params: BoardParams) {
  render(
    <PaperProvider>
      <NavigationContainer
        initialState={{
          index: 1,
          routes: [{ name: 'Start' }, { name: 'Board', params }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start" component={StartPage} />
          <Stack.Screen name="Board" component={TinyBoard} />
        </Stack.Navigator>
      </NavigationContainer>
      <BottomSheetHost />
      <DialogHost />
    </PaperProvider>,
  );
}

/**
 * A null amount stands for a number the player left empty.
 */
const jodi = (number: string, amount: number | null): BetEntry => ({
  number,
  gametype: 'jodi',
  amount,
});

let backend: FakeBackend;
/**
 * Looked up again at each request, so a test can change the reply between two presses without
 * installing a new backend.
 */
let playbet: () => Answer | Promise<Answer>;

/**
 * Gives a player with 500 points and a minimum bid of 1. A test that needs other values calls it
 * again before rendering.
 */
function holds(values: Partial<StoreValues> = {}) {
  storeHolds({ id: '7', money: '500', min_bid: 1, ...values });
}

beforeEach(() => {
  playbet = () => 'yes';
  backend = installFakeBackend({ playbet: () => playbet() });
  holds();
});

afterEach(() => {
  // Sheets and dialogs are closed through module functions rather than by unmounting, so one left
  // open is cleared here before the next test. The hosts redraw as a result, hence `act`.
  act(() => {
    closeAllSheets();
    closeAllDialogs();
  });
  backend.restore();
  // Brings back the real clock after tests that fix the date; it changes nothing for the others.
  jest.useRealTimers();
});

function pressPlace() {
  fireEvent.press(screen.getByText('Place'));
}

/** The lines the one bet request carried. */
function sentLines(): Record<string, unknown>[] {
  // Insists on exactly one bet request before reading it, so a duplicate send fails here instead
  // of hiding behind the first. All lines of a bet travel together as one JSON array in `data`.
  const requests = backend.requests.filter((r) => r.has('playbet'));
  expect(requests).toHaveLength(1);
  return JSON.parse(requests[0]!.get('data')!) as Record<string, unknown>[];
}

/**
 * Reads each row as its cell texts from left to right. `String` makes numeric and text cells
 * compare alike, so a row reads `['05', '10']`.
 */
function sheetRows(): string[][] {
  return screen.getAllByTestId('bet-line').map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((t) => String(t.props.children)),
  );
}

/**
 * Runs on until the reply has been handled. Tests that need to see the wait dialog press the
 * button themselves and hold the reply back.
 */
async function submit() {
  fireEvent.press(screen.getByText('Submit Bet'));
  await settle();
}

describe('the checks before the sheet', () => {
  // Each row gives the board, the store values that differ from the defaults, and the one message
  // expected. For example, an amount of 9 with a minimum of 10 drops out, which leaves a total of
  // 0 and the same message as an empty board. The rows pairing a board balance with different
  // stored money prove the source: 300 is refused against 200 although the other value is 5000.
  it.each<[string, BoardParams, Partial<StoreValues>, string]>([
    [
      'the balance comes before the small-total rule',
      { kind: 'jodi', entries: [jodi('05', 600)], boardBalance: '500' },
      {},
      'Insuficiant Fund',
    ],
    [
      'a stand-alone board compares with its board balance, not the store',
      { kind: 'jodi', entries: [jodi('05', 300)], boardBalance: '200' },
      { money: '5000' },
      'Insuficiant Fund',
    ],
    [
      'a pager board compares with stored money',
      { kind: 'cross', entries: [jodi('05', 300)], boardBalance: '5000' },
      { money: '200' },
      'Insuficiant Fund',
    ],
    [
      'Jantri says it its own way',
      { kind: 'jantri', entries: [jodi('05', 600)] },
      {},
      'Insufficient Fund',
    ],
    [
      'nothing entered',
      { kind: 'jodi', entries: [jodi('00', null), jodi('01', null)], boardBalance: '500' },
      {},
      'Please select at least one number min 1 point',
    ],
    [
      'nothing entered on Haraf Bahar',
      { kind: 'bahar', entries: [], boardBalance: '5' },
      {},
      'Please select at least one number min 10 point',
    ],
    [
      'nothing entered and no balance',
      { kind: 'ander', entries: [], boardBalance: '0' },
      {},
      'You dont have enough point to play please Recharge',
    ],
    [
      'a total of one on Open Play',
      { kind: 'openplay', entries: [jodi('12', 1)] },
      {},
      'Select Bazar',
    ],
    [
      'amounts below min_bid drop out and leave nothing',
      { kind: 'jodi', entries: [jodi('05', 9)], boardBalance: '500' },
      { min_bid: 10 },
      'Please select at least one number min 1 point',
    ],
    [
      'Jantri below the minimum',
      { kind: 'jantri', entries: [jodi('05', 0)] },
      { min_bid: 10 },
      'Please play atleast one bit with2 10',
    ],
  ])('%s', async (_name, params, values, message) => {
    // The store is filled before the board mounts, so these values are in place from the first
    // render.
    holds(values);
    renderBoard(params);
    pressPlace();
    const dialog = screen.getByTestId('alert-dialog');
    expect(within(dialog).getByText('Alert')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    // The backdrop has the button role as well, so it is filtered out by its test id. What remains
    // must be empty: this alert has no button and is closed by a tap outside.
    const buttons = within(dialog)
      .queryAllByRole('button')
      .filter((node) => !String(node.props.testID ?? '').endsWith('-backdrop'));
    expect(buttons).toHaveLength(0);
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // A refused bet must release `busy`, or the player could not correct the entries and press
    // Place again.
    expect(screen.getByText('idle')).toBeTruthy();
    // Gives a request sent by mistake time to arrive; counting at once could miss it.
    await settle();
    expect(backend.count('playbet')).toBe(0);
  });

  it('accepts a total exactly equal to the balance', () => {
    // A total of 500 against a balance of 500 is the boundary: a bet is refused only when it is
    // larger than the balance.
    renderBoard({ kind: 'jodi', entries: [jodi('05', 500)], boardBalance: '500' });
    pressPlace();
    expect(screen.getByTestId('bet-sheet')).toBeTruthy();
  });
});

describe('the confirmation sheet', () => {
  it('shows the market, label, date, the lines and the three sums of a Jodi board', () => {
    // Fixes the date while the listed timer functions stay real, because `settle` and the
    // interface still depend on them. Months count from zero, so this is 5 March 2024.
    jest.useFakeTimers({
      now: new Date(2024, 2, 5, 14, 0),
      doNotFake: [
        'setTimeout',
        'setImmediate',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
      ],
    });
    // Stored money differs from the board balance of 500 on purpose: the sheet shows 500 as the
    // amount before the bet, but 450 - 35 = 415 as the amount after it.
    holds({ money: '450' });
    renderBoard({
      kind: 'jodi',
      entries: [jodi('00', null), jodi('05', 10), jodi('17', 25)],
      boardBalance: '500',
    });
    pressPlace();
    const sheet = within(screen.getByTestId('bet-sheet'));
    expect(sheet.getByText('LOTUS DAY')).toBeTruthy();
    expect(sheet.getAllByText('Jodi')).toHaveLength(2); // the label and the first column
    expect(sheet.getByText('Amount')).toBeTruthy();
    expect(sheet.getByText('Date : 5-3-2024')).toBeTruthy();
    // The empty '00' entry is left out, and the two remaining amounts give the total of 35.
    expect(sheetRows()).toEqual([
      ['05', '10'],
      ['17', '25'],
    ]);
    expect(sheet.getByText('Total Bet Amount : ')).toBeTruthy();
    expect(sheet.getByText('35')).toBeTruthy();
    expect(sheet.getByText('Before Bet Wallet Amount :')).toBeTruthy();
    expect(sheet.getByText('500')).toBeTruthy();
    // What remains is reckoned from the stored balance.
    expect(sheet.getByText('After Bet Wallet Amount :')).toBeTruthy();
    expect(sheet.getByText('415')).toBeTruthy();
    expect(sheet.getByText('After Submit your Bet it will not cancel')).toBeTruthy();
    expect(sheet.getByText('Cancel')).toBeTruthy();
  });

  it('shows the type in capitals on a pager board, "ab" as two lines', () => {
    renderBoard({
      kind: 'openplay',
      entries: [jodi('12', 10), { number: '3', gametype: 'ab', amount: 5 }],
    });
    pressPlace();
    const sheet = within(screen.getByTestId('bet-sheet'));
    expect(sheet.getAllByText('Bet')).toHaveLength(2); // the label and the second column
    expect(sheet.getByText('Type')).toBeTruthy();
    expect(sheetRows()).toEqual([
      ['JODI', '12', '10'],
      ['A', '3', '5'],
      ['B', '3', '5'],
    ]);
    // An "ab" entry costs its amount twice, once for each line: 10 + 5 + 5 = 20.
    expect(sheet.getByText('20')).toBeTruthy();
  });

  it('draws the Haraf table in BetBoxGame cells: white titles, black rows', () => {
    renderBoard({
      kind: 'ander',
      entries: [{ number: '7', gametype: 'a', amount: 10 }],
      boardBalance: '500',
    });
    pressPlace();
    const sheet = within(screen.getByTestId('bet-sheet'));
    expect(sheet.getByText('Haraf Ander')).toBeTruthy();
    expect(sheet.getByText('Ank')).toHaveStyle({ color: '#FFFFFF' });
    // The rows of this board hold just number and amount; the type 'a' of the entry does not
    // appear in them.
    expect(sheetRows()).toEqual([['7', '10']]);
    expect(within(screen.getByTestId('bet-line')).getByText('7')).toHaveStyle({
      color: '#000000',
    });
  });

  it('Cancel, a tap outside and the back key close it, sending nothing', async () => {
    renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
    // Kept as functions because the sheet they act on does not exist yet; each one runs after its
    // own press of Place. The emitted event is how React Native reports the Android back key.
    const ways = [
      () => fireEvent.press(screen.getByText('Cancel')),
      () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop')),
      () => act(() => void DeviceEventEmitter.emit('hardwareBackPress')),
    ];
    // One board goes through all three ways in turn, so a `busy` flag that stayed set after one
    // close would keep the sheet from opening for the next.
    for (const close of ways) {
      pressPlace();
      expect(screen.getByText('busy')).toBeTruthy();
      close();
      expect(screen.queryByTestId('bet-sheet')).toBeNull();
      expect(screen.getByText('idle')).toBeTruthy();
      // The back key has to be used up by the sheet; if it reached the navigator, the board itself
      // would be popped.
      expect(screen.getByText('Tiny board')).toBeTruthy();
    }
    await settle();
    expect(backend.count('playbet')).toBe(0);
  });

  it('a second press while the sheet is open opens nothing more', () => {
    renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
    pressPlace();
    // The first press has already set `busy`, and the hook ignores further presses until it is
    // released.
    pressPlace();
    expect(screen.getAllByTestId('bet-sheet')).toHaveLength(1);
  });
});

describe('sending', () => {
  it('waits behind a dialog that cannot be dismissed, then on success writes money and leaves', async () => {
    // Holds the reply back so that the wait dialog stays up long enough to be inspected and
    // tapped.
    const answer = deferred();
    playbet = () => answer.reply;
    holds({ money: '450' });
    renderBoard({ kind: 'jodi', entries: [jodi('05', 10), jodi('17', 25)], boardBalance: '500' });
    pressPlace();
    fireEvent.press(screen.getByText('Submit Bet'));
    await settle();
    expect(screen.queryByTestId('bet-sheet')).toBeNull();
    const wait = within(screen.getByTestId('bet-wait'));
    expect(wait.getByText('Wait')).toBeTruthy();
    expect(wait.getByText('please Wait Bet is Processing')).toBeTruthy();
    expect(screen.getByTestId('bet-wait-surface')).toHaveStyle({ borderRadius: 0 });
    // Neither a tap outside nor the back key may remove this dialog while the outcome is open, and
    // `busy` stays set with it.
    fireEvent.press(screen.getByTestId('bet-wait-backdrop'));
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.getByTestId('bet-wait')).toBeTruthy();
    expect(screen.getByText('busy')).toBeTruthy();

    await act(async () => answer.answer('yes'));
    await settle();
    expect(screen.queryByTestId('bet-wait')).toBeNull();
    expect(screen.getByText('Bet is Successfull')).toBeTruthy();
    // Unlike the failure dialog, the success dialog ignores a tap outside. Leaving the board and
    // writing the money both hang on its Ok button, so the stored value is still 450 at this
    // point.
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.getByText('Bet is Successfull')).toBeTruthy();
    expect(local_store.get('money')).toBe('450');

    fireEvent.press(screen.getByText('Ok'));
    await settle();
    // A stand-alone board lowers its own balance by the total.
    expect(local_store.get('money')).toBe('465');
    expect(screen.queryByText('Bet is Successfull')).toBeNull();
    expect(screen.getByText('Start page')).toBeTruthy();
    expect(screen.queryByText('Tiny board')).toBeNull();
  });

  it('a pager board lowers the stored money', async () => {
    holds({ money: '450' });
    renderBoard({ kind: 'cross', entries: [jodi('05', 10), jodi('50', 10)] });
    pressPlace();
    await submit();
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    // Two lines of 10 come off the stored money: 450 - 20 = 430.
    expect(local_store.get('money')).toBe('430');
    expect(screen.getByText('Start page')).toBeTruthy();
  });

  // Both rows are answers, so the outcome is known and the text is the plain failure one. The
  // second row shows that "yes" counts only together with a good status.
  it.each<[string, () => Answer]>([
    ['an answer without "yes"', () => 'no'],
    ['"yes" with status 500', () => ({ status: 500, body: 'yes' })],
  ])('%s is a failure: entries and money stay, another try works', async (_name, reply) => {
    playbet = reply;
    renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
    pressPlace();
    await submit();
    expect(screen.queryByTestId('bet-wait')).toBeNull();
    expect(screen.getByText('Bet is Failed Try Again')).toBeTruthy();
    expect(screen.getByText('idle')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Bet is Failed Try Again')).toBeNull();
    expect(local_store.get('money')).toBe('500');
    expect(screen.getByText('Tiny board')).toBeTruthy();

    playbet = () => 'yes';
    pressPlace();
    await submit();
    expect(screen.getByText('Bet is Successfull')).toBeTruthy();
    // Two requests for two presses: an answered failure is not sent again on its own.
    expect(backend.count('playbet')).toBe(2);
  });

  describe('when an attempt brings no answer', () => {
    // Counts the balance requests of the test proper; the one that prepares the backend is not
    // included.
    let balanceChecks: number;
    let previousDelays: readonly number[];
    /** A backend that honours idempotency keys and has said so on an earlier answer. */
    async function keyedBackend() {
      // The backend from the outer `beforeEach` is taken out before another is put in its place.
      // The outer `afterEach` then restores the new one, since both share the same variable.
      backend.restore();
      balanceChecks = 0;
      backend = installFakeBackend(
        {
          playbet: () => playbet(),
          balance: () => {
            balanceChecks++;
            return json({ money: '470', mystatus: true, live: true, min_bid: '1' });
          },
        },
        { honoursKeys: true },
      );
      // Any answer from this backend can announce key support, and the transport remembers it.
      // Without this call the first bet would go to a backend not yet known to honour keys and get
      // a single attempt.
      await new RemoteGameResultService().checkBalance();
      balanceChecks = 0;
    }
    beforeEach(() => {
      // Two delays mean two repeats after the first attempt, three in all; zero keeps the test
      // from waiting. The previous delays are returned and put back afterwards.
      previousDelays = setMoneyRetryDelays([0, 0]);
    });
    afterEach(() => {
      setMoneyRetryDelays(previousDelays);
      // Key support is remembered outside the components, so it would otherwise carry over into
      // the test that expects a backend without it.
      forgetKeySupport();
    });

    const keysSent = () =>
      backend.requests.filter((r) => r.has('playbet')).map((r) => r.headers['idempotency-key']);

    it('sends it again with the same key, and the answer that comes is the outcome', async () => {
      await keyedBackend();
      // Used up one per attempt: the first gets no connection, the second gets "yes". A third
      // attempt would find the list empty and fail.
      const replies: (() => Answer)[] = [() => NO_CONNECTION, () => 'yes'];
      playbet = () => replies.shift()!();
      renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
      pressPlace();
      await submit();
      expect(screen.getByText('Bet is Successfull')).toBeTruthy();
      const keys = keysSent();
      expect(keys).toHaveLength(2);
      // The key is 32 lowercase hexadecimal digits. The repeat must carry the same one, because
      // that is how the backend can tell it from a second bet.
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toBe(keys[0]);

      // The next press of "Submit Bet" is another action with a key of its own.
      fireEvent.press(screen.getByText('Ok'));
      await settle();
      expect(screen.getByText('Start page')).toBeTruthy();
    });

    it('after every attempt failed: not known yet, the balance is checked again, the entries stay', async () => {
      await keyedBackend();
      playbet = () => NO_CONNECTION;
      renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
      pressPlace();
      await submit();
      expect(screen.queryByTestId('bet-wait')).toBeNull();
      expect(
        screen.getByText('We could not confirm this bet. Check Bid History before you try again.'),
      ).toBeTruthy();
      expect(screen.queryByText('Bet is Failed Try Again')).toBeNull();
      // One distinct key over three requests: all attempts belong to the same bet.
      expect(new Set(keysSent()).size).toBe(1);
      expect(keysSent()).toHaveLength(3);
      expect(balanceChecks).toBe(1);
      // 470 is the backend's own figure. The app does not guess: 490 would mean the bet had been
      // deducted locally, and 500 that the balance had not been refreshed.
      expect(local_store.get('money')).toBe('470');
      fireEvent.press(screen.getByText('Ok'));
      expect(screen.getByText('Tiny board')).toBeTruthy();
      expect(screen.getByText('idle')).toBeTruthy();

      // The entries are still there: placing them again opens the sheet with the same lines.
      pressPlace();
      expect(screen.getByTestId('bet-sheet')).toBeTruthy();
    });

    it('a backend that never said it honours keys gets one attempt', async () => {
      // The retry delays are set here as well, so the single attempt follows from the missing key
      // support and not from an empty list of delays.
      playbet = () => NO_CONNECTION;
      renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
      pressPlace();
      await submit();
      expect(keysSent()).toHaveLength(1);
      expect(
        screen.getByText('We could not confirm this bet. Check Bid History before you try again.'),
      ).toBeTruthy();
    });
  });

  it('a tap outside closes the failure dialog', async () => {
    playbet = () => 'no';
    renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
    pressPlace();
    await submit();
    // A failure leaves nothing to finish, so this dialog can be dismissed without pressing Ok.
    fireEvent.press(screen.getByTestId('alert-dialog-backdrop'));
    expect(screen.queryByText('Bet is Failed Try Again')).toBeNull();
  });

  it('a double tap on "Submit Bet" sends once', async () => {
    renderBoard({ kind: 'jodi', entries: [jodi('05', 10)], boardBalance: '500' });
    pressPlace();
    // The node is looked up once and pressed twice, because the first press may already remove the
    // sheet and a second lookup would then fail.
    const button = screen.getByText('Submit Bet');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(backend.count('playbet')).toBe(1);
  });

  it('sends only the lines at or above min_bid, with the stored id and the market id', async () => {
    // With a minimum of 10, the amount 5 drops out, 10 stays because the limit is inclusive, the
    // empty one drops out and 11 stays. The stored id '42' arrives as the number 42.
    holds({ min_bid: 10, id: '42' });
    renderBoard({
      kind: 'quickcross',
      entries: [jodi('05', 5), jodi('10', 10), jodi('15', null), jodi('20', 11)],
      boardBalance: '500',
    });
    pressPlace();
    await submit();
    expect(sentLines().map((l) => [l.number, l.price, l.userid, l.gameid])).toEqual([
      ['10', 10, 42, 3],
      ['20', 11, 42, 3],
    ]);
  });

  it('sends the nine keys in order, gametypefull null on pager boards, "ab" as "a" and "b"', async () => {
    jest.useFakeTimers({
      now: new Date(2024, 2, 5, 14, 0),
      doNotFake: [
        'setTimeout',
        'setImmediate',
        'setInterval',
        'clearTimeout',
        'clearInterval',
        'nextTick',
        'queueMicrotask',
      ],
    });
    renderBoard({ kind: 'openplay', entries: [{ number: '9', gametype: 'ab', amount: 10 }] });
    pressPlace();
    await submit();
    // Compared as raw text, since parsing the JSON first would hide a change in the order of the
    // keys. The date goes out year first and without leading zeros.
    const data = backend.requests.find((r) => r.has('playbet'))!.get('data');
    expect(data).toBe(
      '[{"gameid":3,"price":10,"userid":7,"status":"pending","number":"9","openclose":"close","gametype":"a","gametypefull":null,"date":"2024-3-5"},' +
        '{"gameid":3,"price":10,"userid":7,"status":"pending","number":"9","openclose":"close","gametype":"b","gametypefull":null,"date":"2024-3-5"}]',
    );
  });

  it('sends the board game name and the open-or-close value of the Haraf boards', async () => {
    renderBoard({
      kind: 'bahar',
      entries: [{ number: '0', gametype: 'b', amount: 10 }],
      boardBalance: '500',
      openclose: 'Select Market',
    });
    pressPlace();
    await submit();
    // The open-or-close value is passed on exactly as the board gave it, even when it is still the
    // text 'Select Market'.
    expect(sentLines().map((l) => [l.gametype, l.gametypefull, l.openclose])).toEqual([
      ['b', 'bahar', 'Select Market'],
    ]);
  });
});

describe('the booking date', () => {
  // Closes at two in the morning, so late in the evening its close for the current date has
  // already passed and a bet belongs to the next day.
  const nextDayMarket: GameResultModel = {
    ...MARKET,
    close_time: '02:00:00',
    nextday: '1',
  };
  // Leaves these timer functions real while the date is fixed, so that `settle` still works.
  const FAKE_DATE_ONLY = {
    doNotFake: [
      'setTimeout',
      'setImmediate',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'nextTick',
      'queueMicrotask',
    ] as const,
  };

  // The last two columns are one date in two forms: year first in the sent line, day first on the
  // sheet. At 23:30 on 5 March the 02:00 close is past, so `nextday` '1' moves the booking to 6
  // March while '0' keeps it on the 5th. At 02:00:40 the seconds do not count, so the close is not
  // yet past.
  it.each<[string, GameResultModel, Date, string, string]>([
    [
      'a next-day market past its close books tomorrow',
      nextDayMarket,
      new Date(2024, 2, 5, 23, 30),
      '2024-3-6',
      '6-3-2024',
    ],
    [
      'an ordinary market past its close books today',
      { ...nextDayMarket, nextday: '0' },
      new Date(2024, 2, 5, 23, 30),
      '2024-3-5',
      '5-3-2024',
    ],
    [
      'within the minute of the close still books today',
      nextDayMarket,
      new Date(2024, 2, 5, 2, 0, 40),
      '2024-3-5',
      '5-3-2024',
    ],
  ])('%s', async (_name, market, now, lineDate, shown) => {
    // The list is copied because it is declared read-only, while the option takes an ordinary
    // array.
    jest.useFakeTimers({ now, doNotFake: [...FAKE_DATE_ONLY.doNotFake] });
    renderBoard({ kind: 'cross', entries: [jodi('12', 10)], market });
    pressPlace();
    // The sheet is read before submitting, since it closes then; the sent line must carry the same
    // day the player was shown.
    expect(within(screen.getByTestId('bet-sheet')).getByText(`Date : ${shown}`)).toBeTruthy();
    await submit();
    expect(sentLines()[0]!.date).toBe(lineDate);
  });
});
