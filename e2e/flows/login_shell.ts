// The login form index.html draws before the app's code has run: what a
// player types and presses on it meanwhile reaches the app's own page, and a
// logged-in start never shows it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { FlowRunner } from '../harness/flow.ts';
import {
  button,
  expectLoginPage,
  field,
  logIn,
  openApp,
  text,
  until,
  waitVisible,
} from '../harness/ui.ts';

const SHELL = '#login-shell';

/** Holds the app's code (its entry bundle) until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Records, after every change of the page's elements, how many Username
 * fields it has (read with `usernameCounts`).
 */
async function countUsernameFields(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const counts: number[] = [];
    (window as unknown as { usernameCounts: number[] }).usernameCounts = counts;
    new MutationObserver(() =>
      counts.push(document.querySelectorAll('input[aria-label="Username"]').length),
    ).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { usernameCounts: number[] }).usernameCounts);
}

function countLoginRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && (request.postData() ?? '').includes('appuser=')) count += 1;
  });
  return () => count;
}

async function openBeforeTheApp(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await waitVisible(field(page, 'Username'), 'the Username field drawn in the page');
  assert.equal(await page.locator(SHELL).count(), 1, 'the form drawn before the app');
}

const shellGone = (page: Page) =>
  until(async () => (await page.locator(SHELL).count()) === 0, 'the app to take the form over');

export function loginShellFlows(flow: FlowRunner): void {
  flow(
    'a login pressed before the app has started is sent once, with what was typed',
    async ({ page, stack }) => {
      const loginRequests = countLoginRequests(page);
      const usernameCounts = await countUsernameFields(page);
      const release = await holdAppCode(page);
      await openBeforeTheApp(page, stack.webUrl);
      await field(page, 'Username').fill('demoplayer');
      await field(page, 'Password').fill('demo1234');
      await button(page, 'Login').click();
      await page.waitForTimeout(300);
      assert.equal(loginRequests(), 0, 'nothing is sent before the app is there');

      release();
      await waitVisible(
        page.locator('[data-testid^="market-card-"]').filter({ visible: true }).first(),
        'the home board',
      );
      assert.equal(loginRequests(), 1, 'one login request');
      const counts = await usernameCounts();
      const firstShown = counts.findIndex((n) => n > 0);
      // Until the login page leaves for the home board: never two fields, never none.
      const whileOnLogin = counts.slice(firstShown, counts.lastIndexOf(1) + 1);
      assert.ok(
        whileOnLogin.every((n) => n === 1),
        `one Username field at a time: ${whileOnLogin.join(',')}`,
      );
    },
  );

  flow('keys typed while the app starts land in the field, in order', async ({ page, stack }) => {
    const release = await holdAppCode(page);
    await openBeforeTheApp(page, stack.webUrl);
    await field(page, 'Username').click();
    release();
    // Each key reaches the form in the page or, once the app has taken it over,
    // the app's own field.
    await page.keyboard.type('demoplayer');
    await shellGone(page);
    await page.keyboard.type('1');
    assert.equal(await field(page, 'Username').inputValue(), 'demoplayer1');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Username',
    );
  });

  flow('text, focus, caret and the eye move over to the app unchanged', async ({ page, stack }) => {
    const loginRequests = countLoginRequests(page);
    const release = await holdAppCode(page);
    await openBeforeTheApp(page, stack.webUrl);
    await field(page, 'Password').fill('secret1');
    await button(page, 'Show password').click();
    await field(page, 'Username').click();
    await page.keyboard.type('demoplayr');
    await page.keyboard.press('ArrowLeft');

    release();
    await shellGone(page);
    await expectLoginPage(page);
    // The caret was before the last letter, in the Username field.
    await page.keyboard.type('e');
    assert.equal(await field(page, 'Username').inputValue(), 'demoplayer');
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Username',
    );
    assert.equal(await field(page, 'Password').inputValue(), 'secret1');
    assert.notEqual(await field(page, 'Password').getAttribute('type'), 'password');
    await waitVisible(button(page, 'Hide password'), 'the eye, showing the password');
    assert.equal(loginRequests(), 0, 'no button was pressed that sends');
  });

  flow(
    '"Create Account" pressed before the app has started opens the sign-up page',
    async ({ page, stack }) => {
      const release = await holdAppCode(page);
      await openBeforeTheApp(page, stack.webUrl);
      await button(page, 'Create Account').click();
      release();
      await shellGone(page);
      await waitVisible(text(page, 'Hurrey,'), 'the sign-up page');
      await waitVisible(field(page, 'Phone'), 'the Phone field');
    },
  );

  flow('a logged-in start never shows the login form', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    await logIn(page, 'demoplayer', 'demo1234');
    const home = page.locator('[data-testid^="market-card-"]').filter({ visible: true }).first();
    await waitVisible(home, 'the home board');

    const release = await holdAppCode(page);
    await page.goto(stack.webUrl, { waitUntil: 'commit' });
    // The whole document is read (its last element is the app's code) and drawn.
    await page.waitForSelector('script[src*="/index-"]', { state: 'attached' });
    await page.waitForTimeout(300);
    assert.equal(await page.locator(SHELL).count(), 0, 'no login form drawn');
    assert.equal(await page.getByLabel('Username', { exact: true }).count(), 0);
    release();
    await waitVisible(home, 'the home board');
  });
}
