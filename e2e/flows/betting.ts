// Betting: from a market's Play button to the tiles and the boards, the
// confirmation sheet and the booking, read back from the backend's ledger.
// The flows share one backend; each books on its own market or reads only
// what was written after its own mark, so none depends on another's balance.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { FlowOptions, FlowRunner } from '../harness/flow.ts';
import { Ledger, type BookedBet, type LedgerMark } from '../harness/ledger.ts';
import { loseAnswers } from '../harness/lossy_proxy.ts';
import { artifactsDir } from '../harness/paths.ts';
import type { Stack } from '../harness/stack.ts';
import {
  enterHomeBoard,
  expectTiles,
  labelled,
  openTiles,
  type TileName,
} from '../harness/market.ts';
import {
  button,
  expectFitsWidth,
  field,
  text,
  until,
  waitHidden,
  waitVisible,
} from '../harness/ui.ts';

/** The phone's clock, set to the backend's fixed clock: Wednesday 2026-12-16 14:00 in Kolkata. */
const BETTING_FLOW: FlowOptions = {
  context: { timezoneId: 'Asia/Kolkata', viewport: { width: 393, height: 851 } },
  clock: new Date('2026-12-16T14:00:00+05:30'),
};

/**
 * The day on which the markets that are still open at the fixed clock's 14:00 are booked. It must
 * change together with the clock in BETTING_FLOW.
 */
const TODAY = '2026-12-16';
/** Markets that close after midnight and whose close (02:00, 05:30) has passed book for tomorrow. */
const TOMORROW = '2026-12-17';

/**
 * Market ids as the backend knows them. They are used to pick a market on the home board, to flip
 * its switch and to check the gameid of a booked line.
 */
const MARKET = { lotusDay: 2, starNight: 5, midnightMoon: 6, dawnKing: 7 } as const;
/**
 * The username is for logging in, the id for reading the ledger and checking the userid of posted
 * lines, so the two must belong to the same row.
 */
const PLAYER = {
  demo: { username: 'demoplayer', id: 1 },
  small: { username: 'smallplayer', id: 5 },
} as const;
/**
 * One of the entries above, so a flow cannot pair one player's name with another's id.
 */
type Player = (typeof PLAYER)[keyof typeof PLAYER];

/**
 * A function and not a stored locator, since each flow has its own page. A sheet that is in the
 * document but hidden does not match.
 */
const sheet = (page: Page) => page.getByTestId('bet-sheet').filter({ visible: true }).first();

const enter = (page: Page, stack: Stack, player: Player, marketId: number) =>
  enterHomeBoard(page, stack.webUrl, player.username, marketId);

/** Waits until an element stops moving (a sheet sliding in, a page being pushed). */
async function settled(locator: Locator) {
  // Two polls in a row must give the same box. The empty start value equals no serialised box, so
  // the first poll never counts as rest. An element without a box serialises as "null", and two of
  // those in a row count as still.
  let last = '';
  await until(async () => {
    const now = JSON.stringify(await locator.boundingBox());
    const still = now === last;
    last = now;
    return still;
  }, 'the view to come to rest');
}

/** A picture of the board as the player sees it, for looking over its layout. */
async function snapshot(page: Page, name: string) {
  // A sheet that is sliding in would be caught halfway, so it is left to settle first. Without a
  // sheet the picture is taken at once. The name becomes the file name, so a repeated name would
  // overwrite the earlier picture.
  if (await sheet(page).count()) await settled(sheet(page));
  await page.screenshot({ path: join(artifactsDir, `board-${name}.png`) });
}

/**
 * The first match that lies inside the viewport, once the matches are at
 * rest: the pager keeps its other boards beside the screen and slides.
 */
async function inView(page: Page, locator: Locator, what: string): Promise<Locator> {
  // The width bounds the search below. With the 393 pixels of BETTING_FLOW, a board at x = 0 fits,
  // while its neighbour at x = 393 does not.
  const width = page.viewportSize()?.width ?? 0;
  let found: Locator | undefined;
  let previous = '';
  await until(async () => {
    // The boxes of all matches are taken, with null for hidden ones, so that the position in this
    // list is also the position in the locator.
    const boxes = [];
    for (const candidate of await locator.all()) {
      boxes.push((await candidate.isVisible()) ? await candidate.boundingBox() : null);
    }
    // All matches have to rest, not just the wanted one: a board passing through the screen during
    // a slide would otherwise be picked and then move away.
    const key = JSON.stringify(boxes);
    const still = key === previous;
    previous = key;
    // The box has to lie inside the screen from side to side, with one pixel of slack for
    // rounding. A board that is half in view is not accepted, and height is not looked at.
    const at = boxes.findIndex(
      (box) => box !== null && box.width > 0 && box.x >= -1 && box.x + box.width <= width + 1,
    );
    if (!still || at < 0) return false;
    // The result is a position among the matches, looked up again at each use. After the pager
    // moves or matches are added, inView has to be called again.
    found = locator.nth(at);
    return true;
  }, what);
  // Set just before the polled function returns true, so it has a value once the wait has
  // succeeded.
  return found!;
}

// Icon glyphs (private-use characters) carry no text a player reads.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

/** The texts inside an element, in document order, without icon glyphs. */
async function textsOf(locator: Locator): Promise<string[]> {
  // This function runs inside the browser and can use nothing from the test's scope, which is why
  // the glyph filter is applied to the result afterwards.
  const texts = await locator.evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const out: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      out.push(node.nodeValue ?? '');
    return out;
  });
  // Trimming and dropping empty texts leaves one entry per visible piece of text. A label that
  // ends in a space on screen therefore has to be compared without it, as sheetTotal does.
  return texts.map((t) => t.replace(ICON_GLYPHS, '').trim()).filter((t) => t !== '');
}

/** The rows of the confirmation sheet, each as its cells' texts. */
async function sheetRows(page: Page): Promise<string[][]> {
  const rows = sheet(page).getByTestId('bet-line');
  const result: string[][] = [];
  // The rows are read one after another so that the result keeps the order of the sheet, which the
  // callers compare.
  for (const row of await rows.all()) result.push(await textsOf(row));
  return result;
}

/** The summary's "Total Bet Amount : " figure. */
async function sheetTotal(page: Page): Promise<string> {
  const texts = await textsOf(sheet(page));
  // The label and its figure are separate texts, so the figure is the entry right after the label.
  // It is returned as text, and callers compare it with strings such as '50'.
  const at = texts.indexOf('Total Bet Amount :');
  assert.ok(at >= 0, `the sheet shows "Total Bet Amount : " (saw ${JSON.stringify(texts)})`);
  return texts[at + 1]!;
}

/** The bet lines the app posts with `playbet`, as sent. */
function watchSubmissions(page: Page): Record<string, unknown>[][] {
  // The array is returned empty and fills as the page posts, so the watcher has to be started
  // before the bet. Each entry is one post with all its lines, which lets the length show whether
  // a bet went out twice.
  const sent: Record<string, unknown>[][] = [];
  page.on('request', (request) => {
    const body = request.method() === 'POST' ? (request.postData() ?? '') : '';
    const form = new URLSearchParams(body);
    // Just a form whose playbet is exactly "true" counts as a bet. A missing data field is kept as
    // a post with no lines, so it is still counted.
    if (form.get('playbet') === 'true') sent.push(JSON.parse(form.get('data') ?? '[]'));
  });
  return sent;
}

/**
 * Checked on its own because deepEqual ignores the order of an object's keys.
 */
const LINE_KEYS = [
  'gameid',
  'price',
  'userid',
  'status',
  'number',
  'openclose',
  'gametype',
  'gametypefull',
  'date',
];

/**
 * The parts of a bet line that differ between boards. The number is text, so that 05 keeps its
 * zero, and a Haraf bet has a single digit with gametype a or b. The gametypefull is null for the
 * bets from the pager boards: Jantri, Cross and Open Play.
 */
interface Line {
  number: string;
  price: number;
  gametype: 'jodi' | 'a' | 'b';
  gametypefull: string | null;
}

/** "2026-12-17" as a line carries it: no leading zeros. */
const lineDate = (day: string) =>
  day
    .split('-')
    .map((part) => String(Number(part)))
    .join('-');

/**
 * Confirms the open sheet with "Submit Bet" and "Ok", then checks what was
 * sent, what the backend booked and charged, and that the board was left
 * for the tiles.
 */
async function submitAndCheckBooking(
  page: Page,
  ledger: Ledger,
  mark: LedgerMark,
  sent: Record<string, unknown>[][],
  expected: { player: Player; marketId: number; day: string; lines: Line[] },
) {
  // Read before the press, as the balance at the end is compared with it. The caller's mark
  // likewise has to be taken before the press, and its watcher has to be running.
  const moneyBefore = ledger.money(expected.player.id);
  const total = expected.lines.reduce((sum, line) => sum + line.price, 0);
  await button(sheet(page), 'Submit Bet').click();
  await waitVisible(text(page, 'Bet is Successfull'), 'the success message');
  await button(page, 'Ok').click();
  // The message has to be gone and the tiles up before anything is compared, so the app has
  // finished with the answer by then.
  await waitHidden(text(page, 'Bet is Successfull'), 'the success message');
  await expectTiles(page);

  // The fields that the posted and the booked line share. They differ in two ways: the posted date
  // is written without leading zeros, and the booked line also carries the id of its ledger row.
  const want = (line: Line) => ({
    gameid: expected.marketId,
    price: line.price,
    userid: expected.player.id,
    status: 'pending',
    number: line.number,
    openclose: 'close',
    gametype: line.gametype,
    gametypefull: line.gametypefull,
  });
  // Counts from the start of the flow, so a flow can use this helper for one submission. It also
  // catches a bet that went out before it was confirmed.
  assert.equal(sent.length, 1, 'one press of "Submit Bet" posts once');
  assert.deepEqual(
    sent[0],
    expected.lines.map((line) => ({ ...want(line), date: lineDate(expected.day) })),
    'the lines as posted',
  );
  for (const line of sent[0]!) assert.deepEqual(Object.keys(line), LINE_KEYS, 'key order');

  const booked = ledger.betsSince(mark);
  const ledgerRows = ledger.transactionsSince(mark);
  // A submission is charged as a single sum, however many lines it has: five lines of 10 make one
  // row of -50 and not five of -10.
  assert.equal(ledgerRows.length, 1, 'one ledger row for the submission');
  assert.deepEqual(
    { userId: ledgerRows[0]!.userId, amount: ledgerRows[0]!.amount, type: ledgerRows[0]!.type },
    { userId: expected.player.id, amount: -total, type: 'bet' },
  );
  // Comparing the whole list also proves that nothing else was booked since the mark, and that all
  // the lines point to the same ledger row.
  assert.deepEqual(
    booked,
    expected.lines.map((line): BookedBet => ({
      ...want(line),
      date: expected.day,
      transactionId: ledgerRows[0]!.id,
    })),
    'the lines as booked',
  );
  assert.equal(ledger.money(expected.player.id), moneyBefore - total, 'the balance is charged');
}

/** The home board's balance, once it shows `expected`. */
async function expectHomeBalance(page: Page, expected: number) {
  // The figure is polled because the home board may still show the old balance on return. The icon
  // beside it is text as well and has to be removed before comparing.
  const points = labelled(page, 'Points');
  await until(
    async () => (await points.innerText()).replace(ICON_GLYPHS, '').trim() === String(expected),
    `the home board's balance to read ${expected}`,
  );
}

/**
 * Just presses the tile and does not wait for the board, so that a flow can also use it where the
 * board is expected to close again.
 */
async function openBoard(page: Page, tile: TileName) {
  await labelled(page, tile).click();
}

/** The Jodi board is up with its hundred cells and the opening check done. */
async function expectJodiBoard(page: Page) {
  // The cell 00 belongs to the Jodi grid, so its input tells that the grid has been drawn.
  await waitVisible(field(page, 'Amount 00'), 'the Jodi board');
  await expectFitsWidth(page, 'the Jodi board');
}

/** The play screen (Jantri tile) is up on the given board of its pager. */
async function showPagerBoard(page: Page, board: 'Jantri' | 'Open Play' | 'Cross') {
  // The button for Open Play is on the play screen whichever board is in front, so it serves as
  // the sign for all three. The screen opens on Jantri, which therefore needs no press.
  await waitVisible(button(page, 'Open Play'), 'the play screen');
  if (board !== 'Jantri') await button(page, board).click();
  await expectFitsWidth(page, `the ${board} board`, true);
}

export function bettingFlows(flow: FlowRunner): void {
  flow(
    'Play opens the five tiles; a market the server has closed closes its boards at once',
    async ({ page, stack }) => {
      // The ledger is used here to change the market's switch, not to read bets.
      const ledger = new Ledger(stack.dbPath);
      const marketId = MARKET.starNight;
      await enter(page, stack, PLAYER.demo, marketId);
      await openTiles(page, marketId);
      // The home board showed the market open; the server now says otherwise.
      ledger.setMarketSwitch(marketId, 'no');
      // Other flows bet on this market through the same backend, so the switch has to be turned
      // back on even when an assertion fails. Otherwise they would fail too.
      try {
        for (const tile of ['Jodi', 'Jantri'] as const) {
          // The wait starts before the press and is awaited after it. Started afterwards, it could
          // miss an answer that had already come.
          const answer = page.waitForResponse((r) => r.url().includes(`gettimeupdate=${marketId}`));
          await openBoard(page, tile);
          const body = await (await answer).json();
          assert.equal(body.playstatus, false, 'the server refuses play');
          // Besides proving that the board closed, this puts the page back where the next tile of
          // the loop can be pressed.
          await expectTiles(page);
          await waitHidden(field(page, 'Amount 00'), `the board of "${tile}"`);
        }
      } finally {
        ledger.setMarketSwitch(marketId, 'yes');
      }
    },
    BETTING_FLOW,
  );

  flow(
    'the play screen: Jantri cells show every digit of long amounts; the add button is the green one',
    async ({ page, stack }) => {
      const marketId = MARKET.lotusDay;
      await enter(page, stack, PLAYER.demo, marketId);
      await openTiles(page, marketId);
      await openBoard(page, 'Jantri');
      await showPagerBoard(page, 'Jantri');
      // Amounts of 5, 7 and 12 digits. They are typed but never submitted, so they may exceed the
      // player's balance.
      const amounts = { '05': '99999', '06': '1234567', '07': '999999999999' };
      for (const [cell, amount] of Object.entries(amounts)) {
        const input = await inView(page, page.getByLabel(`Amount ${cell}`, { exact: true }), cell);
        await input.fill(amount);
      }
      // Measured inside the page, because the overflow of an input can be read just from the
      // element itself. The labels are passed as an argument since the function cannot see the
      // test's variables.
      const cut = await page.evaluate(
        (labels) => {
          const found: string[] = [];
          for (const label of labels) {
            for (const element of Array.from(
              document.querySelectorAll(`[aria-label="${label}"]`),
            )) {
              // Elements with the same label on boards beside the screen are passed over, so the
              // check covers what the player sees.
              const box = element.getBoundingClientRect();
              if (box.left < 0 || box.right > window.innerWidth) continue;
              // Content larger than its box by more than one pixel counts as cut: 62 in a box of
              // 60 does, 61 does not, which allows for rounding. The label is collected so that a
              // failure names the cell.
              const over =
                element.scrollWidth > element.clientWidth + 1 ||
                element.scrollHeight > element.clientHeight + 1;
              if (over) found.push(label);
            }
          }
          return found;
        },
        Object.keys(amounts).map((cell) => `Amount ${cell}`),
      );
      assert.deepEqual(cut, [], 'no amount runs past its cell');
      // The browser reports a computed colour in rgb form, so the expected value is written that
      // way, whatever notation the app uses.
      const add = labelled(page, 'Add Fund');
      assert.equal(
        await add.evaluate((element) => getComputedStyle(element).backgroundColor),
        'rgb(67, 160, 71)',
        'the add button is green',
      );
      await snapshot(page, 'jantri-long-amounts');
    },
    BETTING_FLOW,
  );

  flow(
    'Jodi: quick fill 1,5,10-12 with 10, confirm and book five lines; the home board shows the lower balance',
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      const sent = watchSubmissions(page);
      const marketId = MARKET.lotusDay;
      await enter(page, stack, PLAYER.demo, marketId);
      await openTiles(page, marketId);
      await openBoard(page, 'Jodi');
      await expectJodiBoard(page);

      // Single numbers and a range together: 1 and 5 become the cells 01 and 05, and 10-12
      // includes both its ends, which makes five cells.
      await field(page, 'Numbers').fill('1,5,10-12');
      await field(page, 'Amount').fill('10');
      await button(page, 'Set').click();
      const filled = ['01', '05', '10', '11', '12'];
      for (const n of filled) {
        await until(
          async () => (await field(page, `Amount ${n}`).inputValue()) === '10',
          `10 in the cell ${n}`,
        );
      }
      // 02 lies between 1 and 5, so it would be filled if the comma were read as a range.
      assert.equal(await field(page, 'Amount 02').inputValue(), '', 'other cells stay empty');
      await snapshot(page, 'jodi');

      // Mark and balance are taken just before the submission, so bets that other flows placed
      // earlier on the same backend do not count.
      const mark = ledger.mark();
      const before = ledger.money(PLAYER.demo.id);
      await button(page, 'Submit').click();
      await waitVisible(sheet(page), 'the confirmation sheet');
      assert.deepEqual(
        await sheetRows(page),
        filled.map((n) => [n, '10']),
      );
      assert.equal(await sheetTotal(page), '50');
      assert.match(await sheet(page).innerText(), /Date : 16-12-2026/);
      await snapshot(page, 'jodi-sheet');

      await submitAndCheckBooking(page, ledger, mark, sent, {
        player: PLAYER.demo,
        marketId,
        day: TODAY,
        lines: filled.map((number) => ({
          number,
          price: 10,
          gametype: 'jodi',
          gametypefull: 'jodi',
        })),
      });
      // The booking has left the page on the tiles, and one step back leads to the home board. The
      // expected balance is five lines of 10 lower.
      await page.goBack();
      await expectHomeBalance(page, before - 50);
    },
    BETTING_FLOW,
  );

  flow(
    'a lost answer to a bet: the app sends it again with its key, the backend books it once, the player sees the success',
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      const marketId = MARKET.lotusDay;
      await enter(page, stack, PLAYER.demo, marketId);
      await openTiles(page, marketId);
      await openBoard(page, 'Jodi');
      await expectJodiBoard(page);
      await field(page, 'Amount 37').fill('30');

      // Installed once the board is up and limited to forms with a playbet field, so that loading
      // the board is not disturbed and the bet alone loses its answer.
      const proxy = await loseAnswers(page, (request) =>
        new URLSearchParams(request.postData() ?? '').has('playbet'),
      );
      const mark = ledger.mark();
      const before = ledger.money(PLAYER.demo.id);
      await button(page, 'Submit').click();
      await waitVisible(sheet(page), 'the confirmation sheet');
      // The steps of submitAndCheckBooking are written out here because that helper insists on a
      // single post, while this flow expects two.
      await button(sheet(page), 'Submit Bet').click();
      await waitVisible(text(page, 'Bet is Successfull'), 'the success message');
      assert.equal(await text(page, 'Bet is Failed Try Again').count(), 0);

      // Two lists are compared: one answer lost, but two requests seen. Together they show that
      // the success message came from the second attempt.
      assert.equal(proxy.lost.length, 1, 'the first answer was lost');
      const keys = await Promise.all(
        proxy.seen.map((request) => request.headerValue('idempotency-key')),
      );
      assert.equal(keys.length, 2, 'sent again once');
      // The key has to be 32 lowercase hex digits. A missing header becomes an empty string and
      // fails here, so the equality below cannot pass with two absent keys.
      assert.match(keys[0] ?? '', /^[0-9a-f]{32}$/);
      assert.equal(keys[1], keys[0], 'both attempts carry the one key of the tap');
      // The repeated form must match to the character, so the backend is asked for the same bet
      // again and not for a changed one.
      assert.equal(proxy.seen[1]!.postData(), proxy.seen[0]!.postData(), 'the same form');

      // The ledger is where a double booking would show: two posts of 30 may leave one row of -30,
      // one bet and a balance lower by 30, not 60.
      const rows = ledger.transactionsSince(mark);
      assert.deepEqual(
        rows.map((row) => [row.userId, row.amount, row.type]),
        [[PLAYER.demo.id, -30, 'bet']],
        'booked once',
      );
      assert.equal(ledger.betsSince(mark).length, 1);
      assert.equal(ledger.money(PLAYER.demo.id), before - 30);

      await button(page, 'Ok').click();
      await expectTiles(page);
      await page.goBack();
      await expectHomeBalance(page, before - 30);
    },
    BETTING_FLOW,
  );

  flow(
    'a total above the balance shows "Insuficiant Fund" and books nothing; the whole balance may be staked',
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      const sent = watchSubmissions(page);
      const marketId = MARKET.starNight;
      await enter(page, stack, PLAYER.small, marketId);
      await openTiles(page, marketId);
      await openBoard(page, 'Jodi');
      await expectJodiBoard(page);
      const balance = ledger.money(PLAYER.small.id);
      // The sums of this flow rest on exactly 50 points: six cells of 10 make 60 and are refused,
      // five make 50 and are allowed. A different start is reported here and not as a wrong
      // message later.
      assert.equal(balance, 50, 'smallplayer starts with 50 points');

      // Taken before the refused attempt and used for both halves, so the final check also proves
      // that the refusal left nothing in the ledger.
      const mark = ledger.mark();
      await field(page, 'Numbers').fill('1-6');
      await field(page, 'Amount').fill('10');
      await button(page, 'Set').click();
      // 06 is the last cell of the range. Submitting before it is filled could send a total of 50,
      // which would be accepted.
      await until(
        async () => (await field(page, 'Amount 06').inputValue()) === '10',
        '10 in the cell 06',
      );
      await button(page, 'Submit').click();
      await waitVisible(text(page, 'Insuficiant Fund'), '"Insuficiant Fund"');
      // Checked after the message is up, when the app has made its decision, so an absent sheet is
      // not just a late one.
      assert.equal(await sheet(page).count(), 0, 'no confirmation sheet');
      // The phone's back key closes the message; the board keeps its cells.
      await page.goBack();
      await waitHidden(text(page, 'Insuficiant Fund'), '"Insuficiant Fund"');
      assert.deepEqual(sent, [], 'nothing was sent');
      assert.deepEqual(ledger.betsSince(mark), [], 'nothing was booked');
      assert.equal(ledger.money(PLAYER.small.id), 50);

      // 50 of 50 is allowed.
      await field(page, 'Amount 06').fill('');
      // With the cell 06 emptied, the other five still hold 10 each, so this also shows that
      // closing the message kept the board's contents.
      await button(page, 'Submit').click();
      await waitVisible(sheet(page), 'the confirmation sheet');
      assert.equal(await sheetTotal(page), '50');
      await submitAndCheckBooking(page, ledger, mark, sent, {
        player: PLAYER.small,
        marketId,
        day: TODAY,
        lines: ['01', '02', '03', '04', '05'].map((number) => ({
          number,
          price: 10,
          gametype: 'jodi',
          gametypefull: 'jodi',
        })),
      });
    },
    BETTING_FLOW,
  );

  flow(
    'Cross: digits 1, 2, 3 with Joda Cut give six bets of 10, a total of 60, booked as six lines',
    async ({ page, stack }) => {
      const ledger = new Ledger(stack.dbPath);
      const sent = watchSubmissions(page);
      const marketId = MARKET.dawnKing;
      await enter(page, stack, PLAYER.demo, marketId);
      await openTiles(page, marketId);
      await openBoard(page, 'Jantri');
      await showPagerBoard(page, 'Cross');
      const number = await inView(page, page.getByPlaceholder('Enter Number'), 'the Cross board');
      // Typed key by key, as the input filters while the player types: after 1, 2 and 3 the second
      // 1 is dropped.
      await number.pressSequentially('1231');
      assert.equal(await number.inputValue(), '123', 'each digit is kept once');
      // Three digits make nine ordered pairs. With this option the doubles 11, 22 and 33 fall
      // away, which leaves the six listed below.
      await (await inView(page, page.getByLabel('Joda Cut'), '"Joda Cut"')).click();
      await (await inView(page, page.getByPlaceholder('Enter Amount'), 'the amount')).fill('10');

      const numbers = ['12', '13', '21', '23', '31', '32'];
      const list = await inView(page, page.getByTestId('bet-list'), 'the generated list');
      // Each bet in the list is three texts, the number, the equals sign and the amount, so six
      // bets make 18. The wait is needed because the list is built anew as the inputs change.
      await until(
        async () => (await textsOf(list)).length === numbers.length * 3,
        'six generated bets',
      );
      assert.deepEqual(
        await textsOf(list),
        numbers.flatMap((n) => [n, '=', '10']),
      );
      const total = await inView(page, page.getByTestId('bet-total'), 'the total');
      assert.equal((await total.innerText()).trim(), '60');
      await snapshot(page, 'cross');

      const mark = ledger.mark();
      await (
        await inView(page, page.getByRole('button', { name: 'Place Bet' }), 'Place Bet')
      ).click();
      await waitVisible(sheet(page), 'the confirmation sheet');
      // Rows from this board begin with a cell for the kind of bet, which the rows from the Jodi
      // board do not have.
      assert.deepEqual(
        await sheetRows(page),
        numbers.map((n) => ['JODI', n, '10']),
      );
      assert.equal(await sheetTotal(page), '60');
      assert.match(await sheet(page).innerText(), /Date : 17-12-2026/);
      // The market books for the next day, so the sheet, the posted lines and the booked rows must
      // all agree on the 17th while the clock still reads the 16th.
      await submitAndCheckBooking(page, ledger, mark, sent, {
        player: PLAYER.demo,
        marketId,
        day: TOMORROW,
        lines: numbers.map((n) => ({ number: n, price: 10, gametype: 'jodi', gametypefull: null })),
      });
    },
    BETTING_FLOW,
  );

  /** One real bet on each of the other boards, with the line the backend booked. */
  const singleBets: {
    /**
     * Goes into the flow's name, so it has to tell the entries apart.
     */
    board: string;
    /**
     * Base name of the pictures: the flow saves one under it after filling and another with
     * "-sheet" added.
     */
    shot: string;
    marketId: number;
    /**
     * The day the bet is booked for, which depends on the market: tomorrow for midnightMoon, today
     * for lotusDay and starNight.
     */
    day: string;
    /**
     * Goes from the tiles to the board and waits until it can be used. The flow sets its ledger
     * mark right after this.
     */
    open: (page: Page) => Promise<void>;
    /**
     * Enters the one bet, and waits where the board has to work out a list or a total first.
     */
    fill: (page: Page) => Promise<void>;
    /**
     * Must leave the confirmation sheet opening, since the flow waits for it next.
     */
    place: (page: Page) => Promise<void>;
    line: Line;
  }[] = [
    {
      board: 'Jantri on MIDNIGHT MOON (books for tomorrow)',
      shot: 'jantri',
      marketId: MARKET.midnightMoon,
      day: TOMORROW,
      open: async (page) => {
        await openBoard(page, 'Jantri');
        await showPagerBoard(page, 'Jantri');
      },
      fill: async (page) => {
        // The pager holds several boards, so the input is looked for in view. The exact label
        // keeps longer labels that contain it from matching.
        await (await inView(page, page.getByLabel('Amount 05', { exact: true }), '05')).fill('10');
        const total = await inView(page, page.getByTestId('bet-total'), 'the Jantri total');
        // Place Bet comes next, so the board must have taken in the amount. Its total changing to
        // 10 is the sign of that.
        await until(async () => (await total.innerText()).trim() === '10', 'a total of 10');
      },
      place: async (page) =>
        (await inView(page, page.getByRole('button', { name: 'Place Bet' }), 'Place Bet')).click(),
      line: { number: '05', price: 10, gametype: 'jodi', gametypefull: null },
    },
    {
      board: 'Quick Cross',
      shot: 'quick-cross',
      marketId: MARKET.starNight,
      day: TODAY,
      open: async (page) => {
        await openBoard(page, 'Quick Cross');
        await waitVisible(labelled(page, 'Left 3'), 'the Quick Cross board');
        await expectFitsWidth(page, 'the Quick Cross board');
      },
      fill: async (page) => {
        // The left tick gives the first digit and the right one the second, so 3 and 5 make the
        // single number 35.
        await labelled(page, 'Left 3').click();
        await labelled(page, 'Right 5').click();
        await field(page, 'Point').fill('10');
        await snapshot(page, 'quick-cross-ticks');
        await button(page, 'Genrate').click();
        const list = page.getByTestId('quick-cross-sheet').filter({ visible: true }).first();
        await waitVisible(list, 'the generated list');
        assert.equal(await field(page, 'Amount 35').inputValue(), '10');
        await snapshot(page, 'quick-cross-list');
        // Looked up inside the list, because the name Submit alone could match a button elsewhere
        // on the page. This press already leads to the confirmation sheet.
        await button(list, 'Submit').click();
      },
      // Nothing is left to press: fill has already submitted the generated list. The picture taken
      // between the two steps therefore waits for the confirmation sheet if it is there.
      place: async () => {},
      line: { number: '35', price: 10, gametype: 'jodi', gametypefull: 'quickcross' },
    },
    {
      board: 'Haraf Ander',
      shot: 'haraf-ander',
      marketId: MARKET.lotusDay,
      day: TODAY,
      open: async (page) => {
        await openBoard(page, 'Haraf Ander');
        // A Haraf board has one cell per digit, so its labels carry one digit, unlike the two of
        // the Jodi grid.
        await waitVisible(field(page, 'Amount 7'), 'the Haraf Ander board');
        await expectFitsWidth(page, 'the Haraf Ander board');
      },
      fill: (page) => field(page, 'Amount 7').fill('10'),
      place: async (page) => {
        const submit = page.getByTestId('haraf-submit').filter({ visible: true }).first();
        // The button stays disabled at first, so the flow waits for it to become enabled and does
        // not depend on how soon that happens.
        await until(() => submit.isEnabled(), 'the opening check to finish');
        await submit.click();
      },
      line: { number: '7', price: 10, gametype: 'a', gametypefull: 'ander' },
    },
    {
      board: 'Haraf Bahar on MIDNIGHT MOON',
      shot: 'haraf-bahar',
      marketId: MARKET.midnightMoon,
      day: TOMORROW,
      open: async (page) => {
        await openBoard(page, 'Haraf Bahar');
        await waitVisible(field(page, 'Amount 4'), 'the Haraf Bahar board');
        await expectFitsWidth(page, 'the Haraf Bahar board');
      },
      // An amount of 20 where the other entries use 10, so the total on the sheet and the charge
      // must both follow the typed figure.
      fill: (page) => field(page, 'Amount 4').fill('20'),
      place: async (page) => {
        const submit = page.getByTestId('haraf-submit').filter({ visible: true }).first();
        await until(() => submit.isEnabled(), 'the opening check to finish');
        await submit.click();
      },
      line: { number: '4', price: 20, gametype: 'b', gametypefull: 'bahar' },
    },
    {
      board: 'Open Play',
      shot: 'open-play',
      marketId: MARKET.lotusDay,
      day: TODAY,
      open: async (page) => {
        await openBoard(page, 'Jantri');
        await showPagerBoard(page, 'Open Play');
      },
      fill: async (page) => {
        const fields = page.getByPlaceholder('Enter Number');
        await (await inView(page, fields, 'the Open Play number field')).fill('12');
        const amounts = page.getByPlaceholder('Enter Amount');
        await (await inView(page, amounts, 'the Open Play amount field')).fill('10');
        const list = await inView(page, page.getByTestId('bet-list'), 'the generated list');
        // The three texts joined with spaces have to be the whole list, so a further bet, such as
        // the reverse 21, would keep this from passing.
        await until(async () => (await textsOf(list)).join(' ') === '12 = 10', 'the bet 12 = 10');
      },
      place: async (page) =>
        (await inView(page, page.getByRole('button', { name: 'Place Bet' }), 'Place Bet')).click(),
      line: { number: '12', price: 10, gametype: 'jodi', gametypefull: null },
    },
  ];

  // Registers one flow per entry, with the order of steps fixed here: open, mark, fill, place,
  // then the checks on the sheet and the booking.
  for (const c of singleBets) {
    flow(
      `${c.board}: one bet is booked as the app sent it`,
      async ({ page, stack }) => {
        const ledger = new Ledger(stack.dbPath);
        const sent = watchSubmissions(page);
        await enter(page, stack, PLAYER.demo, c.marketId);
        await openTiles(page, c.marketId);
        await c.open(page);
        // Set after the board is open and before anything is entered, so the booking check sees
        // this entry's bet alone.
        const mark = ledger.mark();
        await c.fill(page);
        await snapshot(page, c.shot);
        await c.place(page);
        await waitVisible(sheet(page), 'the confirmation sheet');
        await snapshot(page, `${c.shot}-sheet`);
        const rows = await sheetRows(page);
        assert.equal(rows.length, 1, 'one line on the sheet');
        // The boards lay out their rows differently, some with a leading cell for the kind of bet,
        // so the number is looked for among the cells and not at a fixed place.
        assert.ok(rows[0]!.includes(c.line.number), `the sheet lists ${c.line.number}`);
        assert.equal(await sheetTotal(page), String(c.line.price));
        // The day is turned round for the sheet: 2026-12-17 is shown as 17-12-2026. Going through
        // Number drops leading zeros, so a fifth of the month would be expected as 5.
        const [y, m, d] = c.day.split('-').map(Number);
        assert.ok(
          (await sheet(page).innerText()).includes(`Date : ${d}-${m}-${y}`),
          'the sheet shows the booking date',
        );
        // One line, so the ledger row, the charge and the total on the sheet all equal that line's
        // price.
        await submitAndCheckBooking(page, ledger, mark, sent, {
          player: PLAYER.demo,
          marketId: c.marketId,
          day: c.day,
          lines: [c.line],
        });
      },
      BETTING_FLOW,
    );
  }
}
