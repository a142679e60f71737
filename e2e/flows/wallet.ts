// The wallet: UPI payments through the browser's test payment app, a gateway
// top-up paid on the backend's test gateway page, a withdraw request, and the
// histories. What
// the backend moved is read back from its database; each flow reads only
// what was written after its own mark, so none depends on another's balance.
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { FlowOptions, FlowRunner } from '../harness/flow.ts';
import { setting } from '../harness/dev-defaults.ts';
import { enterHomeBoard, labelled, openTiles } from '../harness/market.ts';
import { backendDown } from '../harness/lossy_proxy.ts';
import { sessionHeaderFor } from '../harness/session.ts';
import type { Stack } from '../harness/stack.ts';
import {
  button,
  expectFitsWidth,
  field,
  logIn,
  openApp,
  text,
  until,
  WAIT_MS,
  waitHidden,
  waitVisible,
} from '../harness/ui.ts';

/**
 * The clock stands at 14:00 in India, and the time zone is pinned to match, so the page's own date
 * is 16 December 2026 wherever the tests run. The flows spell this moment out in the payment
 * reference, the history dates and the SQL ranges; moving the clock means changing those too.
 */
const WALLET_FLOW: FlowOptions = {
  context: { timezoneId: 'Asia/Kolkata', viewport: { width: 393, height: 851 } },
  clock: new Date('2026-12-16T14:00:00+05:30'),
};

/**
 * The ids go into the database queries and the expected payment reference, so each must be the
 * `user_id` of the username beside it. `as const` keeps the literal values, which makes `Player` a
 * union of exactly these two entries.
 */
const PLAYER = {
  demo: { username: 'demoplayer', id: 1 },
  rich: { username: 'richplayer', id: 6 },
} as const;
type Player = (typeof PLAYER)[keyof typeof PLAYER];

/** A market open at the fixed clock: its play screen carries the "Add Fund" button. */
const OPEN_MARKET = 7;

/**
 * `amount` is signed: a credit of 120 is stored as 120, a withdrawal of 150 as -150. `c_amount` is
 * the balance before the movement and `final_amount` the balance after it.
 */
interface Movement {
  id: number;
  amount: number;
  type: string;
  comment: string | null;
  c_amount: number | null;
  final_amount: number | null;
}

/** Reads the backend's database (read-only, closed again at once). */
function read<T>(stack: Stack, query: (db: Database.Database) => T): T {
  // A wrong path throws here instead of creating an empty database that would look like "nothing
  // moved".
  const db = new Database(stack.dbPath, { readonly: true, fileMustExist: true });
  try {
    // The callback has to return finished values: the connection is closed as soon as it ends, so
    // a statement or iterator handed out of it could no longer be used.
    return query(db);
  } finally {
    db.close();
  }
}

/**
 * The mark is the highest row id over all players, so it must be taken before the action under
 * test. On an empty table `coalesce` turns the null into 0, and `id > 0` then takes in every later
 * row.
 */
const lastMovement = (stack: Stack) =>
  read(
    stack,
    (db) =>
      (db.prepare('select coalesce(max(id), 0) as id from "transaction"').get() as { id: number })
        .id,
  );

/**
 * Filtering by player as well as by mark keeps other players' rows out of the result. Rows come in
 * id order, so `moved[0]` in the flows is the earliest one after the mark.
 */
const movementsSince = (stack: Stack, mark: number, userId: number) =>
  read(
    stack,
    (db) =>
      db
        .prepare(
          'select id, amount, type, comment, c_amount, final_amount from "transaction" where id > ? and user_id = ? order by id',
        )
        .all(mark, userId) as Movement[],
  );

/**
 * The user must exist: for an unknown id `get` returns `undefined` and reading `money` throws.
 */
const balanceOf = (stack: Stack, userId: number) =>
  read(
    stack,
    (db) =>
      (db.prepare('select money from user where user_id = ?').get(userId) as { money: number })
        .money,
  );

/**
 * Logs in through the real form and returns once "Add Point" is visible, so callers can press the
 * home board's buttons straight away.
 */
async function enterHome(page: Page, stack: Stack, username: string) {
  await openApp(page, stack.webUrl);
  await logIn(page, username, 'demo1234');
  await waitVisible(button(page, 'Add Point'), 'the home board\'s "Add Point"');
}

// Icon glyphs (private-use characters) carry no text a player reads.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

/** The transaction id the backend credited with a ledger row. */
const creditedTxnId = (stack: Stack, transactionId: number) =>
  read(
    stack,
    (db) =>
      (
        db.prepare('select txn_id from upi_credit where transaction_id = ?').get(transactionId) as
          { txn_id: string } | undefined
      )?.txn_id,
  );

/** Login, a market's play screen, then its app bar's "Add Fund" with the test payment app. */
async function openAddFund(page: Page, stack: Stack, player: Player) {
  // `OPEN_MARKET` has to be open at the fixed clock, because the way to "Add Fund" leads through
  // that market's play screen.
  await enterHomeBoard(page, stack.webUrl, player.username, OPEN_MARKET);
  await openTiles(page, OPEN_MARKET);
  await labelled(page, 'Jantri').click();
  await waitVisible(button(page, 'Add Fund'), 'the play screen\'s "Add Fund"');
  await button(page, 'Add Fund').click();
  await waitVisible(field(page, 'Amount'), 'the Add Fund amount field');
  // Waiting for the tile as well as the field lets `payInSimulator` fill and press without checks
  // of its own.
  await waitVisible(button(page, 'Test UPI App'), "the test payment app's tile");
}

/**
 * These words are also the endings of the simulator buttons' test ids, such as `upi-sim-success`,
 * so renaming one breaks the lookup in `payInSimulator`.
 */
type SimulatedOutcome = 'success' | 'submitted' | 'failure';

/** Pays `amount` in the test payment app, which ends the payment as chosen. */
async function payInSimulator(
  page: Page,
  player: Player,
  amount: number,
  outcome: SimulatedOutcome,
) {
  // `fill` replaces what the field holds, so this can run again on the same page, as the flow for
  // submitted and failed payments does.
  await field(page, 'Amount').fill(String(amount));
  await button(page, 'Test UPI App').click();
  // The payment app shows one decimal, so 120 is expected as "Amount: 120.0 INR". The `.0` is
  // added as text, which means `amount` must be a whole number.
  await waitVisible(text(page, `Amount: ${amount}.0 INR`), "the test payment app's amount");
  // The player's id and the page-open time, 16 December 2026 shortly after 2 PM.
  await waitVisible(
    page.getByText(new RegExp(`^Reference: ${player.id}1612202602\\d\\dPM$`)).first(),
    'the payment reference',
  );
  await waitVisible(page.getByText(/^Pay to: /).first(), 'the payee');
  await page.getByTestId(`upi-sim-${outcome}`).filter({ visible: true }).first().click();
}

/** The credit requests (`funduserid`) the page sends, as their form fields. */
function watchCredits(page: Page): URLSearchParams[] {
  // The caller gets this very array, and it goes on growing while the page runs. It has to be
  // requested before the payment starts, and its length read when needed.
  const sent: URLSearchParams[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    // The body is parsed and asked for a field of that name, so the word appearing inside some
    // other value does not count.
    if (request.method() === 'POST' && new URLSearchParams(body).has('funduserid'))
      sent.push(new URLSearchParams(body));
  });
  return sent;
}

/**
 * Holds the credit request until `release` is called, so the wait dialog
 * stays up long enough to be seen.
 */
async function holdCredit(page: Page): Promise<() => void> {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // `release` is already the real resolver when it is returned.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the payment ends, hence the `await`. It stays after the
  // release, but the promise is then resolved, so a later credit passes without delay.
  await page.route('**/matka_main_a.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').has('funduserid')) {
      await released;
      await route.continue();
    } else {
      // Other posts to the same address must keep flowing while the credit is held. `fallback`
      // hands them to any other route set for this address, where `continue` would send them
      // straight to the network.
      await route.fallback();
    }
  });
  return release;
}

async function expectHomeBalance(page: Page, expected: number) {
  await waitVisible(button(page, 'Add Point'), 'the home board');
  const points = labelled(page, 'Points');
  // The label's text holds icon glyphs besides the number, so these are stripped first. The rest
  // is compared whole: expecting 120 must not accept 1200.
  await until(
    async () => (await points.innerText()).replace(ICON_GLYPHS, '').trim() === String(expected),
    `the home board's balance to read ${expected}`,
  );
}

/** Sends a credit over HTTP as the app does, with the player's session; the answer's text. */
async function sendCredit(
  stack: Stack,
  player: Player,
  fields: Record<string, string>,
): Promise<string> {
  // This request comes from the test process, not from the page, so `watchCredits` does not record
  // it and the page's routes do not touch it.
  const response = await fetch(`${stack.backendUrl}/matka_main_a.php`, {
    method: 'POST',
    headers: await sessionHeaderFor(stack.backendUrl, player.username),
    body: new URLSearchParams({ ...fields, tk: setting('ACCESS_TOKEN') ?? '' }),
  });
  // The HTTP status is not looked at; callers judge by the text, where "yes" stands for a credited
  // payment.
  return response.text();
}

/** A successful payment in the test app, its credit and the way back to the home board. */
async function paySuccessfully(page: Page, stack: Stack, player: Player, amount: number) {
  // The mark, the balance, the request watcher and the hold all come before the payment. Taken
  // later, the balance could already include the credit, or the request could slip past unseen.
  const mark = lastMovement(stack);
  const before = balanceOf(stack, player.id);
  const credits = watchCredits(page);
  const release = await holdCredit(page);
  await openAddFund(page, stack, player);
  await payInSimulator(page, player, amount, 'success');
  await waitVisible(text(page, 'Updating Balance'), 'the wait dialog');
  await waitVisible(text(page, 'Please Wait...'), 'the wait text');
  // The page reports a request when it issues it, even while the route holds it back. The count
  // therefore reaches 1 before the backend has received anything.
  await until(async () => credits.length === 1, 'the credit request');
  // This is dependable only because the credit is still held; without the hold the row could be
  // written before this read.
  assert.deepEqual(
    movementsSince(stack, mark, player.id),
    [],
    'nothing credited before the answer',
  );
  release();
  await waitHidden(text(page, 'Updating Balance'), 'the wait dialog');
  await expectHomeBalance(page, before + amount);

  // Read after the home board shows the new balance, so the credit has been written by now. From a
  // balance of 500, a payment of 120 must leave one row with `final_amount` 620 and the same 620
  // on the player.
  const moved = movementsSince(stack, mark, player.id);
  assert.equal(moved.length, 1, 'one credit');
  assert.equal(moved[0]!.amount, amount);
  assert.match(moved[0]!.comment ?? '', /add/);
  assert.equal(moved[0]!.final_amount, before + amount);
  assert.equal(balanceOf(stack, player.id), before + amount);
  const txnId = creditedTxnId(stack, moved[0]!.id);
  assert.ok(txnId, 'the credit is kept under its transaction id');
  assert.equal(credits.length, 1, 'one credit request');
  // Ties the three sides together: the id in the page's request is the one the backend stored with
  // this ledger row.
  assert.equal(credits[0]!.get('txnId'), txnId, 'credited under the id the app sent');
  assert.equal(credits[0]!.get('amount'), String(amount));
  // The repeat flow reuses the id and the request's fields, and the history flow needs the ledger
  // row to recognise its card.
  return { mark, before, moved: moved[0]!, txnId, request: credits[0]! };
}

export function walletFlows(flow: FlowRunner): void {
  flow(
    'UPI payment, success: the amount is credited once and the home board shows the new balance',
    async ({ page, stack }) => {
      await paySuccessfully(page, stack, PLAYER.demo, 120);
    },
    WALLET_FLOW,
  );

  flow(
    'UPI payment, backend down after the success: the payment is kept, and credited once when the backend is back and the home board opens',
    async ({ page, stack }) => {
      const player = PLAYER.rich;
      const amount = 170;
      const mark = lastMovement(stack);
      const before = balanceOf(stack, player.id);
      const credits = watchCredits(page);
      // `undefined` is let in on purpose: a request without the header adds a member of its own,
      // and then either the size check or the format check below fails.
      const keys = new Set<string | undefined>();
      page.on('request', (request) => {
        if (new URLSearchParams(request.postData() ?? '').has('funduserid'))
          keys.add(request.headers()['idempotency-key']);
      });
      await openAddFund(page, stack, player);
      // The backend is cut off only now, because the login and the way to the Add Fund page need
      // its answers.
      const restore = await backendDown(page, stack.backendUrl);
      await payInSimulator(page, player, amount, 'success');

      // No answer: the player lands on the home board, which says the payment is waiting.
      const waiting = page.getByTestId('credit-waiting').filter({ visible: true }).first();
      await waitVisible(waiting, 'the payment waiting to be credited');
      assert.match(await waiting.innerText(), new RegExp(`${amount} points is waiting`));
      // The ledger is read from the database file, so this check works while the page cannot reach
      // the backend.
      assert.deepEqual(movementsSince(stack, mark, player.id), [], 'nothing credited yet');

      await restore();
      // The reload starts the app again, so the payment can only be credited if the app kept it
      // outside the page's memory.
      await page.reload();
      await expectHomeBalance(page, before + amount);
      await waitHidden(waiting, 'the waiting payment once credited');

      const moved = movementsSince(stack, mark, player.id);
      assert.equal(moved.length, 1, 'credited once');
      assert.equal(moved[0]!.amount, amount);
      assert.equal(balanceOf(stack, player.id), before + amount);
      const txnId = creditedTxnId(stack, moved[0]!.id);
      assert.ok(txnId);
      // Every request for this payment carried its transaction id and one key.
      assert.ok(credits.length >= 2, 'sent again after the backend came back');
      // A set folds repeats together: three requests with the same id leave one member, while a
      // differing or missing id adds a second and fails the comparison.
      assert.deepEqual(new Set(credits.map((fields) => fields.get('txnId'))), new Set([txnId]));
      assert.equal(keys.size, 1, 'one key for the one payment');
      assert.match([...keys][0] ?? '', /^[0-9a-f]{32}$/);
    },
    WALLET_FLOW,
  );

  flow(
    'UPI payment, submitted or failed: the result is shown and nothing is credited',
    async ({ page, stack }) => {
      const mark = lastMovement(stack);
      const before = balanceOf(stack, PLAYER.demo.id);
      const credits = watchCredits(page);
      await openAddFund(page, stack, PLAYER.demo);
      // Both outcomes run on one page without reopening it, which works because the player stays
      // on the Add Fund page after each result.
      for (const [outcome, status] of [
        ['submitted', 'SUBMITTED'],
        ['failure', 'FAILURE'],
      ] as const) {
        await payInSimulator(page, PLAYER.demo, 150, outcome);
        const result = page.getByTestId('upi-result').filter({ visible: true }).first();
        // Waits for the expected status rather than for the result box alone, since the box from
        // the "submitted" round may still be there when the "failure" round ends.
        await until(
          async () => new RegExp(`Status:\\s*${status}`).test(await result.innerText()),
          `the status ${status}`,
        );
        assert.match(await result.innerText(), /Transaction Id:\s*SIM\d+/);
        // A credit would follow the result at once; give it time to show up.
        await page.waitForTimeout(1_000);
        assert.equal(credits.length, 0, `no credit request after "${outcome}"`);
        assert.deepEqual(
          movementsSince(stack, mark, PLAYER.demo.id),
          [],
          `nothing credited (${outcome})`,
        );
        await waitVisible(field(page, 'Amount'), 'still the Add Fund page');
      }
      assert.equal(balanceOf(stack, PLAYER.demo.id), before);
    },
    WALLET_FLOW,
  );

  flow(
    "UPI payment: the backend refuses a repeated credit of the app's transaction id",
    async ({ page, stack }) => {
      const { before, mark, txnId, request } = await paySuccessfully(page, stack, PLAYER.rich, 130);
      // The response code and the id come from the request the app really sent, so the repeats
      // differ from it in nothing the flow sets out to test.
      const fields = {
        funduserid: String(PLAYER.rich.id),
        amount: '130',
        resCode: request.get('resCode') ?? '',
        txnId,
      };
      // The elements are awaited one after the other, so the second repeat leaves only after the
      // first has been answered.
      const answers = [
        await sendCredit(stack, PLAYER.rich, fields),
        await sendCredit(stack, PLAYER.rich, fields),
      ];
      for (const answer of answers) assert.doesNotMatch(answer, /yes/, 'a repeat is refused');
      assert.equal(movementsSince(stack, mark, PLAYER.rich.id).length, 1, 'still one credit');
      assert.equal(balanceOf(stack, PLAYER.rich.id), before + 130);

      // The same request with an id not seen before is credited: the refusal was the repeat's.
      assert.match(await sendCredit(stack, PLAYER.rich, { ...fields, txnId: `${txnId}X` }), /yes/);
      assert.equal(movementsSince(stack, mark, PLAYER.rich.id).length, 2);
      // Two credits of 130 make 260: the app's own payment and the one sent with the altered id.
      // The two refused repeats add nothing.
      assert.equal(balanceOf(stack, PLAYER.rich.id), before + 260);
    },
    WALLET_FLOW,
  );

  flow(
    "add-point history: today's range shows the UPI credit first",
    async ({ page, stack }) => {
      const { moved } = await paySuccessfully(page, stack, PLAYER.demo, 140);
      // The expected cards come from the database instead of a fixed number, because the player
      // may have other credits on this date. The query takes the same day as the page's range and
      // puts the latest first, as the list should.
      const expected = read(
        stack,
        (db) =>
          db
            .prepare(
              `select id, date, credit, c_amount, final_amount from "transaction"
               where user_id = ? and comment like '%add%' and date = '2026-12-16'
               order by id desc`,
            )
            .all(PLAYER.demo.id) as {
            id: number;
            date: string;
            credit: number;
            c_amount: number;
            final_amount: number;
          }[],
      );
      assert.equal(expected[0]?.id, moved.id, 'the new credit is the latest');

      // `paySuccessfully` ends on the home board, so the way to the Add Fund page starts here
      // without another login.
      await openTiles(page, OPEN_MARKET);
      await labelled(page, 'Jantri').click();
      await button(page, 'Add Fund').click();
      await button(page, 'History').click();
      await waitVisible(text(page, 'From 16-12-2026 '), 'the from date, today');
      await waitVisible(text(page, 'To 16-12-2026 '), 'the to date, today');
      await button(page, 'Filter').click();
      const cards = page.getByTestId('history-card').filter({ visible: true });
      // The count has to settle before the first card is read; an unfinished list could have
      // another card on top.
      await until(async () => (await cards.count()) === expected.length, 'one card per credit');
      const card = cards.first();
      await waitVisible(text(card, '2026-12-16'), "the first card's date");
      await waitVisible(text(card, '+140'), "the first card's amount");
      await waitVisible(
        text(card, `pervious Point ${expected[0]!.c_amount}`),
        'the balance before',
      );
      await waitVisible(
        text(card, `Total Point ${expected[0]!.final_amount}`),
        'the balance after',
      );
    },
    WALLET_FLOW,
  );

  flow(
    'gateway top-up: an order paid on the test gateway is credited once and reported paid',
    async ({ page, stack, t }) => {
      // Asks for an order that is not meant to exist, just to learn whether the script is served.
      // Only a 404 skips the flow; any other status lets it go on.
      const scripts = await fetch(`${stack.backendUrl}/send_pay_status.php`, {
        method: 'POST',
        body: new URLSearchParams({ order_id: 'none' }),
      });
      if (scripts.status === 404) {
        t.skip('the backend does not serve the payment scripts');
        // Marking the test as skipped does not leave this function, so the `return` is what keeps
        // the steps below from running.
        return;
      }
      const mark = lastMovement(stack);
      const before = balanceOf(stack, PLAYER.demo.id);
      await enterHome(page, stack, PLAYER.demo.username);
      await button(page, 'Add Point').click();
      await waitVisible(text(page, 'Add Money'), 'the "Add Money" page');

      await button(page, 'Add').click();
      await waitVisible(text(page, 'Please Fill Amount'), 'the empty amount message');

      await field(page, 'Amount').fill('200');
      // The payment address opens outside the app: a new tab, or this one.
      const popup = page
        .context()
        .waitForEvent('page', { timeout: WAIT_MS })
        .catch(() => null);
      // Pressed only after the wait for a new tab has been set up; a tab opened before that would
      // be missed.
      await button(page, 'Add').click();
      // Takes whichever comes first, the new tab or this page moving to the gateway. A missing tab
      // gives `null` at its timeout, which the assertion below rejects. When the tab wins, the
      // late timeout of `waitForURL` does no harm, since `race` has already taken charge of that
      // promise.
      const gateway = await Promise.race([
        popup,
        page.waitForURL(/test_gateway/, { timeout: WAIT_MS }).then(() => page),
      ]);
      assert.ok(gateway, 'the payment address opened');
      await waitVisible(text(gateway, 'Test payment gateway — no real money'), 'the gateway label');
      assert.deepEqual(movementsSince(stack, mark, PLAYER.demo.id), [], 'nothing credited yet');

      await button(gateway, 'Pay').click();
      await waitVisible(
        text(gateway, 'Paid: 200 points were added to the wallet.'),
        'the gateway confirmation',
      );
      if (gateway === page) {
        // Back to the app, which starts again on the home board.
        await page.goto(stack.webUrl);
        await waitVisible(button(page, 'Add Point'), 'the home board again');
        await button(page, 'Add Point').click();
      } else {
        // The app was never left in this case, so its own tab is still open for "Check Status".
        await gateway.close();
      }

      await button(page, 'Check Status').click();
      await waitVisible(text(page, 'Hurry!!'), 'the success dialog');
      await waitVisible(text(page, 'Amount Add Success'), 'the success text');
      await button(page, 'OK').click();
      await waitVisible(text(page, 'Status : Success'), 'the reloaded order, paid');

      // Read after both the gateway's confirmation and the status check, so a single row also
      // shows that checking the status did not credit the order again.
      const moved = movementsSince(stack, mark, PLAYER.demo.id);
      assert.equal(moved.length, 1, 'one credit');
      assert.equal(moved[0]!.amount, 200);
      assert.equal(moved[0]!.type, 'gateway_credit');
      assert.match(moved[0]!.comment ?? '', /add/);
      assert.equal(balanceOf(stack, PLAYER.demo.id), before + 200);
    },
    WALLET_FLOW,
  );

  flow(
    'withdraw request: checked, sent, taken from the balance and listed first',
    async ({ page, stack }) => {
      const mark = lastMovement(stack);
      const before = balanceOf(stack, PLAYER.rich.id);
      await enterHome(page, stack, PLAYER.rich.username);
      await button(page, 'Withdraw Point').click();
      await waitVisible(button(page, 'Send Requiest'), 'the withdraw form');
      await waitVisible(button(page, 'tarvoni.offline@upi Click Copy'), 'the copy button');
      await expectFitsWidth(page, 'the withdraw page');

      // Three faults at once: 99 is one below the minimum of 100, the phone number has only five
      // digits and no payment mode is chosen. Each must get its own message in a single press.
      await field(page, 'Amount').fill('99');
      await field(page, 'Phone Number').fill('98765');
      await button(page, 'Send Requiest').click();
      await waitVisible(text(page, 'Min 100'), 'the amount message');
      await waitVisible(text(page, 'Invalid Number'), 'the phone message');
      await waitVisible(text(page, 'Select Payment Mode'), 'the mode message');
      assert.deepEqual(movementsSince(stack, mark, PLAYER.rich.id), [], 'nothing sent');

      await field(page, 'Amount').fill('150');
      await field(page, 'Phone Number').fill('9876512345');
      // Matched by its beginning only, because more text follows "Payment Mode " in the button's
      // label.
      await button(page, /^Payment Mode /).click();
      await page.getByLabel('Mode UPI', { exact: true }).first().click();
      await button(page, 'Send Requiest').click();
      await waitVisible(text(page, 'withdraw request successful'), 'the success dialog');

      const moved = movementsSince(stack, mark, PLAYER.rich.id);
      assert.equal(moved.length, 1, 'one ledger row');
      // The row carries the minus sign itself: from a balance of 1000, a request for 150 gives
      // `amount` -150 and `final_amount` 850.
      assert.equal(moved[0]!.amount, -150);
      // This follows the spelling the backend stores. The withdraw history flow filters on the
      // same letters, so the two have to change together.
      assert.match(moved[0]!.comment ?? '', /withdaw/i);
      assert.equal(moved[0]!.final_amount, before - 150);
      assert.equal(balanceOf(stack, PLAYER.rich.id), before - 150);

      const firstRow = page.getByTestId('withdraw-row').filter({ visible: true }).first();
      // The row still reads "Pending" although the points have already left the balance: they are
      // taken with the request, not when it is settled.
      await until(
        async () => /^150\s*Pending/.test((await firstRow.innerText()).trim()),
        'the new request at the top of the list',
      );
    },
    WALLET_FLOW,
  );

  flow(
    'transaction history: 40 movements first, the rest when the list is scrolled to its end',
    async ({ page, stack }) => {
      // This flow adds no movement of its own, so a count taken before the page opens still holds
      // at the end.
      const total = read(
        stack,
        (db) =>
          (
            db
              .prepare('select count(*) as n from "transaction" where user_id = ?')
              .get(PLAYER.rich.id) as { n: number }
          ).n,
      );
      // With 40 movements or fewer, the first page would already be the whole list and the
      // scrolling would prove nothing.
      assert.ok(total > 40, 'the seeded player has more than one page');
      await enterHome(page, stack, PLAYER.rich.username);
      await button(page, 'Bid History').click();
      const rows = page.getByTestId('history-row').filter({ visible: true });
      // Exactly 40 before any scrolling shows that the rest is not loaded up front.
      await until(async () => (await rows.count()) === 40, 'the first 40 movements');
      await waitVisible(text(rows.first(), '1'), 'the first row numbered 1');

      const list = page.getByTestId('history-list').filter({ visible: true }).first();
      // Scrolling is part of the polled step, because one turn of the wheel may stop short of the
      // end or come while rows are still loading. The pointer is put over the list each time, as
      // the wheel acts on what lies under it.
      await until(async () => {
        await list.hover();
        await page.mouse.wheel(0, 4000);
        return (await rows.count()) === total;
      }, `all ${total} movements after scrolling`);
      await waitVisible(text(page, String(total)), 'the last row number');
      // Newest first: the seeded history's oldest movement, a UPI credit, is last.
      assert.match(await rows.last().innerText(), /\+100/);
    },
    WALLET_FLOW,
  );

  flow(
    'withdraw history: the withdrawals between two chosen dates, with the balances around them',
    async ({ page, stack }) => {
      // Dates are stored as year-month-day text, so `between` compares them in calendar order and
      // includes both end days. Rows come oldest first here, the reverse of the add-point history.
      const expected = read(
        stack,
        (db) =>
          db
            .prepare(
              `select date, debit, c_amount, final_amount from "transaction"
               where user_id = ? and comment like '%withdaw%' and date between '2026-12-03' and '2026-12-16'
               order by id`,
            )
            .all(PLAYER.rich.id) as {
            date: string;
            debit: number;
            c_amount: number;
            final_amount: number;
          }[],
      );
      // Without a withdrawal in the range, the card count would match at zero at once and there
      // would be no first row to compare.
      assert.ok(expected.length > 0);
      await enterHome(page, stack, PLAYER.rich.username);
      await button(page, 'Withdraw Point').click();
      await button(page, 'Withdraw History >').click();
      await waitVisible(text(page, 'From 16-12-2026 '), 'the from date, today');
      await waitVisible(text(page, 'To 16-12-2026 '), 'the to date, today');

      // The button's label contains the date it currently shows, so only its beginning is matched.
      await button(page, /^From /).click();
      // The fixed clock puts today in December 2026, the same month as the chosen day, so the flow
      // does not have to change the month.
      await button(page, '3 December 2026').click();
      await button(page, 'OK').click();
      // The page writes the day without a leading zero: 3-12-2026 here is 2026-12-03 in the query
      // above.
      await waitVisible(text(page, 'From 3-12-2026 '), 'the chosen from date');

      await button(page, 'Filter').click();
      const cards = page.getByTestId('history-card').filter({ visible: true });
      await until(async () => (await cards.count()) === expected.length, 'one card per withdrawal');
      const first = expected[0]!;
      const card = cards.first();
      await waitVisible(text(card, first.date), "the first card's date");
      // `debit` holds the size of the withdrawal without a sign, so the minus is added here: a
      // debit of 150 is expected as "-150".
      await waitVisible(text(card, `-${first.debit}`), "the first card's amount");
      await waitVisible(text(card, `pervious Point ${first.c_amount}`), 'the balance before');
      await waitVisible(text(card, `Total Point ${first.final_amount}`), 'the balance after');
    },
    WALLET_FLOW,
  );
}
