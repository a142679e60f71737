// The operators' console beside the app: an operator declares a result and a
// player's winning bet is paid; a rejected withdraw request gives its points
// back; a form sent from another site changes nothing; every console page
// passes the accessibility check. These flows change market results, so they
// run after the others.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../harness/axe.ts';
import { setting } from '../harness/dev-defaults.ts';
import type { FlowOptions, FlowRunner } from '../harness/flow.ts';
import { Ledger } from '../harness/ledger.ts';
import { labelled, openTiles } from '../harness/market.ts';
import type { Stack } from '../harness/stack.ts';
import { button, field, logIn, openApp, text, until, waitVisible } from '../harness/ui.ts';

/**
 * 14:00 at +05:30 is 14:00 in the page's time zone too, so the page's day is 2026-12-16, the same
 * day the operator types when declaring the result.
 */
const CONSOLE_FLOW: FlowOptions = {
  context: { timezoneId: 'Asia/Kolkata', viewport: { width: 393, height: 851 } },
  clock: new Date('2026-12-16T14:00:00+05:30'),
};

/**
 * The name is used to log in, the id to read the ledger and to open the player's console page.
 * Both must belong to the same account.
 */
const PLAYER = { username: 'richplayer', id: 6 };
/** Open at the fixed clock. */
const LOTUS_DAY = 2;

/**
 * Covers Unicode's private use ranges, where icon fonts put their glyphs. The `u` flag is needed
 * for the code points above FFFF, and `g` removes each glyph, not just the first.
 */
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

/**
 * The label's text can hold an icon next to the number, so a glyph followed by " 500" becomes 500.
 * Text that is still not a plain number gives NaN, which equals no expected balance.
 */
async function homeBalance(page: Page): Promise<number> {
  const points = labelled(page, 'Points');
  await waitVisible(points, 'the balance');
  return Number((await points.innerText()).replace(ICON_GLYPHS, '').trim());
}

/**
 * Reads the balance anew on each try, because the page may show the old figure for a while after a
 * refresh.
 */
async function expectHomeBalance(page: Page, expected: number) {
  await until(
    async () => (await homeBalance(page)) === expected,
    `the balance to read ${expected}`,
  );
}

/** A page of the console, logged in as the demo operator. */
async function consolePage(stack: Stack): Promise<Page> {
  // The console forbids scripts; the accessibility check brings its own.
  const context = await stack.newContext({
    viewport: { width: 393, height: 851 },
    bypassCSP: true,
  });
  // Each call gets its own context, separate from the player's page, so the two logins do not mix.
  // Only the page is returned; the caller closes the context through `page.context()`.
  const page = await context.newPage();
  await page.goto(`${stack.backendUrl}/console`);
  await page
    .getByLabel('Operator name', { exact: true })
    .fill(setting('CONSOLE_OPERATOR_NAME') ?? '');
  await page
    .getByLabel('Password', { exact: true })
    .fill(setting('CONSOLE_OPERATOR_PASSWORD') ?? '');
  await page.getByRole('button', { name: 'Log in' }).click();
  // The heading appears after the login, so callers can follow the console's links straight away.
  await page.getByRole('heading', { name: 'Overview' }).waitFor();
  return page;
}

/**
 * Callers filter this by text before waiting, so that a different message does not count as
 * success.
 */
const status = (page: Page) => page.getByRole('status');

export function consoleFlows(flow: FlowRunner): void {
  flow(
    'an operator declares the result; the winning bet is paid and shows in the transaction history',
    async ({ page, stack }) => {
      // The ledger is opened on the stack's database path, so the amounts asserted below do not
      // depend on what the app displays.
      const ledger = new Ledger(stack.dbPath);
      await openApp(page, stack.webUrl);
      await logIn(page, PLAYER.username, 'demo1234');
      await openTiles(page, LOTUS_DAY);
      await labelled(page, 'Jodi').click();
      await waitVisible(field(page, 'Amount 64'), 'the Jodi board');
      // Taken before the bet, and later amounts are relative to it. The flows here share this
      // player and move the balance, so a fixed figure would depend on their order.
      const before = ledger.money(PLAYER.id);
      await field(page, 'Amount 64').fill('10');
      await button(page, 'Submit').click();
      // The search is limited to the visible bet sheet, which keeps the confirming button apart
      // from the board's own Submit button.
      await button(
        page.getByTestId('bet-sheet').filter({ visible: true }).first(),
        'Submit Bet',
      ).click();
      await waitVisible(text(page, 'Bet is Successfull'), 'the success message');
      await button(page, 'Ok').click();
      // The stake leaves the balance when the bet is placed, before any result exists.
      assert.equal(ledger.money(PLAYER.id), before - 10);

      const operator = await consolePage(stack);
      await operator.getByRole('link', { name: 'Results' }).click();
      await operator.getByLabel('Market', { exact: true }).selectOption({ label: 'LOTUS DAY' });
      await operator.getByLabel('Day', { exact: true }).fill('2026-12-16');
      // The same two digits as the bet above, for the same market and the day of the fixed clock;
      // otherwise the bet would not win.
      await operator.getByLabel('New result (two digits)', { exact: true }).fill('64');
      await operator.getByRole('button', { name: 'Declare and settle' }).click();
      // `ledger.money` is read once and does not wait, so the console's confirmation must be seen
      // before the payment is checked.
      await status(operator).filter({ hasText: 'The result was declared' }).waitFor();
      await operator.context().close();

      // Jodi pays 9.5 per point.
      assert.equal(ledger.money(PLAYER.id), before - 10 + 95);
      // The bet was paid outside the player's page, so the home page is refreshed before its
      // balance is read. Ten points staked and 95 paid leave a gain of 85.
      await page.goBack();
      await button(page, 'Refresh').click();
      await expectHomeBalance(page, before + 85);
      await button(page, 'Bid History').click();
      const first = page.getByTestId('history-row').filter({ visible: true }).first();
      // Polls because the history loads after the click. The locator is resolved again on each
      // try, so the two matches below read the row that is then on top.
      await until(
        async () => /Win/.test(await first.innerText()),
        'the win at the top of the history',
      );
      assert.match(await first.innerText(), /95/);
      assert.match(await first.innerText(), /LOTUS DAY/);
    },
    CONSOLE_FLOW,
  );

  flow(
    'a rejected withdraw request gives its points back, once',
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      await openApp(page, stack.webUrl);
      await logIn(page, PLAYER.username, 'demo1234');
      // This balance comes from the page, not the ledger. The ledger checks below therefore also
      // show that the displayed and the stored figures agree.
      const before = await homeBalance(page);
      await button(page, 'Withdraw Point').click();
      await field(page, 'Amount').fill('120');
      await field(page, 'Phone Number').fill('9876512345');
      await button(page, /^Payment Mode /).click();
      await page.getByLabel('Mode UPI', { exact: true }).first().click();
      await button(page, 'Send Requiest').click();
      await waitVisible(text(page, 'withdraw request successful'), 'the success dialog');
      // The points are taken when the request is made, not when it is decided, so a rejection has
      // 120 to give back.
      assert.equal(ledger.money(PLAYER.id), before - 120);

      const operator = await consolePage(stack);
      await operator.getByRole('link', { name: 'Withdrawals' }).click();
      // A second tab with the same list: the same decision again (a double click) finds it decided.
      const stale = await operator.context().newPage();
      // Loaded before the rejection, so this tab still offers the button for a request that is
      // open at that moment.
      await stale.goto(operator.url());
      // Takes the last reject button in the list as the one for the request just made.
      const reject = operator.getByRole('button', { name: /^Reject no\. \d+$/ }).last();
      // Read before the click, because the locator is resolved anew on each use and could then
      // point at another request. The label carries the request's number, such as "Reject no. 7",
      // so the second tab picks the same one.
      const label = (await reject.textContent()) ?? '';
      await reject.click();
      await status(operator).filter({ hasText: 'rejected' }).waitFor();
      assert.equal(ledger.money(PLAYER.id), before);
      await stale.getByRole('button', { name: label }).click();
      await stale.getByRole('alert').filter({ hasText: 'decided already' }).waitFor();
      // Still the starting balance: a second refund would have made it 120 higher.
      assert.equal(ledger.money(PLAYER.id), before);
      await operator.context().close();

      await page.reload();
      await button(page, 'Withdraw Point').click();
      const firstRow = page.getByTestId('withdraw-row').filter({ visible: true }).first();
      // The amount comes first in the row and the status follows; `\s*` allows for a line break or
      // no space between them.
      await until(
        async () => /^120\s*Rejected/.test((await firstRow.innerText()).trim()),
        'the request shown as rejected',
      );
    },
    CONSOLE_FLOW,
  );

  flow('a console form sent from another site changes nothing', async ({ stack }) => {
    const operator = await consolePage(stack);
    try {
      await operator.getByRole('link', { name: 'Markets' }).click();
      await operator.getByRole('heading', { name: 'Markets' }).waitFor();
      // The button's name ends in on or off, so the list of texts records the state of the markets
      // and can be compared before and after.
      const switches = operator.getByRole('button', { name: /^Switch .* (on|off)$/ });
      const before = await switches.allTextContents();
      assert.ok(before.length > 0, 'the markets are listed');
      // Another site (the web app's origin stands in for one) posts a form to
      // the console in the operator's browser, where the operator is logged in.
      const attacker = await operator.context().newPage();
      await attacker.goto(stack.webUrl, { waitUntil: 'domcontentloaded' });
      // The attacker's page: a form of its own, in a document of the other origin.
      const target = `${stack.backendUrl}/console/markets/${LOTUS_DAY}/switch`;
      await attacker.setContent(
        `<form method="post" action="${target}"><button type="submit">Win a prize</button></form>`,
      );
      // `setContent` replaces the document but keeps the page's origin. This check confirms that
      // the form really is posted from the web app's origin, not the console's.
      assert.equal(await attacker.evaluate(() => location.origin), new URL(stack.webUrl).origin);
      // The wait starts together with the click; started afterwards, it could miss a quick
      // response.
      const [answer] = await Promise.all([
        attacker.waitForResponse((r) => r.url() === target, { timeout: 30_000 }),
        attacker.getByRole('button', { name: 'Win a prize' }).click(),
      ]);
      assert.equal(answer.status(), 403);
      // The console page still shows what it loaded earlier, so it is reloaded to get the current
      // state before the comparison. The lazy locator then reads the new buttons.
      await operator.reload();
      await operator.getByRole('heading', { name: 'Markets' }).waitFor();
      assert.deepEqual(await switches.allTextContents(), before);
    } finally {
      // Runs when an assertion fails as well, so the operator's context does not outlive the flow.
      await operator.context().close();
    }
  });

  flow('every console page passes the accessibility check', async ({ stack }) => {
    const operator = await consolePage(stack);
    for (const name of [
      'Overview',
      'Markets',
      'Results',
      'Withdrawals',
      'Players',
      'Payments',
      'Notices',
      'Change log',
    ]) {
      await operator.getByRole('link', { name, exact: true }).click();
      await operator.waitForLoadState();
      await expectAccessible(operator, `the console's ${name} page`);
    }
    // Opened by address because this page belongs to one player and is not among the links
    // followed above.
    await operator.goto(`${stack.backendUrl}/console/players/${PLAYER.id}`);
    await expectAccessible(operator, "the console's player page");
    // Logging out comes last, since the pages before it need the operator's login. The heading is
    // awaited so that the check runs on the login page and not on the one being left.
    await operator.getByRole('button', { name: /^Log out/ }).click();
    await operator.getByRole('heading', { name: 'Log in' }).waitFor();
    await expectAccessible(operator, "the console's login page");
    await operator.context().close();
  });
}
