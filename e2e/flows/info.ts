// The information pages (time table, rates, notice board, personal
// notifications, invitation, result chart) against the seeded backend, and
// the accessibility check of every page of the app, one test per page.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from '../harness/axe.ts';
import { setting } from '../harness/dev-defaults.ts';
import type { FlowOptions, FlowRunner } from '../harness/flow.ts';
import { Ledger } from '../harness/ledger.ts';
import { enterHomeBoard, expectTiles, labelled, openTiles } from '../harness/market.ts';
import { sessionHeaderFor } from '../harness/session.ts';
import type { Stack } from '../harness/stack.ts';
import {
  button,
  expectLoginPage,
  field,
  logIn,
  openApp,
  text,
  until,
  waitHidden,
  waitVisible,
} from '../harness/ui.ts';

/** The phone's clock set to the backend's: Wednesday 2026-12-16 14:00 in Kolkata. */
const AT_SERVER_TIME: FlowOptions = {
  context: { timezoneId: 'Asia/Kolkata' },
  clock: new Date('2026-12-16T14:00:00+05:30'),
};
/** The chart page forbids scripts; axe must still be put into its frame. */
const CHART_FRAME: FlowOptions = { context: { ...AT_SERVER_TIME.context, bypassCSP: true } };

/**
 * The same player in two forms: the username goes to the home board and the session header, the id
 * to the ledger and the backend form. Both must belong to one seeded row, or a flow would act as
 * one player and check another.
 */
const DEMO = { username: 'demoplayer', id: 1 } as const;
/**
 * The market's id. It is passed to the home board, the tiles, the chart query and the chart URL,
 * while the drawer and chart steps use the name "LOTUS DAY", so the two have to stay in step.
 */
const LOTUS_DAY = 2;

/** The seeded markets by opening time of day, with their closing times. */
const BY_OPENING_TIME: [string, string][] = [
  ['DAWN KING', '05:30 AM'],
  ['SUNRISE BAZAR', '11:00 AM'],
  ['LOTUS DAY', '04:30 PM'],
  ['HARBOUR NOON', '06:00 PM'],
  ['GOLDEN EVENING', '08:00 PM'],
  ['STAR NIGHT', '11:30 PM'],
  ['MIDNIGHT MOON', '02:00 AM'],
];

const enterHome = (page: Page, stack: Stack) =>
  enterHomeBoard(page, stack.webUrl, DEMO.username, LOTUS_DAY);

/** Opens the home board's drawer and taps one of its entries. */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  // The entry is awaited before the tap so that a drawer that fails to open is reported with the
  // entry's name.
  await button(page, 'Menu').click();
  await waitVisible(button(page, entry), `the drawer entry "${entry}"`);
  await button(page, entry).click();
}

/**
 * The texts laid out on screen, grouped into rows by their vertical centre
 * and read left to right: a table's rows as a player reads them.
 */
async function screenRows(page: Page): Promise<string[][]> {
  // The callback runs inside the browser, so it cannot use anything from this module and can only
  // hand back plain data; hence all helpers and types sit inside it.
  return page.evaluate(() => {
    const cells: { y: number; x: number; text: string }[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      // Joins only the element's direct text nodes. For <div>Jodi<span>9.5</span></div> this
      // yields "Jodi" for the div and "9.5" for the span; textContent would give the div "Jodi9.5"
      // and list the rate twice.
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.nodeValue ?? '')
        .join('')
        .trim();
      // Pure containers have no text of their own and would otherwise add empty cells that shift
      // row[0].
      if (own === '') continue;
      const r = element.getBoundingClientRect();
      // Elements without a box, and those wholly above or below the viewport, are skipped. A table
      // row that has to be scrolled to is therefore absent from the result.
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > window.innerHeight) continue;
      // The same test sideways: text parked entirely left or right of the viewport does not mix
      // into the visible rows.
      if (r.right <= 0 || r.left >= window.innerWidth) continue;
      const style = getComputedStyle(element);
      // Visibility is inherited, so the computed style also catches text under a hidden ancestor.
      // Opacity is read from the element itself.
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      // The centre is used instead of the top so that a small and a large font on one table line
      // get nearly the same y.
      cells.push({ y: Math.round(r.top + r.height / 2), x: r.left, text: own });
    }
    // The grouping below only looks at the latest row, so cells must arrive from top to bottom.
    cells.sort((a, b) => a.y - b.y || a.x - b.x);
    const rows: { y: number; texts: string[] }[] = [];
    for (const cell of cells) {
      const last = rows[rows.length - 1];
      // The distance is measured from the row's first cell, which keeps a row from drifting
      // downwards: with a first cell at 100, one at 104 joins, and one at 105 opens a new row even
      // if it follows the one at 104.
      if (last && Math.abs(last.y - cell.y) <= 4) last.texts.push(cell.text);
      else rows.push({ y: cell.y, texts: [cell.text] });
    }
    return rows.map((row) => row.texts);
  });
}

/** Waits until the screen shows a row that starts with `first`, and gives the rows. */
async function rowsOnceShown(page: Page, first: string): Promise<string[][]> {
  // Kept outside the poll so that the caller gets the very reading that met the condition, not a
  // later one that may differ.
  let rows: string[][] = [];
  await until(async () => {
    rows = await screenRows(page);
    // The first text must equal the wanted one exactly. Callers pass the last row they need, so
    // that the rows above it are likely to be drawn as well.
    return rows.some((row) => row[0] === first);
  }, `a row starting with "${first}"`);
  return rows;
}

/** The invitation figures as the backend answers them for a player. */
async function serverInviteFigures(
  stack: Stack,
  player: { id: number; username: string },
): Promise<Record<string, string>> {
  // Asks as the player: the session header is made for the username and the form carries the id. A
  // missing ACCESS_TOKEN setting is sent as an empty string, leaving the refusal to show up in the
  // answer.
  const response = await fetch(`${stack.backendUrl}/matka_main_a.php`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(await sessionHeaderFor(stack.backendUrl, player.username)),
    },
    body: new URLSearchParams({
      gamecontribution: 'true',
      userid: String(player.id),
      tk: setting('ACCESS_TOKEN') ?? '',
    }).toString(),
  });
  // Checked before the body is parsed, so that an error page is reported by its status and not as
  // broken JSON.
  assert.equal(response.status, 200, 'the backend answers gamecontribution');
  // The cast checks nothing at run time; a figure missing from the answer reads as undefined.
  return (await response.json()) as Record<string, string>;
}

/** A market's seeded results, newest first, read from the backend's database. */
function chartRows(stack: Stack, marketId: number) {
  // Read-only keeps this check from altering the data under test. fileMustExist makes a wrong path
  // throw, where the library would otherwise create an empty database in a writable connection.
  const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The dates are text with the year first, so descending text order is also newest first. The
    // chart flow compares rows by position and depends on this order.
    return db
      .prepare(
        'select result_date, result2, result from result_history where game_id = ? order by result_date desc',
      )
      .all(marketId) as { result_date: string; result2: string; result: string }[];
  } finally {
    // Runs when the query throws too, so no handle on the backend's file is left open.
    db.close();
  }
}

/** "2026-12-15" as the chart writes it: "15-12-2026". */
const chartDate = (day: string) => day.split('-').reverse().join('-');

/**
 * A locator is only a description of what to find; each count or read on it queries the page
 * again, so callers see cards that arrived later.
 */
const noticeCards = (page: Page) => page.getByTestId('notice-card').filter({ visible: true });

/**
 * The player needs at least one pending notice before this is called, since the badge is awaited
 * first. Callers write the notices to the ledger beforehand.
 */
async function openNotifications(page: Page, stack: Stack): Promise<void> {
  await enterHome(page, stack);
  await waitVisible(page.getByTestId('notice-badge').filter({ visible: true }), 'the badge');
  // The button's name includes the number on the badge. "Notifications 2" and "Notifications +9"
  // match; a bare "Notifications" or "Notifications 12" does not.
  await button(page, /^Notifications (\d|\+9)$/).click();
  await waitVisible(text(page, 'Notification'), 'the page "Notification"');
  await waitVisible(noticeCards(page).first(), 'a personal notice');
}

/** The chart page of a market, as the app's chart page frames it. */
async function openChart(page: Page, stack: Stack, market: string): Promise<Locator> {
  await enterHome(page, stack);
  await fromDrawer(page, 'Result History');
  await waitVisible(button(page, `Chart ${market}`), `the chart button of ${market}`);
  await button(page, `Chart ${market}`).click();
  // The app's title and the heading in the iframe carry the same words but load separately.
  // Waiting for the title alone could return while the frame is still blank.
  await waitVisible(text(page, `${market} Chart`), `the title "${market} Chart"`);
  const heading = page
    .frameLocator('iframe')
    .first()
    .getByRole('heading', { name: `${market} Chart` });
  await waitVisible(heading, 'the chart inside its frame');
  return heading;
}

/**
 * Registers the content checks and then passes the same runner on to the accessibility checks, so
 * one call from outside covers both groups.
 */
export function infoFlows(flow: FlowRunner): void {
  flow(
    'the time table lists the markets by opening time with their closing times',
    async ({ page, stack }) => {
      await enterHome(page, stack);
      await fromDrawer(page, 'Time Table');
      await waitVisible(text(page, 'Time Table'), 'the title "Time Table"');
      // MIDNIGHT MOON closes at 02:00 AM but opens last, so it is the bottom row; once it shows,
      // the list is taken as complete.
      const rows = await rowsOnceShown(page, 'MIDNIGHT MOON');
      const names = new Set(BY_OPENING_TIME.map(([name]) => name));
      // Filtering by name drops titles and headers but keeps the screen order, so the comparison
      // proves order and closing times together. Sorting by closing time would put MIDNIGHT MOON
      // first and fail here.
      assert.deepEqual(
        rows.filter((row) => names.has(row[0]!)),
        BY_OPENING_TIME,
      );
      assert.ok(
        rows.some((row) => row.join('|') === 'Game Name|Time'),
        'the header "Game Name", "Time"',
      );
    },
  );

  flow('the rate page shows each rate and ten times it: 95.0 for 9.5', async ({ page, stack }) => {
    await enterHome(page, stack);
    await fromDrawer(page, 'Game Rate');
    await waitVisible(text(page, 'Game Rate'), 'the title "Game Rate"');
    const rows = await rowsOnceShown(page, 'Open Play');
    assert.ok(rows.some((row) => row.join('|') === 'Game Name|Rate|Rate X 10'));
    // If "Jodi" is missing, findIndex gives -1 and the slice below starts at the last row,
    // yielding at most one row. That can never equal the six expected ones, so the flow still
    // fails.
    const start = rows.findIndex((row) => row[0] === 'Jodi');
    assert.deepEqual(rows.slice(start, start + 6), [
      ['Jodi', '9.5', '95.0'],
      ['Quick Cross', '9.5', '95.0'],
      ['Cross', '9.5', '95.0'],
      ['Haraf Ander', '9', '90.0'],
      ['Haraf Bahar', '9', '90.0'],
      ['Open Play', '10', '100.0'],
    ]);
  });

  flow(
    'the notice board breaks lines at "<br>" and shows markup as text',
    async ({ page, stack }) => {
      await enterHome(page, stack);
      await fromDrawer(page, 'Notice Board');
      const board = page.getByTestId('notice-board-text').filter({ visible: true }).first();
      await waitVisible(board, 'the notice board text');
      // innerText turns a rendered line break into a newline, which textContent would not do.
      // Three entries therefore prove that "<br>" became a break, and the literal "<b>" in the
      // last one that other markup stayed text.
      assert.deepEqual((await board.innerText()).split('\n'), [
        'Welcome to Tarvoni Game',
        'Results are declared on time every day.',
        '<b>Play responsibly</b>',
      ]);
      assert.equal(await board.locator('b').count(), 0, 'no markup was made an element');
    },
  );

  flow(
    'personal notifications list newest first, markup as text, and clear only this player’s pending notices',
    async ({ page, stack }) => {
      // Both players get notices before the app is opened. The second one's list is the control:
      // without it, a server that cleared everybody's notices would pass.
      const ledger = new Ledger(stack.dbPath);
      ledger.setPendingNotices(DEMO.id, '--1--2');
      ledger.setPendingNotices(2, '--3');
      const dialogs: string[] = [];
      // Listening starts before the app loads, so a dialog at any point of the visit is recorded.
      // Once a listener is set, Playwright no longer closes dialogs itself, and an unanswered one
      // would block the page; hence the dismissal.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      try {
        await enterHome(page, stack);
        // Reused after the return from the notices; it is looked up afresh then, so it tests the
        // home board's current badge.
        const badge = page.getByTestId('notice-badge').filter({ visible: true }).first();
        await waitVisible(badge, 'the badge');
        assert.equal((await badge.innerText()).trim(), '2');
        // The bell's name says what its badge shows.
        await button(page, 'Notifications 2').click();
        await waitVisible(noticeCards(page).first(), 'a personal notice');
        // count() answers at once without waiting, so it is polled until the second card has
        // arrived before the texts are read.
        await until(async () => (await noticeCards(page).count()) === 2, 'two notices');
        const cards = await noticeCards(page).allInnerTexts();
        // Each card becomes its non-blank lines: the date, then the message. The array order also
        // checks newest first, 14-12 before 5-12, which a comparison of the dates as text would
        // reverse.
        assert.deepEqual(
          cards.map((card) => card.split('\n').filter((line) => line.trim() !== '')),
          [
            ['14-12-2026', 'Double points week! <b>Bonus</b> <img src=x onerror="alert(1)">'],
            ['5-12-2026', 'Your withdraw request no. 3 has been paid.'],
          ],
        );
        assert.equal(await page.locator('img[src="x"]').count(), 0, 'no markup became an image');

        // Clearing happens on the server while the page is already showing, so the database is
        // polled. The other player is checked only afterwards; earlier, an untouched list would
        // prove nothing.
        await until(async () => ledger.pendingNotices(DEMO.id) === '', 'the server to clear them');
        assert.equal(ledger.pendingNotices(2), '--3', 'another player keeps its pending notices');

        // The back arrow tells the home board that the notices were read.
        await button(page, 'Back').click();
        await waitVisible(labelled(page, 'Points'), 'the home board');
        await waitHidden(badge, 'the badge');
        // Compared at the end so that the markup in the notice, such as its onerror handler, has
        // had the whole visit in which to open a dialog.
        assert.deepEqual(dialogs, [], 'nothing in a notice ran');
      } finally {
        // Placed in finally so that the second player's test notice is removed even when an
        // assertion above fails.
        ledger.setPendingNotices(2, '');
      }
    },
  );

  flow('the invite page shows the server’s figures', async ({ page, stack }) => {
    // The expected figures come from the backend at run time, so the page is compared with live
    // values. Only the total of three referred players is pinned, which shows that the answer is
    // about the right player.
    const figures = await serverInviteFigures(stack, DEMO);
    assert.equal(figures['totalUser'], '3', 'demoplayer has referred three players');
    await enterHome(page, stack);
    await fromDrawer(page, 'Share');
    await waitVisible(button(page, 'Share & Earn'), 'the "Share & Earn" button');
    // The keys follow the spelling of the answer, including the capital S in todayActiveUSer. A
    // key that does not match would put the word "undefined" into the expected line.
    const expected = [
      `Bonus ${figures['bonus']}`,
      `Today Active User ${figures['todayActiveUSer']}`,
      `Today Contribution ${figures['todayContribution']}`,
      `Total User ${figures['totalUser']}`,
      `Total Contribution ${figures['totalContribution']}`,
    ];
    let shown = '';
    await until(async () => {
      // A label and its figure may be laid out on separate lines. Collapsing white space turns
      // "Bonus", a newline and "5" into "Bonus 5", the form used in the expected lines.
      shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
      return expected.every((line) => shown.includes(line));
    }, 'the server’s figures').catch(() => {
      // Replaces the plain timeout with one that shows the last text read. assert.fail throws, so
      // catching here does not let the flow pass.
      assert.fail(`expected ${JSON.stringify(expected)} on the page, saw: ${shown}`);
    });
  });

  flow(
    'the chart page opens from the result history and shows the seeded results',
    async ({ page, stack }) => {
      const seeded = chartRows(stack, LOTUS_DAY);
      // Guards the comparison below: an empty or tiny table could agree with an equally empty
      // chart.
      assert.ok(seeded.length >= 14, 'at least two weeks of results are seeded');
      await openChart(page, stack, 'LOTUS DAY');
      const frame = page.frameLocator('iframe').first();
      const rows = frame.locator('tbody tr');
      // The frame fills on its own schedule, and allInnerTexts does not wait for missing rows, so
      // the full count is awaited first.
      await until(async () => (await rows.count()) === seeded.length, 'one row per seeded day');
      // The newest and the oldest day are enough to pin the direction: with 14 rows these are
      // indexes 0 and 13, and a reversed chart would fail on both dates.
      for (const at of [0, seeded.length - 1]) {
        const cells = (await rows.nth(at).locator('td').allInnerTexts()).map((t) => t.trim());
        const row = seeded[at]!;
        // Only the part before the first space is the date; whatever follows it in the cell is
        // ignored. A stored 2026-12-15 must appear as 15-12-2026.
        assert.equal(cells[0]!.split(' ')[0], chartDate(row.result_date));
        // Comparing the whole remainder fixes the column order, result2 before result, and rejects
        // an extra column.
        assert.deepEqual(cells.slice(1), [row.result2, row.result]);
      }
    },
  );

  a11yFlows(flow);
}

/** One accessibility test per page of the app: reach the page, wait for its content, run axe. */
function a11yFlows(flow: FlowRunner): void {
  // The scan starts as soon as reach resolves, so reach must end with a wait for the page's real
  // content; otherwise axe would judge a half-drawn or previous page. The name labels both the
  // flow and the scan.
  const check = (
    name: string,
    reach: (page: Page, stack: Stack) => Promise<void>,
    options: FlowOptions = AT_SERVER_TIME,
  ) =>
    flow(
      `accessibility: ${name}`,
      async ({ page, stack }) => {
        await reach(page, stack);
        await expectAccessible(page, name);
      },
      options,
    );

  const home = async (page: Page, stack: Stack) => enterHome(page, stack);
  const tiles = async (page: Page, stack: Stack) => {
    await enterHome(page, stack);
    await openTiles(page, LOTUS_DAY);
  };
  // Returns a reach function instead of acting at once, so it can be handed to check or called
  // inside a longer path, as the bet sheet does. The ready locator is built late because the page
  // exists only when the flow runs.
  const board =
    (tile: string, ready: (page: Page) => Locator) => async (page: Page, stack: Stack) => {
      await tiles(page, stack);
      await labelled(page, tile).click();
      await waitVisible(ready(page), `the ${tile} board`);
    };
  // The play screen opens on Jantri, so that case taps no tab. The "Open Play" button serves as
  // the sign that the screen and its tabs are there.
  const pagerBoard =
    (name: 'Jantri' | 'Open Play' | 'Cross') => async (page: Page, stack: Stack) => {
      await tiles(page, stack);
      await labelled(page, 'Jantri').click();
      await waitVisible(button(page, 'Open Play'), 'the play screen');
      if (name !== 'Jantri') await button(page, name).click();
      // The pager slides for 600 ms.
      await page.waitForTimeout(1_000);
    };
  // Like board, this builds a reach function. The ready locator should name something found on the
  // target page and not in the drawer, or the wait could end too early.
  const drawerPage =
    (entry: string, ready: (page: Page) => Locator) => async (page: Page, stack: Stack) => {
      await enterHome(page, stack);
      await fromDrawer(page, entry);
      await waitVisible(ready(page), `the page of "${entry}"`);
    };

  check('login page', async (page, stack) => {
    await openApp(page, stack.webUrl);
    await expectLoginPage(page);
  });
  check('sign-up page', async (page, stack) => {
    await openApp(page, stack.webUrl);
    await expectLoginPage(page);
    await button(page, 'Create Account').click();
    await waitVisible(field(page, 'Ref ID'), 'the sign-up form');
  });
  check('password reset page', async (page, stack) => {
    await openApp(page, stack.webUrl);
    await expectLoginPage(page);
    await button(page, 'Forget Password').click();
    await waitVisible(button(page, 'Send OTP'), 'the password reset page');
  });
  // This account lands on a different page from the demo player, so it logs in by form. Either
  // market state is accepted, and first() is needed because several markets can match.
  check('show-mode page', async (page, stack) => {
    await openApp(page, stack.webUrl);
    await logIn(page, 'reviewer', 'demo1234');
    await waitVisible(page.getByText(/Market is (Open|Closed)/).first(), 'the show-mode markets');
  });
  check('home board', home);
  check('home board drawer', async (page, stack) => {
    await enterHome(page, stack);
    await button(page, 'Menu').click();
    await waitVisible(button(page, 'Logout'), 'the drawer');
  });
  check('game type page', async (page, stack) => {
    await tiles(page, stack);
    await expectTiles(page);
  });
  check('play screen: Jantri', pagerBoard('Jantri'));
  check('play screen: Open Play', pagerBoard('Open Play'));
  check('play screen: Cross', pagerBoard('Cross'));
  check(
    'Jodi board',
    board('Jodi', (page) => field(page, 'Amount 00')),
  );
  check(
    'Quick Cross board',
    board('Quick Cross', (page) => labelled(page, 'Left 1')),
  );
  check(
    'Haraf Ander board',
    board('Haraf Ander', (page) => field(page, 'Amount 7')),
  );
  check(
    'Haraf Bahar board',
    board('Haraf Bahar', (page) => field(page, 'Amount 7')),
  );
  // The amount has to be filled in before Submit brings up the sheet. The path stops there without
  // confirming, so no bet is placed.
  check('bet sheet', async (page, stack) => {
    await board('Jodi', (p) => field(p, 'Amount 00'))(page, stack);
    await field(page, 'Amount 00').fill('10');
    await button(page, 'Submit').click();
    await waitVisible(page.getByTestId('bet-sheet').filter({ visible: true }).first(), 'the sheet');
    // An element counts as visible while it is still moving; the pause gives the sheet time to
    // settle before it is scanned.
    await page.waitForTimeout(800);
  });
  check('add money page', async (page, stack) => {
    await enterHome(page, stack);
    await button(page, 'Add Point').click();
    await waitVisible(field(page, 'Amount'), 'the add money page');
  });
  // Reaches the page from the play screen, whereas "add money page" starts at the home board. It
  // is shared because the history page is opened from here.
  const addFund = async (page: Page, stack: Stack) => {
    await pagerBoard('Jantri')(page, stack);
    await button(page, 'Add Fund').click();
    await waitVisible(field(page, 'Amount'), 'the add fund page');
  };
  check('add fund page', addFund);
  check('add point history page', async (page, stack) => {
    await addFund(page, stack);
    await button(page, 'History').click();
    await waitVisible(text(page, 'Add Point History'), 'the add point history page');
  });
  check('withdraw page', async (page, stack) => {
    await enterHome(page, stack);
    await button(page, 'Withdraw Point').click();
    await waitVisible(field(page, 'Phone Number'), 'the withdraw page');
  });
  check('withdraw history page', async (page, stack) => {
    await enterHome(page, stack);
    await button(page, 'Withdraw Point').click();
    await waitVisible(button(page, 'Withdraw History >'), 'the history link');
    await button(page, 'Withdraw History >').click();
    await waitVisible(text(page, 'Widthdraw Point History'), 'the withdraw history page');
  });
  check('transaction history page', async (page, stack) => {
    await enterHome(page, stack);
    await button(page, 'Bid History').click();
    await waitVisible(text(page, 'Transaction History'), 'the transaction history page');
    await page.waitForTimeout(800);
  });
  check(
    'account page',
    drawerPage('Profile', (page) => button(page, 'Edit phonepe')),
  );
  check('payment app number page', async (page, stack) => {
    await drawerPage('Profile', (p) => button(p, 'Edit phonepe'))(page, stack);
    await button(page, 'Edit phonepe').click();
    await waitVisible(field(page, 'Mobile Number'), 'the payment app number page');
  });
  check('bank details page', async (page, stack) => {
    await drawerPage('Profile', (p) => button(p, 'Edit Bank'))(page, stack);
    await button(page, 'Edit Bank').click();
    await waitVisible(field(page, 'IFSC'), 'the bank details page');
  });
  check('password page', async (page, stack) => {
    await drawerPage('Profile', (p) => button(p, 'Change Password'))(page, stack);
    await button(page, 'Change Password').click();
    await waitVisible(field(page, 'New Password'), 'the password page');
  });
  check(
    'result history page',
    drawerPage('Result History', (page) => button(page, 'Chart LOTUS DAY')),
  );
  // Uses CHART_FRAME in place of the default options, since the chart's script ban would keep axe
  // out of the frame. The braces discard the heading that openChart returns, as reach yields
  // nothing.
  check(
    'chart page in the app',
    async (page, stack) => {
      await openChart(page, stack, 'LOTUS DAY');
    },
    CHART_FRAME,
  );
  // Opens the chart by its own address with no login, so it is scanned as a top-level page.
  check(
    'chart page of the backend',
    async (page, stack) => {
      await page.goto(`${stack.backendUrl}/chart.php?id=${LOTUS_DAY}`);
      await waitVisible(page.getByRole('heading', { name: 'LOTUS DAY Chart' }), 'the chart');
    },
    CHART_FRAME,
  );
  // The title alone may appear before the table has its data, so the last market is awaited too;
  // otherwise the scan could miss the rows.
  check('time table page', async (page, stack) => {
    await drawerPage('Time Table', (p) => text(p, 'Time Table'))(page, stack);
    await rowsOnceShown(page, 'MIDNIGHT MOON');
  });
  check('game rate page', async (page, stack) => {
    await drawerPage('Game Rate', (p) => text(p, 'Game Rate'))(page, stack);
    await rowsOnceShown(page, 'Open Play');
  });
  check(
    'notice board page',
    drawerPage('Notice Board', (page) =>
      page.getByTestId('notice-board-text').filter({ visible: true }).first(),
    ),
  );
  // The notices are written anew because opening this page clears them on the server; without them
  // there would be no badge to wait for.
  check('personal notifications page', async (page, stack) => {
    new Ledger(stack.dbPath).setPendingNotices(DEMO.id, '--1--2');
    await openNotifications(page, stack);
  });
  check(
    'invite page',
    drawerPage('Share', (page) => button(page, 'Share & Earn')),
  );
  check(
    'how to play page',
    drawerPage('How To Play', (page) => text(page, 'Rules')),
  );
}
