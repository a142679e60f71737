// The account: sign-up, the password reset with the one-time password read
// from the backend's SMS outbox, and the account page's edits, each checked
// in the app and in the backend's database. Every flow works on players of
// its own, created for it, so that none changes what another flow relies on.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { FlowRunner } from '../harness/flow.ts';
import { setting } from '../harness/dev-defaults.ts';
import type { Stack } from '../harness/stack.ts';
import {
  button,
  expectLoginPage,
  field,
  logIn,
  openApp,
  text,
  waitHidden,
  waitVisible,
} from '../harness/ui.ts';

/**
 * Login data of a player that a flow works on. The phone is also the key under which sentCodes
 * finds the player's codes, so the players here have different numbers: with a shared one, a flow
 * that expects exactly one code would count another player's as well.
 */
interface Player {
  username: string;
  phone: string;
  password: string;
}

/**
 * The columns that storedUser selects, under their database names. The cast in storedUser checks
 * nothing at run time, so a column added here must be added to its SELECT list too, or it reads as
 * undefined.
 */
interface StoredUser {
  user_id: number;
  usrname: string;
  phone: string | null;
  ref: string | null;
  phonepe: string | null;
  bank_name: string | null;
  account_number: string | null;
  ifsc: string | null;
}

/** The backend's row of one player, read from its SQLite file. */
function storedUser(stack: Stack, username: string): StoredUser | undefined {
  // Each call opens a connection of its own, so the row is read as it stands at that moment.
  // Read-only mode keeps the test from changing the data it is checking.
  const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT user_id, usrname, phone, ref, phonepe, bank_name, account_number, ifsc FROM user WHERE usrname = ?',
      )
      .get(username) as StoredUser | undefined;
  } finally {
    // The row is already a plain object when this runs, so callers can keep it after the
    // connection is gone. Being in a finally, the close also happens when the query throws.
    db.close();
  }
}

/** Creates a player through the backend's sign-up, as the app would. */
async function createPlayer(stack: Stack, player: Player): Promise<void> {
  // The request comes from the test process and not from the page, so a countPosts counter on the
  // page does not see it.
  const response = await fetch(`${stack.backendUrl}/matka_main_a.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({
      username: player.username,
      password: player.password,
      phone: player.phone,
      fmctoken: 'no',
      ref: '',
      tk: setting('ACCESS_TOKEN') ?? '',
    }).toString(),
  });
  const answer = (await response.json()) as { status?: boolean };
  // A refused sign-up fails the flow here, at its setup, and not later as a puzzling login
  // failure.
  assert.equal(answer.status, true, `the backend created ${player.username}`);
}

interface OutboxMessage {
  phone: string;
  otp: string;
}

/** The one-time passwords the backend's SMS service was asked to send to `phone`, oldest first. */
async function sentCodes(stack: Stack, phone: string): Promise<string[]> {
  // A status other than 200 gives an empty list and no error, so a caller that needs a code has to
  // check the length itself.
  const response = await fetch(`${stack.backendUrl}/sms-otp/outbox?phone=${phone}`);
  if (response.status !== 200) return [];
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  return messages.map((message) => message.otp);
}

/** Whether the backend serves the SMS service and its outbox. */
async function smsServiceMounted(stack: Stack): Promise<boolean> {
  // Asked without a phone, since just the status matters. The two reset flows call this before
  // they create their player, so a skipped flow leaves no data behind.
  const response = await fetch(`${stack.backendUrl}/sms-otp/outbox`);
  return response.status === 200;
}

/**
 * A visible market card is the sign that a player is logged in and the board has loaded. Which
 * market it belongs to does not matter, so the first visible one will do.
 */
const homeBoard = (page: Page) =>
  page.locator('[data-testid^="market-card-"]').filter({ visible: true }).first();

/** Requests of the page whose form carries `marker` as a field. */
function countPosts(page: Page, marker: string): () => number {
  // The listener sees requests sent after this call, so the counter has to be set up before the
  // steps it watches. The result is a function because the count keeps growing: returning the
  // number itself would freeze it at 0.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    // A POST without a body gives null, which becomes an empty form and is not counted. The
    // field's presence decides, whatever its value.
    const form = new URLSearchParams(request.postData() ?? '');
    if (form.has(marker)) count += 1;
  });
  return () => count;
}

/** A dialog with its title and text; its one button confirms it. */
async function confirmDialog(page: Page, title: string, message: string, confirm: string) {
  // Title and message are both awaited before the press, so a dialog with the right title but
  // another message fails here. Waiting for the message to go keeps the next step from acting
  // while the dialog still covers the page.
  await waitVisible(text(page, title), `the "${title}" dialog`);
  await waitVisible(text(page, message), `"${message}"`);
  await button(page, confirm).click();
  await waitHidden(text(page, message), `the "${title}" dialog`);
}

/** Logs in and expects the refusal, then starts the app afresh. */
async function expectRefusedLogin(page: Page, stack: Stack, username: string, password: string) {
  // Reopening the app clears the refusal message and leaves the page ready for another logIn,
  // which the callers do next.
  await logIn(page, username, password);
  await waitVisible(text(page, 'Please Check Username or Password'), 'the refusal message');
  await openApp(page, stack.webUrl);
}

/**
 * Ends with the code requested and its input on screen. Callers read the outbox after this
 * returns, since pressing "Send OTP" is what asks for the code.
 */
async function openResetPage(page: Page, stack: Stack, phone: string) {
  await openApp(page, stack.webUrl);
  await expectLoginPage(page);
  await text(page, 'Forget Password').click();
  await waitVisible(field(page, 'Moble Number'), 'the mobile number input');
  await field(page, 'Moble Number').fill(phone);
  await button(page, 'Send OTP').click();
  await waitVisible(field(page, 'OTP'), 'the OTP input');
}

/**
 * Has to start logged out, because logIn needs the login page. A flow that comes here a second
 * time therefore goes through logOutFromAccountPage first.
 */
async function openAccountPage(page: Page, stack: Stack, player: Player) {
  await openApp(page, stack.webUrl);
  await logIn(page, player.username, player.password);
  await waitVisible(homeBoard(page), 'the home board');
  await button(page, 'Menu').click();
  await waitVisible(text(page, 'Profile'), 'the drawer');
  await text(page, 'Profile').click();
  await waitVisible(text(page, `Username: ${player.username}`), 'the account page');
}

/** From the account page back to the home board, and out through the drawer. */
async function logOutFromAccountPage(page: Page) {
  await button(page, 'Back').click();
  await waitVisible(homeBoard(page), 'the home board');
  await button(page, 'Menu').click();
  await waitVisible(text(page, 'Logout'), 'the drawer');
  await text(page, 'Logout').click();
  await expectLoginPage(page);
}

/** Presses the edit page's button and confirms the result dialog. */
async function sendUpdate(page: Page, result: 'Success' | 'Failed') {
  // The visible filter passes over a button of the same test id on a page that is in the document
  // but not shown.
  await page.getByTestId('update-button').filter({ visible: true }).first().click();
  await confirmDialog(page, 'Update Status', result, 'ok');
}

export function accountFlows(flow: FlowRunner): void {
  flow('a new player signs up and lands on the home board', async ({ page, stack }) => {
    await openApp(page, stack.webUrl);
    await expectLoginPage(page);
    await text(page, 'Create Account').click();
    await waitVisible(text(page, 'Hurrey,'), 'the sign-up page');
    await field(page, 'Username').fill('freshplayer');
    await field(page, 'Phone').fill('9111100001');
    await field(page, 'Password').fill('fresh123');
    // The Ref ID names a player who already exists, and the same name is expected in the new row's
    // ref column below.
    await field(page, 'Ref ID').fill('demoplayer');
    await button(page, 'Register').click();
    await confirmDialog(
      page,
      'congratulations',
      'Your account is created, Thanks for join us',
      'Ok',
    );
    await waitVisible(homeBoard(page), 'the home board');

    // Read after the home board has appeared, when the app has finished the sign-up and the row
    // can be expected.
    const stored = storedUser(stack, 'freshplayer');
    assert.equal(stored?.phone, '9111100001');
    assert.equal(stored?.ref, 'demoplayer');
    // Logged in as after a login: a reload stays on the home board.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitVisible(homeBoard(page), 'the home board after a reload');
  });

  flow(
    'a taken user name shows "Already have username" and Register refuses',
    async ({ page, stack }) => {
      // Set up before the app opens, so the zero asserted at the end covers the whole flow,
      // including the typing of the name.
      const signUps = countPosts(page, 'username');
      await openApp(page, stack.webUrl);
      await expectLoginPage(page);
      await text(page, 'Create Account').click();
      await field(page, 'Username').fill('demoplayer');
      // The note has to be up before Register is pressed, because the flow is about a refusal
      // based on a name already known to be taken.
      await waitVisible(text(page, 'Already have username'), 'the taken-name note');
      await field(page, 'Phone').fill('9111100002');
      await field(page, 'Password').fill('taken123');
      await button(page, 'Register').click();
      await confirmDialog(page, 'Sorry', 'Your Account is not created, Please Contact Admin', 'Ok');
      await expectLoginPage(page);
      assert.equal(signUps(), 0, 'no sign-up was sent');
      // The existing player keeps the old number. Had the form been written over that row,
      // 9111100002 would stand here.
      assert.equal(storedUser(stack, 'demoplayer')?.phone, '9876543210');
    },
  );

  flow(
    "a password reset with the outbox's code: the new password logs in, the old one no longer",
    async ({ page, stack, t }) => {
      // Marking the test as skipped does not end the function, hence the return: without it the
      // steps below would run against a service that is not there.
      if (!(await smsServiceMounted(stack))) {
        t.skip('the backend does not serve the SMS service yet');
        return;
      }
      const player = { username: 'resetplayer', phone: '9111100003', password: 'before12' };
      await createPlayer(stack, player);
      await openResetPage(page, stack, player.phone);
      const codes = await sentCodes(stack, player.phone);
      // The player was created in this flow with a number of its own, so a second message could
      // come just from a repeated send.
      assert.equal(codes.length, 1, 'one code sent');
      assert.match(codes[0]!, /^\d{4,5}$/);
      await field(page, 'OTP').fill(codes[0]!);
      await button(page, 'Verify OTP').click();
      await waitVisible(text(page, player.phone), 'the number on the new-password page');
      await field(page, 'Password').fill('after123');
      await button(page, 'Reset Password').click();
      await confirmDialog(page, 'congratulations', 'Your Password is updated', 'Ok');
      await expectLoginPage(page);

      // The old password is tried first because the refusal ends with a reopened app, ready for
      // the login with the new one.
      await expectRefusedLogin(page, stack, player.username, player.password);
      await logIn(page, player.username, 'after123');
      await waitVisible(homeBoard(page), 'the home board');
    },
  );

  flow('a wrong one-time password twice closes the reset page', async ({ page, stack, t }) => {
    if (!(await smsServiceMounted(stack))) {
      t.skip('the backend does not serve the SMS service yet');
      return;
    }
    const player = { username: 'wrongcodeplayer', phone: '9111100004', password: 'before12' };
    await createPlayer(stack, player);
    // Counts forms that carry this field, from before the reset page opens until the assertion
    // below, so an update sent after either wrong code would show.
    const resets = countPosts(page, 'my_genral_query_insert_update');
    await openResetPage(page, stack, player.phone);
    // The wrong codes are the sent one moved on by 1 and 2, wrapping at the top of the range: 4321
    // gives 4322 and 4323, while 10998 gives (9998 + 1) % 9999 + 1000 = 1000 and then 1001. Steps
    // this small can never come round to the sent code.
    const [code] = await sentCodes(stack, player.phone);
    // Two codes of the drawn range, neither the one sent.
    const wrong = [1, 2].map((step) => String(((Number(code) - 1000 + step) % 9999) + 1000));
    await field(page, 'OTP').fill(wrong[0]!);
    await button(page, 'Verify OTP').click();
    // The first wrong code has to leave the page open with its message, since the second is typed
    // into the same input.
    await waitVisible(text(page, 'Invalid OTP'), '"Invalid OTP"');
    await field(page, 'OTP').fill(wrong[1]!);
    await button(page, 'Verify OTP').click();
    await expectLoginPage(page);
    await waitHidden(field(page, 'OTP'), 'the reset page');
    assert.equal(resets(), 0, 'no password update was sent');

    // Logging in with the original password shows from the backend's side that the failed reset
    // changed nothing.
    await logIn(page, player.username, player.password);
    await waitVisible(homeBoard(page), 'the home board with the old password');
  });

  flow(
    'a payment-app number and bank details with a quote and a backslash show on the account page as typed',
    async ({ page, stack }) => {
      const player = { username: 'detailsplayer', phone: '9111100005', password: 'detail12' };
      await createPlayer(stack, player);
      await openAccountPage(page, stack, player);

      await button(page, 'Edit phonepe').click();
      await waitVisible(text(page, 'UPDATE PHONEPE'), 'the payment-app number page');
      await field(page, 'Mobile Number').fill('9123456780');
      await sendUpdate(page, 'Success');
      await waitVisible(text(page, 'phonepe: 9123456780'), 'the new number on the account page');

      // In these literals a double backslash is one typed character, so the IFSC is SBIN, a
      // backslash, a quote and 001. Each value holds both characters, so one escaped twice or
      // stripped on its way shows up as a difference.
      const bank = { name: "St. Mary's \\ Co-op Bank", account: "00'12\\34", ifsc: "SBIN\\'001" };
      await button(page, 'Edit Bank').click();
      await field(page, 'Bank Name').fill(bank.name);
      await field(page, 'Bank Account number').fill(bank.account);
      await field(page, 'IFSC').fill(bank.ifsc);
      await sendUpdate(page, 'Success');
      await waitVisible(text(page, `Bank Name:  ${bank.name}`), 'the bank name as typed');
      await waitVisible(text(page, `Bank A/c:  ${bank.account}`), 'the account number as typed');
      await waitVisible(text(page, `IFSC:  ${bank.ifsc}`), 'the IFSC as typed');

      // The page could show the typed text from its own memory. The row proves that the stored
      // values match too, with no escape characters added.
      const stored = storedUser(stack, player.username)!;
      assert.deepEqual(
        [stored.phonepe, stored.bank_name, stored.account_number, stored.ifsc],
        ['9123456780', bank.name, bank.account, bank.ifsc],
      );
      // The values come back with the next login too.
      await logOutFromAccountPage(page);
      await openAccountPage(page, stack, player);
      await waitVisible(text(page, `Bank Name:  ${bank.name}`), 'the bank name after a new login');
    },
  );

  flow('a changed password logs in, the old one no longer', async ({ page, stack }) => {
    const player = { username: 'passwordplayer', phone: '9111100006', password: 'before12' };
    await createPlayer(stack, player);
    await openAccountPage(page, stack, player);
    await button(page, 'Change Password').click();
    await field(page, 'Old Password').fill('changed9');
    await field(page, 'New Password').fill('changed9');
    await sendUpdate(page, 'Success');
    // The app returns to the account page by itself after the dialog, and logOutFromAccountPage
    // has to start from there.
    await waitVisible(text(page, `Username: ${player.username}`), 'the account page');

    await logOutFromAccountPage(page);
    await expectRefusedLogin(page, stack, player.username, player.password);
    await logIn(page, player.username, 'changed9');
    await waitVisible(homeBoard(page), 'the home board');
  });
}
