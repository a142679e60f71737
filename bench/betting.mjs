// Betting boards in the web export: how fast the Jodi and Jantri boards draw
// their cells after the tile is tapped, and what one keystroke in a Jantri
// cell costs (components redrawn, time to the commit).
import { enterHomeBoard, labelled, openTiles } from '../e2e/harness/market.ts';

/** LOTUS DAY: open at the backend's fixed clock. */
const MARKET_ID = 2;
export const FIRST_DRAW_RUNS = 7;
export const KEYSTROKES = 20;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Timing in the page: the moment of the tap (pointerdown, capture phase) and
 * the moment the armed number of amount cells ("Amount <label>" inputs) is
 * in the document and laid out, and the frame after it.
 */
function cellProbe() {
  const state = { want: 0, tapAt: null, attachedAt: null, frameAt: null };
  window.__cellProbe = state;
  const count = () => {
    // Jodi's cells are inputs, Jantri's multi-line fields (text areas on the web).
    const cells = document.querySelectorAll(
      'input[aria-label^="Amount "], textarea[aria-label^="Amount "]',
    );
    if (cells.length < state.want) return false;
    return cells[state.want - 1].getBoundingClientRect().width > 0;
  };
  const observer = new MutationObserver(() => {
    if (state.tapAt === null || state.attachedAt !== null || !count()) return;
    state.attachedAt = performance.now();
    requestAnimationFrame(() => (state.frameAt = performance.now()));
  });
  document.addEventListener(
    'pointerdown',
    () => {
      if (state.want > 0 && state.tapAt === null) {
        state.tapAt = performance.now();
        observer.observe(document.body, { childList: true, subtree: true });
      }
    },
    true,
  );
}

/** From the tile tap to the board's cells being drawn, in a fresh page each run. */
export async function measureFirstDraw(stack, tile, cells) {
  const runs = [];
  for (let i = 0; i < FIRST_DRAW_RUNS; i += 1) {
    const context = await stack.newContext();
    await context.addInitScript(cellProbe);
    const page = await context.newPage();
    await enterHomeBoard(page, stack.webUrl, 'demoplayer', MARKET_ID);
    await openTiles(page, MARKET_ID);
    await page.evaluate((want) => (window.__cellProbe.want = want), cells);
    await labelled(page, tile).click();
    await page.waitForFunction(() => window.__cellProbe.frameAt !== null, undefined, {
      timeout: 30_000,
    });
    const probe = await page.evaluate(() => window.__cellProbe);
    await context.close();
    runs.push({
      attachedMs: round(probe.attachedAt - probe.tapAt),
      drawnMs: round(probe.frameAt - probe.tapAt),
    });
  }
  return {
    tile,
    cells,
    runs,
    medianMs: round(median(runs.map((r) => r.drawnMs))),
    medianAttachedMs: round(median(runs.map((r) => r.attachedMs))),
  };
}

/**
 * A stand-in for the React developer tools: React calls it on every commit,
 * also in a production build. Counts the components (function, class,
 * forwardRef and memo fibers) that rendered in each commit. A subtree whose
 * child list was not cloned was skipped by React and is not walked; a fiber
 * rendered when it is new (no alternate) or carries the PerformedWork flag.
 */
function commitCounter() {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const stats = { commits: 0, components: 0, cells: 0, lastCommitAt: 0, keyAt: 0 };
  window.__commits = stats;
  const isJantriCell = (props) =>
    props !== null &&
    typeof props === 'object' &&
    'gametype' in props &&
    'index' in props &&
    'onChange' in props;
  const walk = (top) => {
    const stack = [top];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const rendered = fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0;
      if (COMPONENT_TAGS.has(fiber.tag) && rendered) {
        stats.components += 1;
        if (isJantriCell(fiber.memoizedProps)) stats.cells += 1;
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      const reused = fiber.alternate !== null && fiber.child === fiber.alternate.child;
      if (fiber.child && !reused) stack.push(fiber.child);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      stats.commits += 1;
      stats.lastCommitAt = performance.now();
      walk(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  document.addEventListener('keydown', () => (stats.keyAt = performance.now()), true);
}

/** Resolves once two frames have passed without a commit. */
function quiet() {
  return new Promise((resolve) => {
    let seen = window.__commits.commits;
    let calm = 0;
    const frame = () => {
      if (window.__commits.commits === seen) calm += 1;
      else {
        seen = window.__commits.commits;
        calm = 0;
      }
      if (calm >= 2) resolve(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** One digit typed into a Jantri cell, KEYSTROKES times over four cells. */
export async function measureJantriKeystrokes(stack) {
  const context = await stack.newContext();
  await context.addInitScript(commitCounter);
  const page = await context.newPage();
  await enterHomeBoard(page, stack.webUrl, 'demoplayer', MARKET_ID);
  await openTiles(page, MARKET_ID);
  await page.evaluate(quiet);
  await page.evaluate(() =>
    Object.assign(window.__commits, { commits: 0, components: 0, cells: 0 }),
  );
  await labelled(page, 'Jantri').click();
  await page.waitForFunction(
    () => document.querySelectorAll('textarea[aria-label^="Amount "]').length >= 120,
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(quiet);
  // The opening of the board, as a check on the counting: all 120 cells render once.
  const opening = await page.evaluate(() => ({ ...window.__commits }));
  if (opening.commits === 0)
    throw new Error('React reported no commits to the developer-tools hook');

  const cells = ['Amount 05', 'Amount 37', 'Amount A3', 'Amount B8'];
  const strokes = [];
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const cell = page.getByLabel(cells[i % cells.length], { exact: true }).first();
    await cell.focus();
    await page.evaluate(quiet);
    await page.evaluate(() =>
      Object.assign(window.__commits, { commits: 0, components: 0, cells: 0 }),
    );
    await page.keyboard.press(String((i % 9) + 1));
    await page.evaluate(quiet);
    const s = await page.evaluate(() => ({ ...window.__commits }));
    if (s.commits === 0)
      throw new Error(`the keystroke into ${cells[i % cells.length]} committed nothing`);
    strokes.push({
      commits: s.commits,
      components: s.components,
      cells: s.cells,
      ms: round(s.lastCommitAt - s.keyAt, 2),
    });
  }
  const total = await page.getByTestId('bet-total').first().innerText();
  await context.close();
  return {
    keystrokes: KEYSTROKES,
    opening: { commits: opening.commits, components: opening.components, cells: opening.cells },
    strokes,
    shownTotal: total.trim(),
    medianComponents: median(strokes.map((s) => s.components)),
    medianCells: median(strokes.map((s) => s.cells)),
    medianCommits: median(strokes.map((s) => s.commits)),
    medianMs: round(median(strokes.map((s) => s.ms)), 2),
  };
}

/** The betting benchmarks against one stack; the backend's playbet figures are added by run.mjs. */
export async function measureBetting(stack) {
  const jodi = await measureFirstDraw(stack, 'Jodi', 100);
  const jantri = await measureFirstDraw(stack, 'Jantri', 120);
  const keystroke = await measureJantriKeystrokes(stack);
  return { firstDraw: { jodi, jantri }, jantriKeystroke: keystroke };
}
