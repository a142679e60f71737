// Keyboard-only use of the web build: from the login page to a placed bet with
// Tab, Enter and the keys of a text field; every dialog, sheet and the drawer
// holding focus while open, closed by Escape where a tap outside closes them,
// and giving focus back; one tab stop per market in the carousel; the favicon.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { accessibilityReport, describeContrasts } from '../harness/axe.ts';
import type { FlowOptions, FlowRunner } from '../harness/flow.ts';
import { Ledger } from '../harness/ledger.ts';
import { enterHomeBoard, expectTiles, marketCard } from '../harness/market.ts';
import { expectLoginPage, openApp, text, until, waitHidden, waitVisible } from '../harness/ui.ts';

const AT_SERVER_TIME: FlowOptions = {
  context: { timezoneId: 'Asia/Kolkata' },
  clock: new Date('2026-12-16T14:00:00+05:30'),
};
const DEMO = { username: 'demoplayer', id: 1 } as const;
const LOTUS_DAY = { id: 2, name: 'LOTUS DAY' } as const;
/** Closed at 14:00 on the seeded day. */
const SUNRISE_BAZAR = 'SUNRISE BAZAR';
const SEVEN_MARKETS = 7;

/** What a screen reader would name the focused element (its label, else its text). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (
      element.getAttribute('aria-label') ??
      (element as HTMLInputElement).placeholder ??
      element.textContent ??
      ''
    ).trim();
  });
}

const matches = (name: string, want: string | RegExp) =>
  typeof want === 'string' ? name === want : want.test(name);

/** Presses Tab until the focused element has the name; fails with the names passed on the way. */
async function tabTo(page: Page, want: string | RegExp, most = 60): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (matches(name, want)) return;
    seen.push(name);
  }
  assert.fail(`Tab never reached ${want}; it went through: ${seen.join(' | ')}`);
}

const focusInside = (layer: Locator) =>
  layer.evaluate((node) => node.contains(document.activeElement));

/** Tab and Shift+Tab, many times over, never take focus out of the layer. */
async function expectFocusHeld(page: Page, layer: Locator, what: string): Promise<void> {
  await until(() => focusInside(layer), `focus to move into ${what}`);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < 12; press++) {
      await page.keyboard.press(key);
      assert.ok(await focusInside(layer), `${key} ${press + 1} took focus out of ${what}`);
    }
  }
}

async function expectFocusOn(page: Page, want: string | RegExp, what: string): Promise<void> {
  await until(async () => matches(await focusedName(page), want), what);
}

/** From the home board to the Jodi board's confirmation sheet of 10 on 00, by keys alone. */
async function keysToBetSheet(page: Page): Promise<Locator> {
  await tabTo(page, `Play ${LOTUS_DAY.name}`);
  await page.keyboard.press('Enter');
  await expectTiles(page);
  await tabTo(page, 'Jodi');
  await page.keyboard.press('Enter');
  await tabTo(page, 'Amount 00');
  await page.keyboard.type('10');
  // Past the other 99 amount cells.
  await tabTo(page, 'Submit', 150);
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('bet-sheet').filter({ visible: true }).first();
  await waitVisible(sheet, 'the confirmation sheet');
  return sheet;
}

const dialog = (page: Page) => page.getByRole('dialog').filter({ visible: true }).last();

export function keyboardFlows(flow: FlowRunner): void {
  flow(
    'keyboard: from the login page to a placed bet',
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      const before = ledger.money(DEMO.id);
      await openApp(page, stack.webUrl);
      await expectLoginPage(page);
      await tabTo(page, 'Username');
      await page.keyboard.type(DEMO.username);
      await tabTo(page, 'Password');
      await page.keyboard.type('demo1234');
      await page.keyboard.press('Enter');
      await waitVisible(marketCard(page, LOTUS_DAY.id), 'the home board');

      const sheet = await keysToBetSheet(page);
      await expectFocusHeld(page, sheet, 'the confirmation sheet');
      await tabTo(page, 'Submit Bet', 20);
      await page.keyboard.press('Enter');
      await waitVisible(text(page, 'Bet is Successfull'), 'the success message');
      await expectFocusHeld(page, dialog(page), 'the success message');
      await tabTo(page, 'Ok', 10);
      await page.keyboard.press('Enter');
      await waitHidden(text(page, 'Bet is Successfull'), 'the success message');
      await expectTiles(page);
      assert.equal(ledger.money(DEMO.id), before - 10, 'the bet of 10 was booked');
    },
    AT_SERVER_TIME,
  );

  flow(
    'keyboard: dialogs, the sheet and the drawer hold focus, close on Escape and give it back',
    async ({ page, stack }) => {
      await enterHomeBoard(page, stack.webUrl, DEMO.username, LOTUS_DAY.id);

      // The closed-for-today dialog, which a tap outside closes.
      await tabTo(page, `Closed ${SUNRISE_BAZAR}`);
      await page.keyboard.press('Enter');
      await waitVisible(text(page, 'Closed for today'), 'the closed-for-today dialog');
      await expectFocusHeld(page, dialog(page), 'the closed-for-today dialog');
      await page.keyboard.press('Escape');
      await waitHidden(text(page, 'Closed for today'), 'the closed-for-today dialog');
      await expectFocusOn(page, `Closed ${SUNRISE_BAZAR}`, 'focus back on the Closed button');

      // The drawer.
      await tabTo(page, 'Menu');
      await page.keyboard.press('Enter');
      const menu = page.getByRole('dialog', { name: 'Menu' });
      await waitVisible(menu, 'the drawer');
      await expectFocusHeld(page, menu, 'the drawer');
      await page.keyboard.press('Escape');
      await waitHidden(menu, 'the drawer');
      await expectFocusOn(page, 'Menu', 'focus back on Menu');

      // The bet sheet: Escape is its Cancel.
      const sheet = await keysToBetSheet(page);
      await page.keyboard.press('Escape');
      await waitHidden(sheet, 'the confirmation sheet');
      await expectFocusOn(page, 'Submit', 'focus back on Submit');
    },
    AT_SERVER_TIME,
  );

  flow(
    'keyboard: a required update keeps focus in its dialog, and Escape does not close it',
    async ({ page, stack }) => {
      // The app-version answer says that a newer version is required.
      await page.route('**/matka_main_a.php', async (route) => {
        const body = route.request().postData() ?? '';
        if (!decodeURIComponent(body.replace(/\+/g, ' ')).includes('FROM `app_version`')) {
          return route.fallback();
        }
        const answer = await route.fetch();
        const rows = (await answer.json()) as Record<string, string | null>[];
        const required = rows.map((row) => ({
          ...row,
          version: '9.9.9',
          show_popup: '1',
          is_require: '1',
        }));
        return route.fulfill({ response: answer, json: required });
      });
      await enterHomeBoard(page, stack.webUrl, DEMO.username, LOTUS_DAY.id);
      await waitVisible(text(page, 'Please update app from Play store'), 'the update prompt');
      const prompt = dialog(page);
      await expectFocusHeld(page, prompt, 'the update prompt');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
      assert.ok(await prompt.isVisible(), 'Escape closed a required update');
      await expectFocusHeld(page, prompt, 'the update prompt');
    },
    AT_SERVER_TIME,
  );

  flow(
    'keyboard: one tab stop per market, named with it, centred without a jump, and readable',
    async ({ page, stack }) => {
      await enterHomeBoard(page, stack.webUrl, DEMO.username, LOTUS_DAY.id);
      // Tab from the last wallet button through the carousel.
      await tabTo(page, 'Withdraw Point');
      const names: string[] = [];
      for (;;) {
        await page.keyboard.press('Tab');
        const name = await focusedName(page);
        if (!/^(Play|Closed) /.test(name)) break;
        names.push(name);
        // The carousel has settled: the focused button is still focused and on screen.
        await page.waitForTimeout(400);
        assert.equal(await focusedName(page), name, `focus left ${name}`);
        const onScreen = await page.evaluate(() => {
          const r = document.activeElement!.getBoundingClientRect();
          return r.left >= 0 && r.right <= window.innerWidth;
        });
        assert.ok(onScreen, `${name} is off screen after it took focus`);
        const { lowContrast } = await accessibilityReport(page);
        assert.deepEqual(lowContrast, [], `${name}:\n${describeContrasts(lowContrast)}`);
        assert.ok(
          names.length <= SEVEN_MARKETS,
          `more tab stops than markets: ${names.join(', ')}`,
        );
      }
      assert.equal(names.length, SEVEN_MARKETS, `tab stops: ${names.join(', ')}`);
      assert.equal(new Set(names).size, SEVEN_MARKETS, 'each market once');
    },
    AT_SERVER_TIME,
  );

  flow('the web export has a favicon', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    assert.ok(href, 'no <link rel="icon">');
    const answer = await page.request.get(new URL(href, stack.webUrl).href);
    assert.equal(answer.status(), 200);
    assert.match(answer.headers()['content-type'] ?? '', /image/);
  });
}
