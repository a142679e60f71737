/*
 * Drives the two date-range histories and the transaction history through the rendered app, with a
 * fake backend answering their requests. openPage installs the routes and the stored user, renders
 * the app and pushes the page; the tests then press, pick dates or scroll, and compare both the
 * screen and the requests sent. Deferred replies hold a request open, so that spinners, repeated
 * scrolling and late answers can be observed. The backend variable is shared: openPage replaces it
 * and afterEach restores it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pushPage } from '../navigation/navigation';
import {
  NO_CONNECTION,
  deferred,
  installFakeBackend,
  json,
  type Answer,
  type FakeBackend,
} from '../testing/fake_backend';
import { clearDialogs, quietConsole, renderApp, settle, storeHolds } from '../testing/app_harness';

// The app's root reaches the UPI launcher, whose native module is absent here.
jest.mock('expo-intent-launcher', () => ({}));

/**
 * The expected text is compared character for character, so its spacing, capitals and backticks
 * must match what the pages send.
 */
const HEAD =
  'SELECT `id`, `user_id` as userId, `c_amount` as cAmount , `credit`, `debit`, `final_amount` as finalAmount , `date`, `created_at` as createdAt, `comment`, `uids` FROM `transaction`  WHERE comment LIKE ';
/**
 * Months and days carry no leading zero: 5 March 2024 is written 2024-3-5. The trailing spaces
 * belong to the text.
 */
const ADD_QUERY = `${HEAD}'%add%' and date >= '2024-3-5' and date <='2024-3-9'  and user_id = '17' ORDER BY transaction.id DESC  `;
const WITHDRAW_QUERY = `${HEAD}'%withdaw%' and date >= '2024-3-5' and date <='2024-3-9'  and user_id = '17'`;

/**
 * Indexed from 0 like Date.getMonth, and spelled as in the picker's heading and day labels.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

let backend: FakeBackend;

beforeAll(quietConsole);
afterEach(() => {
  clearDialogs();
  // Optional, because a failure before openPage leaves no backend to restore.
  backend?.restore();
});

async function openPage(
  page: 'AddPointHistory' | 'WithdrawPointHistory' | 'TransactionHistoryPage',
  routes: Parameters<typeof installFakeBackend>[0],
) {
  backend = installFakeBackend(routes);
  // The id must be stored before the app renders: 17 is the user that the expected queries and the
  // history request carry.
  storeHolds({ id: '17' });
  await renderApp();
  act(() => pushPage(page));
  await settle();
}

/** Steps the open picker to a month, then picks the day and confirms. */
/** A date box, named by what it shows: "From 5/3/2024". */
const dateBox = (box: 'From' | 'To') => screen.getByLabelText(new RegExp(`^${box} `));

/**
 * Opens the picker itself by pressing the box. Months count from 0, so pickDate('From', 2024, 2,
 * 5) chooses 5 March 2024.
 */
function pickDate(box: 'From' | 'To', year: number, month: number, day: number) {
  fireEvent.press(dateBox(box));
  // Year and month as a single count of months, which makes distances across years plain
  // subtraction: March 2024 is 2024 * 12 + 2 = 24290.
  const wanted = year * 12 + month;
  // The limit ends the loop if the picker stops moving; the day lookup below then fails instead of
  // the test hanging.
  for (let i = 0; i < 400; i++) {
    // Read again on each pass, since every press changes the heading, which looks like "March
    // 2024".
    const [name, shownYear] = String(screen.getByTestId('date-picker-month').props.children).split(
      ' ',
    );
    // Negative means going back. From June 2025 (24305) to March 2024 the distance is -15: one
    // "Previous year" leaves -3, then three "Previous month" presses reach 0.
    const away = wanted - (Number(shownYear) * 12 + MONTHS.indexOf(name!));
    if (away === 0) break;
    const label =
      Math.abs(away) >= 12
        ? away < 0
          ? 'Previous year'
          : 'Next year'
        : away < 0
          ? 'Previous month'
          : 'Next month';
    fireEvent.press(screen.getByLabelText(label));
  }
  fireEvent.press(screen.getByLabelText(`${day} ${MONTHS[month]} ${year}`));
  fireEvent.press(screen.getByLabelText('OK'));
}

const today = new Date();
/**
 * Day, month and year without padding; the trailing space is part of the label being matched.
 */
const todayBox = `${today.getDate()}-${today.getMonth() + 1}-${today.getFullYear()} `;

/**
 * Credit and debit differ on purpose of the check: the add page must show +200 and the withdraw
 * page -150 from the same record.
 */
const MOVEMENT = {
  id: '41',
  userId: '17',
  cAmount: '500',
  credit: '200',
  debit: '150',
  finalAmount: '700',
  date: '2024-03-06',
  createdAt: '2024-03-06 10:00:00',
  comment: 'add by upi',
  uids: 'T1',
};

// Both pages run the same tests; only the title, the query and the signed amount differ.
describe.each([
  ['AddPointHistory', 'Add Point', ADD_QUERY, '+200'],
  ['WithdrawPointHistory', 'Widthdraw Point', WITHDRAW_QUERY, '-150'],
] as const)('%s', (page, amountTitle, query, amount) => {
  it('opens on today for both dates, with no rows and no message', async () => {
    await openPage(page, {});
    expect(screen.getByText(`From ${todayBox}`)).toBeTruthy();
    expect(screen.getByText(`To ${todayBox}`)).toBeTruthy();
    expect(screen.getByText(amountTitle)).toBeTruthy();
    expect(screen.queryByText('No Data Found!!')).toBeNull();
    expect(screen.queryByTestId('history-progress')).toBeNull();
    // Opening the page sends no request; the dates are only a proposal until "Filter" is pressed.
    expect(backend.requests).toHaveLength(0);
  });

  it('filters 5 to 9 March 2024 with the exact query and shows one card per movement', async () => {
    // Holding the reply back keeps the request open long enough to see the spinner.
    const pending = deferred();
    await openPage(page, { queries: { [query]: () => pending.reply } });
    pickDate('From', 2024, 2, 5);
    pickDate('To', 2024, 2, 9);
    expect(screen.getByText('From 5-3-2024 ')).toBeTruthy();
    expect(screen.getByText('To 9-3-2024 ')).toBeTruthy();
    // Choosing dates sends nothing.
    expect(backend.requests).toHaveLength(0);

    fireEvent.press(screen.getByText('Filter'));
    await settle();
    // Comparing the whole list proves two things: the text is exact, and one press sent one
    // request.
    expect(backend.requests.map((r) => r.get('my_genral_query'))).toEqual([query]);
    expect(screen.getByTestId('history-progress')).toBeTruthy();

    // The second record differs only in its id, so two cards show that equal-looking movements are
    // not merged.
    await act(async () => pending.answer(json([MOVEMENT, { ...MOVEMENT, id: '40' }])));
    const cards = screen.getAllByTestId('history-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]!).getByText('2024-03-06')).toBeTruthy();
    expect(within(cards[0]!).getByText(amount)).toBeTruthy();
    expect(within(cards[0]!).getByText('pervious Point 500')).toBeTruthy();
    expect(within(cards[0]!).getByText('Total Point 700')).toBeTruthy();
  });

  // Only a valid empty list brings the message. Failed requests, unreadable bodies and a numeric
  // amount where a string is expected leave the page without message, cards or spinner.
  it.each<[string, string, () => Answer]>([
    ['an empty list', '"No Data Found!!"', () => json([])],
    ['status 500', 'nothing', () => ({ status: 500, body: '[]' })],
    ['no connection', 'nothing', () => NO_CONNECTION],
    ['proxy HTML', 'nothing', () => '<html>502</html>'],
    ['a number for a text', 'nothing', () => json([{ ...MOVEMENT, credit: 200, debit: 150 }])],
  ])('%s shows %s', async (_case, shows, answer) => {
    // Turns the word used in the test title into the expected presence of the message.
    const message = shows !== 'nothing';
    await openPage(page, { queries: { [query]: answer } });
    pickDate('From', 2024, 2, 5);
    pickDate('To', 2024, 2, 9);
    fireEvent.press(screen.getByText('Filter'));
    await settle();
    expect(screen.queryByText('No Data Found!!') !== null).toBe(message);
    expect(screen.queryByTestId('history-card')).toBeNull();
    expect(screen.queryByTestId('history-progress')).toBeNull();
  });
});

describe('the date-range filter', () => {
  it('shows only the answer of the last "Filter"', async () => {
    const first = deferred();
    const second = deferred();
    // Each "Filter" press takes the next reply, so the two requests can be answered separately.
    const replies = [first.reply, second.reply];
    await openPage('AddPointHistory', { queries: { [ADD_QUERY]: () => replies.shift()! } });
    pickDate('From', 2024, 2, 5);
    pickDate('To', 2024, 2, 9);
    fireEvent.press(screen.getByText('Filter'));
    fireEvent.press(screen.getByText('Filter'));
    await settle();
    // Answered in reverse order: the later request brings an empty list first, and the earlier
    // one's movement, arriving afterwards, must not replace it.
    await act(async () => second.answer(json([])));
    await act(async () => first.answer(json([MOVEMENT])));
    expect(screen.getByText('No Data Found!!')).toBeTruthy();
    expect(screen.queryByTestId('history-card')).toBeNull();
  });

  it('a cancelled picker, or the same day confirmed, keeps the date', async () => {
    await openPage('AddPointHistory', {});
    fireEvent.press(dateBox('From'));
    // Moves the picker away from the current month, so that Cancel has something to discard.
    fireEvent.press(screen.getByLabelText('Previous month'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    fireEvent.press(dateBox('From'));
    // Confirms without choosing a day, which leaves the date already selected.
    fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByText(`From ${todayBox}`)).toBeTruthy();
  });

  it('offers today but no later day, and nothing before 1 January 2000', async () => {
    await openPage('WithdrawPointHistory', {});
    fireEvent.press(dateBox('To'));
    const todayLabel = `${today.getDate()} ${MONTHS[today.getMonth()]} ${today.getFullYear()}`;
    expect(screen.getByLabelText(todayLabel)).not.toBeDisabled();
    // The month holding today is the last one offered, so both forward buttons stop there.
    expect(screen.getByLabelText('Next month')).toBeDisabled();
    expect(screen.getByLabelText('Next year')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Cancel'));

    // The lower limit is inclusive: 1 January 2000 itself can still be picked.
    pickDate('To', 2000, 0, 1);
    expect(screen.getByText('To 1-1-2000 ')).toBeTruthy();
    fireEvent.press(dateBox('To'));
    // Reopening starts at the chosen month, which puts the picker at its lower limit and disables
    // both backward buttons.
    expect(screen.getByTestId('date-picker-month')).toHaveTextContent('January 2000');
    expect(screen.getByLabelText('Previous month')).toBeDisabled();
    expect(screen.getByLabelText('Previous year')).toBeDisabled();
  });
});

/** `n` history entries whose amounts count up from `start`. */
function entries(n: number, start = 1) {
  // Types alternate by position, so the default start shows +1, -2, +3 and so on; entries(5, 41)
  // carries the amounts 41 to 45.
  return Array.from({ length: n }, (_, i) => ({
    cd: String(start + i),
    trans_add_withdraw: i % 2 === 0 ? 'add' : 'withdraw',
    comment: `part${start + i}`,
    created_at: '05-03-2024 10:00 AM',
  }));
}

/**
 * The offset of 1600 plus the viewport of 400 equals the content height of 2000, so the page takes
 * this event as the end of the list.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByTestId('history-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1600 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 400 },
    },
  });
}

describe('TransactionHistoryPage', () => {
  it('shows sign, amount, one line per comment part and the time, numbered from 1', async () => {
    await openPage('TransactionHistoryPage', {
      // "fund_added_upi" is a longer type that merely contains "add", and must still get the plus
      // sign.
      transactionHistory: () =>
        json([
          {
            cd: '50',
            trans_add_withdraw: 'withdraw',
            comment: 'Bet,Kalyan,Jodi 12',
            created_at: 't1',
          },
          { cd: '70', trans_add_withdraw: 'fund_added_upi', comment: 'UPI', created_at: 't2' },
        ]),
    });
    expect(screen.getByText('Sr.no')).toBeTruthy();
    const rows = screen.getAllByTestId('history-row');
    expect(within(rows[0]!).getByText('1')).toBeTruthy();
    expect(within(rows[0]!).getByText('-50')).toBeTruthy();
    expect(within(rows[0]!).getByText('Bet\nKalyan\nJodi 12')).toBeTruthy();
    expect(within(rows[1]!).getByText('+70')).toBeTruthy();
    expect(within(rows[1]!).getByText('t2')).toBeTruthy();
  });

  it('asks for the next 40 at the end of the list, once while the request is pending', async () => {
    const next = deferred();
    // A full page, a page held back, then an empty one; each request takes the next.
    const replies: (Answer | Promise<Answer>)[] = [json(entries(40)), next.reply, json([])];
    const offsets: string[] = [];
    await openPage('TransactionHistoryPage', {
      transactionHistory: (offset, limit, userId) => {
        offsets.push(`${offset}/${limit}/${userId}`);
        return replies.shift()!;
      },
    });
    expect(offsets).toEqual(['0/40/17']);

    // Two events before anything settles and one after: all three fall into the same open request,
    // so only offset 40 is added.
    scrollToEnd();
    scrollToEnd();
    await settle();
    scrollToEnd();
    expect(offsets).toEqual(['0/40/17', '40/40/17']);
    expect(screen.getByTestId('history-more-progress')).toBeTruthy();

    // Five records after the first 40 move the next offset to 45, although the limit stays 40.
    await act(async () => next.answer(json(entries(5, 41))));
    await settle();
    expect(screen.queryByTestId('history-more-progress')).toBeNull();
    scrollToEnd();
    await settle();
    expect(offsets).toEqual(['0/40/17', '40/40/17', '45/40/17']);
    // An empty later page only hides the spinner; the rows stay.
    expect(screen.queryByTestId('history-more-progress')).toBeNull();
    expect(screen.queryByText('No Record found')).toBeNull();
    expect(screen.getAllByTestId('history-row').length).toBeGreaterThan(0);
    // Lets the list draw its last batch of rows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  });

  it('a later page that fails keeps the rows and asks for the same records next time', async () => {
    // The failure in the middle adds no records, so the third request must ask from 40 again.
    const replies: Answer[] = [json(entries(40)), NO_CONNECTION, json(entries(1, 41))];
    const offsets: string[] = [];
    await openPage('TransactionHistoryPage', {
      transactionHistory: (offset) => {
        offsets.push(offset);
        return replies.shift()!;
      },
    });
    scrollToEnd();
    await settle();
    expect(screen.queryByTestId('history-more-progress')).toBeNull();
    expect(screen.getAllByTestId('history-row').length).toBeGreaterThan(0);
    scrollToEnd();
    await settle();
    expect(offsets).toEqual(['0', '40', '40']);
  });

  // Here a failure and an empty answer look the same, unlike on the date-range pages, where a
  // failure shows no message.
  it.each<[string, () => Answer]>([
    ['an empty first page', () => json([])],
    ['no connection', () => NO_CONNECTION],
    ['status 500', () => ({ status: 500, body: '' })],
    ['proxy HTML', () => '<html>502</html>'],
    ['a number for a text', () => json([{ cd: 50 }])],
  ])('%s: only "No Record found", no spinner', async (_case, answer) => {
    await openPage('TransactionHistoryPage', { transactionHistory: answer });
    expect(screen.getByText('No Record found')).toBeTruthy();
    expect(screen.queryByTestId('history-progress')).toBeNull();
    expect(screen.queryByTestId('history-row')).toBeNull();
  });

  it('spins while the first page is awaited', async () => {
    // Held back so that the page is seen before any record or message exists.
    const first = deferred();
    await openPage('TransactionHistoryPage', { transactionHistory: () => first.reply });
    expect(screen.getByTestId('history-progress')).toBeTruthy();
    expect(screen.queryByText('No Record found')).toBeNull();
    await act(async () => first.answer(json(entries(3))));
    expect(screen.queryByTestId('history-progress')).toBeNull();
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
  });
});
