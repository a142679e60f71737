// Ways to find and wait for what the app shows, in the terms a player sees.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export const WAIT_MS = 20_000;

// Each finder takes the first match that is laid out on the page, so that
// copies kept out of view (pages under the top one, carousel copies) are
// passed over.

/** Text shown exactly so. */
export const text = (page: Page | Locator, value: string) =>
  page.getByText(value, { exact: true }).filter({ visible: true }).first();

/** A text field by its label. */
export const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

/** A button by the text or accessibility label it carries. */
export const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

export async function waitVisible(
  locator: Locator,
  what: string,
  timeout = WAIT_MS,
): Promise<void> {
  const started = Date.now();
  try {
    await locator.waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`expected to see ${what} within ${timeout} ms`);
  }
  await until(
    () => seenByEye(locator),
    `${what} to be seen (not transparent)`,
    Math.max(1_000, timeout - (Date.now() - started)),
  );
}

export async function waitHidden(locator: Locator, what: string, timeout = WAIT_MS): Promise<void> {
  try {
    await locator.waitFor({ state: 'hidden', timeout });
  } catch {
    throw new Error(`expected ${what} to go away within ${timeout} ms`);
  }
}

/**
 * Whether a person would see the element: Playwright counts a fully
 * transparent element as visible, so the opacity of the element and its
 * ancestors is multiplied in as well.
 */
export async function seenByEye(locator: Locator): Promise<boolean> {
  if (!(await locator.isVisible())) return false;
  return locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      opacity *= Number(style.opacity);
    }
    return opacity > 0.5;
  });
}

/** Polls `probe` until it returns true. */
export async function until(probe: () => Promise<boolean>, what: string, timeout = WAIT_MS) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
}

/** The login page is up: both fields and the Login button are shown. */
export async function expectLoginPage(page: Page): Promise<void> {
  await waitVisible(field(page, 'Username'), 'the Username field');
  await waitVisible(field(page, 'Password'), 'the Password field');
  await waitVisible(button(page, 'Login'), 'the Login button');
}

export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await expectLoginPage(page);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/**
 * Every control of the page lies within the screen's width: nothing a
 * player must reach is cut off at either edge. On the play screen the
 * pager keeps its other boards wholly beside the screen; only controls
 * that straddle the edge count there.
 */
export async function expectFitsWidth(page: Page, what: string, pager = false) {
  let cut: string[] = [];
  try {
    await until(
      async () => {
        cut = await page.evaluate((pagerBoards) => {
          const width = window.innerWidth;
          const found: string[] = [];
          const controls = document.querySelectorAll('input, [role=button], [role=checkbox]');
          for (const element of Array.from(controls)) {
            const r = element.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) continue;
            if (pagerBoards && (r.left >= width || r.right <= 0)) continue;
            if (r.right > width + 1 || r.left < -1) {
              const name =
                element.getAttribute('aria-label') ||
                element.getAttribute('placeholder') ||
                (element.textContent ?? '').trim();
              found.push(
                `${element.tagName.toLowerCase()} "${name}" at x ${Math.round(r.left)}..${Math.round(r.right)}`,
              );
            }
          }
          return found;
        }, pager);
        return cut.length === 0;
      },
      `${what} to fit the screen`,
      3_000,
    );
  } catch {
    assert.fail(`${what}: cut off at the screen's edge: ${cut.join('; ')}`);
  }
}
