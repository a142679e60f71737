/*
 * Tests the information pages through the whole app: each test sets up a fake backend, renders the
 * app, pushes a page over the login page and checks what is on screen. The open helper does these
 * steps in the order they depend on, and afterEach undoes the backend and empties the list of
 * recorded web views. The tables of odd answers pin down one distinction: an unreadable answer
 * keeps the progress indicator, while a readable but empty one is shown as empty.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushPage } from '../navigation/navigation';
import {
  GAME_RATE_QUERY,
  NOTICE_BOARD_QUERY,
  RESULT_HISTORY_QUERY,
  TIME_TABLE_QUERY,
} from '../services/info_queries';
import { setDebugSink } from '../lib/debug_print';
import {
  NO_CONNECTION,
  deferred,
  installFakeBackend,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import {
  quietConsole,
  renderApp,
  settle,
  stackRouteNames,
  storeHolds,
} from '../testing/app_harness';

/**
 * Collects the props of each web view render. The name must begin with "mock", because jest lifts
 * jest.mock above the imports and lets its factory use outside variables only with that prefix.
 */
const mockWebViews: { source: { uri: string }; onLoadProgress: (event: unknown) => void }[] = [];
jest.mock('react-native-webview', () => {
  // Loaded inside the factory, since the lifted mock cannot refer to the imported bindings of this
  // module.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    WebView: (props: { source: { uri: string }; onLoadProgress: (event: unknown) => void }) => {
      // A redraw adds another entry, so the tests take the last one, which holds the current
      // props.
      mockWebViews.push(props);
      return createElement(View, { testID: 'chart-web-view' });
    },
  };
});

/**
 * The pages that open can push without parameters. The chart page is not among them: it is reached
 * by pressing a Chart button.
 */
type Page =
  'ResultHistory' | 'TimeTablePage' | 'GameRatePage' | 'NoticeBoardPage' | 'HowToPlayPage';

/**
 * Shared so that a test can count requests after open has returned and afterEach can restore it.
 */
let backend: FakeBackend;

/** Opens one page over the login page (logged out, so the first page asks nothing). */
async function open(page: Page, queries: Record<string, () => Answer | Promise<Answer>> = {}) {
  // The backend and the store must be in place before the app renders, or the first page would
  // start without them. The push comes after the render because it needs a mounted navigator, and
  // settle then lets the page's request and its redraw finish.
  backend = installFakeBackend({ queries });
  storeHolds({});
  await renderApp();
  act(() => pushPage(page));
  await settle();
}

// Runs once for the file, before the first test draws anything.
beforeAll(quietConsole);
afterEach(() => {
  // The optional call covers a test that failed before a backend was installed, so the cleanup
  // does not add an error of its own.
  backend?.restore();
  // Emptied in place, because the mock keeps pushing to this same array.
  mockWebViews.length = 0;
});

/** Answers none of the list pages may take as a list. */
const UNREADABLE: [string, Answer][] = [
  ['not JSON', 'Fatal error: table missing'],
  ['an object', json({ error: 'x' })],
  ['a server error', { status: 500, body: '' }],
  ['no connection', NO_CONNECTION],
];

// The list page keeps three states apart: waiting, empty, and filled with markets.
describe('ResultHistory', () => {
  it('lists the markets with a Chart button each; Chart opens the chart page for that id', async () => {
    await open('ResultHistory', {
      [RESULT_HISTORY_QUERY]: () =>
        json([
          { id: '7', game_name: 'Delhi Bazar' },
          { id: '3', game_name: 'Gali' },
        ]),
    });
    expect(screen.getByText('Result History')).toBeTruthy();
    expect(screen.getByText('Delhi Bazar')).toBeTruthy();
    expect(screen.getByText('Gali')).toBeTruthy();
    // The button is found by a label that includes the market's name, as the word Chart alone
    // would match both rows.
    fireEvent.press(screen.getByLabelText('Chart Delhi Bazar'));
    await settle();
    expect(stackRouteNames().at(-1)).toBe('OldResultPagePage');
    expect(screen.getByText('Delhi Bazar Chart')).toBeTruthy();
    // The id 7 belongs to the first row, so this shows that the pressed market's own id reaches
    // the address and not a position in the list.
    expect(mockWebViews.at(-1)?.source.uri).toBe('http://127.0.0.1:8080/chart.php?id=7');
  });

  it('an empty list shows "No Result Found"', async () => {
    await open('ResultHistory', { [RESULT_HISTORY_QUERY]: () => json([]) });
    expect(screen.getByText('No Result Found')).toBeTruthy();
  });

  it('shows a progress indicator until the answer comes', async () => {
    // A reply held open by the test, so the waiting state can be looked at before the answer is
    // given.
    const later = deferred();
    await open('ResultHistory', { [RESULT_HISTORY_QUERY]: () => later.reply });
    expect(screen.getByTestId('result-history-progress')).toBeTruthy();
    // The answer is given inside act so that the state changes it causes are applied before the
    // next check.
    await act(async () => later.answer(json([{ id: '1', game_name: 'Kalyan' }])));
    await settle();
    expect(screen.queryByTestId('result-history-progress')).toBeNull();
    expect(screen.getByText('Kalyan')).toBeTruthy();
  });

  it.each(UNREADABLE)('%s keeps the progress indicator', async (_case, answer) => {
    await open('ResultHistory', { [RESULT_HISTORY_QUERY]: () => answer });
    expect(screen.getByTestId('result-history-progress')).toBeTruthy();
    // Without this check a failed answer could pass for an empty list, which would tell the player
    // that there are no results.
    expect(screen.queryByText('No Result Found')).toBeNull();
  });
});

describe('OldResultPagePage', () => {
  it('writes the loading progress to the console', async () => {
    await open('ResultHistory', {
      [RESULT_HISTORY_QUERY]: () => json([{ id: '7', game_name: 'Delhi Bazar' }]),
    });
    fireEvent.press(screen.getByLabelText('Chart Delhi Bazar'));
    await settle();
    const lines: string[] = [];
    // The sink is swapped only after the page has settled, so lines printed while it was opening
    // are not collected. The former sink is kept so it can be put back.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      // The progress is a fraction from 0 to 1, so 0.5 must be printed as 50%.
      act(() => mockWebViews.at(-1)!.onLoadProgress({ nativeEvent: { progress: 0.5 } }));
    } finally {
      // In a finally block, so a throwing handler does not leave this test's sink in place for the
      // tests that follow.
      setDebugSink(previous);
    }
    expect(lines).toEqual(['WebView is loading (progress : 50%)']);
  });
});

/** The cell texts of the scrolling table, row by row. */
function bodyRows(columns: number): string[][] {
  // The pattern matches empty texts too, which matters because a null field is drawn as an empty
  // cell and must keep its place in the row. Nodes whose children are not one plain string are
  // dropped.
  const cells = screen
    .getAllByText(/.*/)
    .map((node) => node.props.children)
    .filter((text): text is string => typeof text === 'string');
  // The last column's heading marks where the data begins: "Time" for two columns, "Rate X 10"
  // otherwise. The last match is taken, so the same word earlier on screen does not count. A
  // heading that is not found gives -1 + 1 = 0, and the rows then start at the first text.
  const start = cells.lastIndexOf(columns === 2 ? 'Time' : 'Rate X 10') + 1;
  const rows: string[][] = [];
  // Cuts the flat list into rows and drops an incomplete one at the end. Six cells after the
  // heading with two columns give three rows, at start, start + 2 and start + 4.
  for (let i = start; i + columns <= cells.length; i += columns) {
    rows.push(cells.slice(i, i + columns));
  }
  return rows;
}

describe('TimeTablePage', () => {
  // The sample would come out differently if the page sorted it: Morning has the higher id and the
  // later closing time, yet must stay first. The third row shows that null fields become empty
  // cells and do not reject the answer.
  it('shows each market with its closing time, in the order the server gives (by opening time)', async () => {
    await open('TimeTablePage', {
      [TIME_TABLE_QUERY]: () =>
        json([
          { id: '2', game_name: 'Morning', open_time: '08:00 AM', close_time: '11:00 PM' },
          { id: '1', game_name: 'Evening', open_time: '05:00 PM', close_time: '06:00 PM' },
          { id: '3', game_name: null, open_time: null, close_time: null },
        ]),
    });
    expect(screen.getByText('Time Table')).toBeTruthy();
    expect(screen.getByText('Game Name')).toBeTruthy();
    expect(bodyRows(2)).toEqual([
      ['Morning', '11:00 PM'],
      ['Evening', '06:00 PM'],
      ['', ''],
    ]);
  });

  // Guards against a page that asks again on a redraw; an empty list is enough, since only the
  // number of requests matters.
  it('sends the time table statement once per drawing', async () => {
    await open('TimeTablePage', { [TIME_TABLE_QUERY]: () => json([]) });
    expect(backend.count(TIME_TABLE_QUERY)).toBe(1);
  });

  // Adds a well-formed list whose closing time is the number 1, so one field of the wrong type is
  // enough for the answer not to be shown.
  it.each<[string, Answer]>([
    ...UNREADABLE,
    ['a numeric field', json([{ game_name: 'A', close_time: 1 }])],
  ])('%s keeps the progress indicator', async (_case, answer) => {
    await open('TimeTablePage', { [TIME_TABLE_QUERY]: () => answer });
    expect(screen.getByTestId('time-table-progress')).toBeTruthy();
  });
});

describe('GameRatePage', () => {
  // The three prices cover the cases of the product: "9.5" gives 95.0, the whole number "10" still
  // gets its digit as 100.0, and "n/a" leaves the product empty while the received text stays.
  it('shows the rate as received and times ten with a digit after the point', async () => {
    await open('GameRatePage', {
      [GAME_RATE_QUERY]: () =>
        json([
          { fname: 'Jodi', price: '9.5' },
          { fname: 'Haraf', price: '10' },
          { fname: 'Cross', price: 'n/a' },
        ]),
    });
    expect(screen.getByText('Game Rate')).toBeTruthy();
    expect(screen.getByText('Rate X 10')).toBeTruthy();
    expect(bodyRows(3)).toEqual([
      ['Jodi', '9.5', '95.0'],
      ['Haraf', '10', '100.0'],
      ['Cross', 'n/a', ''],
    ]);
  });

  it.each(UNREADABLE)('%s keeps the progress indicator', async (_case, answer) => {
    await open('GameRatePage', { [GAME_RATE_QUERY]: () => answer });
    expect(screen.getByTestId('game-rate-progress')).toBeTruthy();
  });
});

describe('NoticeBoardPage', () => {
  // Takes the notice as unknown so that a test can also pass something other than a text, and
  // returns the function form that open expects.
  const notice = (text: unknown) => () =>
    json([{ notice_id: '1', notice: text, notice_date: '2026-12-01' }]);

  // Two breaks in the sample show that the replacement does not stop after the first one.
  it('breaks the text into lines at every "<br>"', async () => {
    await open('NoticeBoardPage', { [NOTICE_BOARD_QUERY]: notice('Hello<br>World<br>Again') });
    expect(screen.getByText('Notice Board')).toBeTruthy();
    expect(screen.getByTestId('notice-board-text').props.children).toBe('Hello\nWorld\nAgain');
  });

  it('shows any other markup as plain text', async () => {
    // The children must equal this string character for character, so the tags are neither removed
    // nor interpreted.
    const html = '<b>Bold</b> <script>alert(1)</script><img src=x onerror=alert(2)>';
    await open('NoticeBoardPage', { [NOTICE_BOARD_QUERY]: notice(html) });
    expect(screen.getByTestId('notice-board-text').props.children).toBe(html);
  });

  it('shows the white text on the dark area', async () => {
    await open('NoticeBoardPage', { [NOTICE_BOARD_QUERY]: notice('Hi') });
    // A style prop may be a nested array; flattening gives one object with the values that win.
    const style = StyleSheet.flatten(screen.getByTestId('notice-board-text').props.style);
    expect(style).toMatchObject({ color: '#FFFFFF', textAlign: 'justify' });
  });

  // Both answers are readable, so the spinner must go away even though there is nothing to show.
  it.each<[string, Answer]>([
    ['an empty list', json([])],
    ['a first row without notice', json([{ notice_id: '1', notice: null }])],
  ])('%s shows the dark area with no text', async (_case, answer) => {
    await open('NoticeBoardPage', { [NOTICE_BOARD_QUERY]: () => answer });
    expect(screen.queryByTestId('notice-board-progress')).toBeNull();
    expect(screen.getByTestId('notice-board-text').props.children).toBe('');
  });

  it.each(UNREADABLE)('%s keeps the spinner', async (_case, answer) => {
    await open('NoticeBoardPage', { [NOTICE_BOARD_QUERY]: () => answer });
    expect(screen.getByTestId('notice-board-progress')).toBeTruthy();
  });
});

describe('HowToPlayPage', () => {
  it('shows the rules word for word, spacing included', async () => {
    await open('HowToPlayPage');
    expect(screen.getByText('How To Play')).toBeTruthy();
    expect(screen.getByText('Rules')).toBeTruthy();
    // The pattern finds a digit and a point at the start, so it fits "1. Pick" as well as
    // "6.Submit". The raw children are compared because text queries trim and collapse blanks by
    // default, which would hide a lost double or trailing blank.
    const shown = screen.getAllByText(/^\d\./).map((node) => node.props.children as string);
    expect(shown).toEqual([
      '1. Pick a write number',
      '2. Press Play button it will move to next screen',
      '3. Now Pick which Type game you  Play Like Jodi, Quick Cross, Quick Jodi, Haraf - Ander , Haraf Bahar ',
      '4. Each Single Ank , Jodi , Haraf  have diffrent value of winning',
      '5. Enter your Amount',
      '6.Submit Your bet and bet will submit on server ',
      '7.After Desclosing number if you are win amount will add in your account',
    ]);
    expect(screen.getByText('Note:-')).toBeTruthy();
    expect(
      screen.getByText('This game is risk involve money risk, so play with coustion'),
    ).toBeTruthy();
  });

  it('the back arrow returns to the page below', async () => {
    await open('HowToPlayPage');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // The whole stack is compared, so the test also fails if the arrow pushes a second login page
    // and leaves this one below it.
    expect(stackRouteNames()).toEqual(['LoginPage']);
  });
});
