/*
 * Mounts `useOpeningCheck` in a real three-page navigation stack and watches two results: the
 * values the hook returns, printed as text, and the route names left in the stack. A test first
 * sets both backend answers with `serve`, then renders, because the check starts as soon as the
 * board mounts. Deferred answers hold the check at a chosen step, so that a test can look at the
 * screen or navigate before letting it go on.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { GameResultModel } from '../models/game_result_model';
import { local_store } from '../store/local_store';
import { settle, storeHolds } from '../testing/app_harness';
import {
  NO_CONNECTION,
  deferred,
  installFakeBackend,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import { installFakeUi } from '../testing/fake_ui';
import { useOpeningCheck } from './opening_check';

type TestStack = { Home: undefined; Start: undefined; Board: { market: GameResultModel } };
const Stack = createNativeStackNavigator<TestStack>();
const nav = createNavigationContainerRef<TestStack>();

/**
 * The pages are built once at module level, which keeps each component's identity stable; one
 * created during a render would be remounted on the next.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };
const HomePage = page('Home page');
const StartPage = page('Start page');

function Board({ route }: { route: { params: { market: GameResultModel } } }) {
  const { boardBalance, condition, checked } = useOpeningCheck(route.params.market);
  return (
    <>
      <Text>Board</Text>
      <Text testID="balance">{boardBalance}</Text>
      <Text testID="checked">{String(checked)}</Text>
      <Text testID="condition">{JSON.stringify(condition)}</Text>
    </>
  );
}

/**
 * Starts with the board already on top of two other pages. Leaving must remove exactly one route,
 * so `['Home', 'Start']` tells a single pop from none or two.
 */
function renderBoard(market: GameResultModel = { id: '3', close_time: '23:00:00' }) {
  render(
    <PaperProvider>
      <NavigationContainer
        ref={nav}
        initialState={{
          index: 2,
          routes: [{ name: 'Home' }, { name: 'Start' }, { name: 'Board', params: { market } }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Start" component={StartPage} />
          <Stack.Screen name="Board" component={Board} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * The money differs from the stored 500, which shows whether a displayed balance came from the
 * store or from the answer.
 */
const ACCOUNT = { money: '800', min_bid: '5', mystatus: true, live: true };
const routeNames = () => nav.getRootState()!.routes.map((r) => r.name);

let backend: FakeBackend;
let fakeUi: ReturnType<typeof installFakeUi>;

function serve(balance: () => Answer | Promise<Answer>, play: () => Answer | Promise<Answer>) {
  backend = installFakeBackend({ balance, playCondition: play });
}

beforeEach(() => {
  fakeUi = installFakeUi();
  storeHolds({ id: '7', money: '500', isLogedIn: true, live: true });
});
afterEach(() => {
  backend.restore();
  fakeUi.restore();
});

it('shows the stored balance first, then the refreshed one, and stays when the market may be played', async () => {
  // Holding the balance answer back keeps the hook at its first step, where the stored 500 is
  // still shown and `checked` is false.
  const balance = deferred();
  serve(
    () => balance.reply,
    () => json({ playstatus: true, playoc: 'open' }),
  );
  renderBoard();
  expect(screen.getByTestId('balance')).toHaveTextContent('500');
  expect(screen.getByTestId('checked')).toHaveTextContent('false');
  await act(async () => balance.answer(json(ACCOUNT)));
  await settle();
  expect(screen.getByTestId('balance')).toHaveTextContent('800');
  expect(local_store.get('money')).toBe('800');
  // Names each request by its first field, skipping a leading `tk` field where there is one. The
  // order matters: the play condition is asked for only after the balance has been answered.
  expect(
    backend.requests.map((r) => (r.fields[0]![0] === 'tk' ? r.fields[1]![0] : r.fields[0]![0])),
  ).toEqual(['appuserid', 'gettimeupdate']);
  expect(backend.requests[1]!.get('gettimeupdate')).toBe('3');
  expect(screen.getByTestId('condition')).toHaveTextContent('{"playstatus":true,"playoc":"open"}');
  expect(screen.getByTestId('checked')).toHaveTextContent('true');
  expect(routeNames()).toEqual(['Home', 'Start', 'Board']);
});

// Only a strict `false` makes the page leave. The status 500 row carries `playstatus: true` in its
// body and still leaves, because the status outweighs the body.
it.each<[string, 'leaves' | 'stays', () => Answer]>([
  ['playstatus false', 'leaves', () => json({ playstatus: false, playoc: 'close' })],
  ['status 500', 'leaves', () => ({ status: 500, body: '{"playstatus":true}' })],
  ['playstatus null', 'stays', () => json({ playstatus: null })],
  ['no playstatus', 'stays', () => json({ playoc: 'open' })],
  ['a body that is not JSON', 'stays', () => 'no data'],
  ['no connection', 'stays', () => NO_CONNECTION],
])('the play condition answers %s: the page %s', async (_name, outcome, play) => {
  serve(() => json(ACCOUNT), play);
  renderBoard();
  await settle();
  expect(routeNames()).toEqual(
    outcome === 'leaves' ? ['Home', 'Start'] : ['Home', 'Start', 'Board'],
  );
});

// The last two columns are the balance shown and whether the play condition is asked for. A status
// 500 skips the balance update but lets the check go on, while the other rows end it early.
it.each<[string, () => Answer, string, boolean]>([
  [
    'a failed balance answer keeps the stored value and goes on',
    () => ({ status: 500, body: '' }),
    '500',
    true,
  ],
  ['no balance answer stops the check', () => NO_CONNECTION, '500', false],
  ['an unreadable balance answer stops the check', () => 'oops', '500', false],
  [
    'a balance that is not text stops the check',
    () => json({ ...ACCOUNT, money: 800 }),
    '500',
    false,
  ],
])('%s', async (_name, balance, shown, asked) => {
  serve(balance, () => json({ playstatus: true }));
  renderBoard();
  await settle();
  expect(screen.getByTestId('balance')).toHaveTextContent(shown);
  expect(local_store.get('money')).toBe('500');
  expect(backend.count('gettimeupdate')).toBe(asked ? 1 : 0);
  // Even a check that stops early counts as finished, since `checked` is set in the `finally`
  // step.
  expect(screen.getByTestId('checked')).toHaveTextContent('true');
});

it.each(['abc', '', '3.0'])('a market id %j stops before the play condition', async (id) => {
  serve(
    () => json(ACCOUNT),
    () => json({ playstatus: false }),
  );
  renderBoard({ id, close_time: '23:00:00' });
  await settle();
  expect(backend.count('gettimeupdate')).toBe(0);
  expect(routeNames()).toEqual(['Home', 'Start', 'Board']);
});

it('a late answer after the page has gone does nothing', async () => {
  const play = deferred();
  serve(
    () => json(ACCOUNT),
    () => play.reply,
  );
  renderBoard();
  await settle();
  // Unmounts the board while its play condition is pending. Were the late `false` still acted on,
  // a second pop could take the start page as well.
  act(() => nav.goBack());
  await act(async () => play.answer(json({ playstatus: false })));
  await settle();
  expect(routeNames()).toEqual(['Home', 'Start']);
});

it('with a page on top, it leaves once the page shows again', async () => {
  const play = deferred();
  serve(
    () => json(ACCOUNT),
    () => play.reply,
  );
  renderBoard();
  await settle();
  // The board stays mounted under the new page but is no longer focused, so the `false` answer
  // sets up a wait for focus instead of an immediate pop.
  act(() => nav.dispatch(StackActions.push('Start')));
  await act(async () => play.answer(json({ playstatus: false })));
  await settle();
  expect(routeNames()).toEqual(['Home', 'Start', 'Board', 'Start']);
  // Uncovering the board fires its focus listener, which pops it too: one `goBack` here takes the
  // stack from four routes to two.
  act(() => nav.goBack());
  await settle();
  expect(routeNames()).toEqual(['Home', 'Start']);
});
