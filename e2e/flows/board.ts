// Logged-in players: the live player's home board, the show-mode page, and
// logging out from either.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { FlowRunner } from '../harness/flow.ts';
import {
  button,
  expectLoginPage,
  logIn,
  openApp,
  text,
  until,
  waitVisible,
} from '../harness/ui.ts';

/** What the seeded markets show at the backend's fixed clock (a Wednesday, 14:00). */
const OPEN_MARKETS = ['LOTUS DAY', 'STAR NIGHT', 'MIDNIGHT MOON', 'DAWN KING'];
const CLOSED_MARKETS = ['SUNRISE BAZAR', 'HARBOUR NOON', 'GOLDEN EVENING'];
/**
 * Four open plus three closed markets make 7. The flows compare against this sum as well as the
 * two lists, so a market added to the seed must also go into one of the lists.
 */
const MARKET_COUNT = OPEN_MARKETS.length + CLOSED_MARKETS.length;

/**
 * Matches on the prefix of the test id. The locator is lazy: each count or read queries the page
 * again, also after a reload.
 */
const cards = (page: Page) => page.locator('[data-testid^="market-card-"]');

/**
 * `play` and `closed` count exact text matches inside one card, so an open market reads 1 and 0,
 * and a closed one 0 and 1.
 */
interface CardView {
  testId: string;
  text: string;
  play: number;
  closed: number;
}

/**
 * Reads the cards one after another, not as a single snapshot, so the list must have settled
 * before the call.
 */
async function readCards(page: Page): Promise<CardView[]> {
  const list = cards(page);
  const views: CardView[] = [];
  for (let i = 0; i < (await list.count()); i += 1) {
    const card = list.nth(i);
    views.push({
      testId: (await card.getAttribute('data-testid')) ?? '',
      text: await card.innerText(),
      play: await card.getByText('Play', { exact: true }).count(),
      closed: await card.getByText('Closed', { exact: true }).count(),
    });
  }
  return views;
}

/**
 * Waits for at least 7 cards, not exactly 7, so a surplus card passes here and is caught by the
 * caller's length check on the returned views.
 */
async function expectHomeBoard(page: Page): Promise<CardView[]> {
  await until(
    async () => (await cards(page).count()) >= MARKET_COUNT,
    `${MARKET_COUNT} market cards`,
  );
  return readCards(page);
}

/**
 * The two counts below are read once, without waiting. They are reliable only because the sum has
 * first been seen to reach 7; the asserts then check that it splits 4 to 3.
 */
async function expectShowModePage(page: Page): Promise<void> {
  await waitVisible(text(page, 'TARVONI GAME'), 'the app bar title "TARVONI GAME"');
  const open = page.getByText('Market is Open', { exact: true });
  const closed = page.getByText('Market is Closed', { exact: true });
  await until(
    async () => (await open.count()) + (await closed.count()) === MARKET_COUNT,
    `${MARKET_COUNT} show-mode market cards`,
  );
  assert.equal(await open.count(), OPEN_MARKETS.length, 'open markets on the show-mode page');
  assert.equal(await closed.count(), CLOSED_MARKETS.length, 'closed markets on the show-mode page');
}

export function boardFlows(flow: FlowRunner): void {
  flow('the live player reaches the home board with its market cards', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    await logIn(page, 'demoplayer', 'demo1234');
    const views = await expectHomeBoard(page);

    assert.equal(views.length, MARKET_COUNT, 'one card with a testID per market');
    assert.equal(new Set(views.map((v) => v.testId)).size, MARKET_COUNT, 'testIDs are unique');
    // Finds a card by a substring of its text. No match or two matches fail on the length check;
    // the `ok` after it narrows the type from possibly undefined.
    const byName = (name: string) => {
      const matching = views.filter((v) => v.text.includes(name));
      assert.equal(matching.length, 1, `exactly one card for ${name}`);
      const [card] = matching;
      assert.ok(card);
      return card;
    };
    for (const name of OPEN_MARKETS) {
      const card = byName(name);
      // Comparing the pair checks both that the right label is there and that the other is absent.
      assert.deepEqual([card.play, card.closed], [1, 0], `${name} is open: a "Play" button`);
    }
    for (const name of CLOSED_MARKETS) {
      const card = byName(name);
      assert.deepEqual([card.play, card.closed], [0, 1], `${name} is closed: a "Closed" button`);
    }
    assert.match(byName('DAWN KING').text, /XX/, 'a market without results shows "XX"');

    // The login state survives a reload: the board comes back without a login.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expectHomeBoard(page);
  });

  for (const username of ['showplayer', 'reviewer']) {
    flow(`the show-mode player ${username} reaches the show-mode page`, async ({ page, stack }) => {
      await openApp(page, stack.webUrl);
      await logIn(page, username, 'demo1234');
      await expectShowModePage(page);
      // This count does not wait, so it has to follow the page check: on a page still loading,
      // zero would prove nothing.
      assert.equal(await page.getByText('Play', { exact: true }).count(), 0, 'no way to bet');
    });
  }

  const logoutCases = [
    {
      from: 'the home board (drawer)',
      username: 'demoplayer',
      // `void` drops the card views, so both cases offer an `arrive` that resolves to nothing.
      arrive: async (page: Page) => void (await expectHomeBoard(page)),
      logOut: async (page: Page) => {
        await button(page, 'Menu').click();
        // The Logout entry is clicked only once the drawer's Profile entry is visible, so the
        // click does not race the opening.
        await waitVisible(text(page, 'Profile'), 'the drawer');
        await text(page, 'Logout').click();
      },
    },
    {
      from: 'the show-mode page (app bar)',
      username: 'showplayer',
      arrive: expectShowModePage,
      logOut: async (page: Page) => button(page, 'Logout').click(),
    },
  ];
  for (const c of logoutCases) {
    flow(
      `logout from ${c.from} returns to the login page, also after a reload`,
      async ({ page, stack }) => {
        await openApp(page, stack.webUrl);
        await logIn(page, c.username, 'demo1234');
        await c.arrive(page);
        await c.logOut(page);
        await expectLoginPage(page);
        // The reload shows that no stored login brings the player back. The card count comes last
        // because it reads the page at once, after the login page is known to be there.
        await page.reload({ waitUntil: 'domcontentloaded' });
        await expectLoginPage(page);
        assert.equal(await cards(page).count(), 0, 'no market cards after logout');
      },
    );
  }
}
