// The login page: what a first start shows, the form's checks, refused and
// suspended accounts, and the password's eye.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { FlowRunner } from '../harness/flow.ts';
import {
  button,
  expectLoginPage,
  field,
  logIn,
  openApp,
  seenByEye,
  text,
  until,
  waitVisible,
} from '../harness/ui.ts';

/** Counts the login requests (form posts carrying `appuser`) the page sends. */
function countLoginRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    // The test is on the raw body text; a GET, or a post without a body (`null` becomes `''`), is
    // passed over.
    if (request.method() === 'POST' && (request.postData() ?? '').includes('appuser=')) count += 1;
  });
  // Hands back a getter rather than a number, because requests keep arriving after this returns;
  // callers read it at the moment they assert.
  return () => count;
}

/** For each message, the label of the nearest field above it. */
async function fieldsAbove(page: Page, messages: Locator[]): Promise<string[]> {
  const fields: { label: string; bottom: number }[] = [];
  for (const label of ['Username', 'Password']) {
    const box = await field(page, label).boundingBox();
    // `boundingBox` gives `null` for an element that is not visible. Such a field is left out, so
    // no message can be matched to it.
    if (box) fields.push({ label, bottom: box.y + box.height });
  }
  const labels: string[] = [];
  for (const message of messages) {
    const box = await message.boundingBox();
    // Keeps the fields that end at or above the message's top edge, with one pixel of slack, and
    // puts the lowest of them first. With fields ending at 300 and 400, a message at 405 fits both
    // and gets the one at 400, while a message at 310 fits only the first. A message without a box
    // fits none and becomes 'no field'.
    const above = fields
      .filter((f) => box && f.bottom <= box.y + 1)
      .sort((a, b) => b.bottom - a.bottom);
    labels.push(above[0]?.label ?? 'no field');
  }
  return labels;
}

export function loginFlows(flow: FlowRunner): void {
  flow('first start shows the login page', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    await expectLoginPage(page);
    await waitVisible(text(page, 'Forget Password'), 'the "Forget Password" link');
    await waitVisible(text(page, 'Create Account'), 'the "Create Account" link');
  });

  // `under` is compared as an ordered list, so its labels must stand in the order the messages
  // have in the page: Username before Password.
  const emptyCases = [
    { name: 'both fields empty', username: '', password: '', under: ['Username', 'Password'] },
    { name: 'password empty', username: 'demoplayer', password: '', under: ['Password'] },
    { name: 'username empty', username: '', password: 'demo1234', under: ['Username'] },
  ];
  for (const c of emptyCases) {
    flow(`empty fields are refused without a request (${c.name})`, async ({ page, stack }) => {
      // Starts counting before the page opens, so a request sent early is counted too.
      const loginRequests = countLoginRequests(page);
      await openApp(page, stack.webUrl);
      await logIn(page, c.username, c.password);
      const messages = page.getByText('Filed not Empity', { exact: true });
      // Looks the messages up afresh on each call. `all()` does not wait and returns what is there
      // at that moment, which is why the first use sits inside `until`; messages in the page that
      // cannot be seen are dropped.
      const shown = async () => {
        const result: Locator[] = [];
        for (const message of await messages.all())
          if (await seenByEye(message)) result.push(message);
        return result;
      };
      await until(async () => (await shown()).length > 0, '"Filed not Empity" to show');
      // Let the message fade in fully, and a wrongly sent request go out.
      await page.waitForTimeout(600);
      // Both length and order are compared, so a message under a filled field fails the check just
      // as a missing one does.
      assert.deepEqual(
        await fieldsAbove(page, await shown()),
        c.under,
        '"Filed not Empity" under each empty field',
      );
      assert.equal(loginRequests(), 0, 'an invalid form sends nothing');
      await expectLoginPage(page);
    });
  }

  flow('a wrong password is refused and the fields keep their text', async ({ page, stack }) => {
    const loginRequests = countLoginRequests(page);
    await openApp(page, stack.webUrl);
    await logIn(page, 'demoplayer', 'not-the-password');
    await waitVisible(text(page, 'Please Check Username or Password'), 'the refusal message');
    await waitVisible(text(page, 'Alert'), 'the "Alert" title');
    // One request shows that this refusal came after the form was sent, unlike the empty-field
    // cases, which must send none.
    assert.equal(loginRequests(), 1);
    assert.equal(await field(page, 'Username').inputValue(), 'demoplayer');
    assert.equal(await field(page, 'Password').inputValue(), 'not-the-password');
  });

  flow('the suspended player sees the suspension message', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    await logIn(page, 'blockedplayer', 'demo1234');
    await waitVisible(
      text(page, 'Your Account is suspended please contact admin'),
      'the suspension message',
    );
    await waitVisible(text(page, 'Alert'), 'the "Alert" title');
    // The player stays on the login page.
    await waitVisible(field(page, 'Username'), 'the Username field');
    // `count()` does not wait, so a zero read too early would prove nothing. It is read after the
    // refusal has appeared, when a login would have had its answer.
    assert.equal(await page.locator('[data-testid^="market-card-"]').count(), 0);
  });

  flow('the password field starts hidden and the eye shows it', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    await expectLoginPage(page);
    const password = field(page, 'Password');
    await password.fill('demo1234');
    assert.equal(await password.getAttribute('type'), 'password', 'hidden when the page opens');

    await button(page, 'Show password').click();
    // Polls, because the change of type may come after the click returns. Any type other than
    // `password` counts as shown, a missing attribute included.
    await until(
      async () => (await password.getAttribute('type')) !== 'password',
      'the password to show',
    );
    assert.equal(await password.inputValue(), 'demo1234');

    await button(page, 'Hide password').click();
    await until(
      async () => (await password.getAttribute('type')) === 'password',
      'the password to hide',
    );
  });
}
