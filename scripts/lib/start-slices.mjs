// The web app's start in slices. The entry bundle's last statement asks the
// module system to run the entry module, which runs every module the start
// needs in one task (a few hundred milliseconds on a phone): the login form
// drawn in index.html would take no keystroke, tap or focus meanwhile.
//
// At build time the export is opened once in headless Chromium and the order
// in which the module factories run is recorded. From it comes a plan: the
// modules that can run on their own, in the order they finished. A small
// inline script in index.html catches the call that runs the entry module and
// runs the plan instead, a few milliseconds of modules per task, so that the
// page answers input between them; the entry module runs last, with all it
// imports already there. Every factory still runs once, in the order it
// finished before; the build checks that on a second load (and otherwise
// leaves the export as it was).
//
// A module runs ahead of the module that imports it only when nothing can
// tell: the importer is an ES module (its imports come before any of its own
// code) and asked for it itself, and the module and what it imports at start
// touch nothing that is still starting (no import cycle through an importer)
// or that another part of the plan has not run yet.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, launchOptions } from './chromium.mjs';
import { serveDir } from './login-shell.mjs';

// How long one task may run modules before the page gets its turn.
export const SLICE_MS = 8;
const STARTER_ID = 'start-slices';

/**
 * Playwright init script: records the module system's work. `log` holds
 * ['q', caller, target] for each import asked for by a module's code,
 * ['s', id] / ['e', id, esModule] around each factory, ['R', id] / ['/R', id]
 * around a top-level run; `deps` each module's dependency map.
 */
export function recordModules() {
  const record = { log: [], deps: {} };
  window.__moduleRecord = record;
  const { log } = record;
  let define;
  let run;
  const asker = (caller, fn) => {
    if (typeof fn !== 'function') return fn;
    return Object.assign(function (dep) {
      log.push(['q', caller, dep]);
      return fn.apply(this, arguments);
    }, fn);
  };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () =>
      define &&
      function (factory, id, deps) {
        record.deps[id] = deps ? Array.from(deps) : [];
        return define(
          function (global, require, importDefault, importAll, module, exports, depMap) {
            log.push(['s', id]);
            let ok = false;
            try {
              const result = factory.call(
                this,
                global,
                asker(id, require),
                asker(id, importDefault),
                asker(id, importAll),
                module,
                exports,
                depMap,
              );
              ok = true;
              return result;
            } finally {
              log.push(['e', id, ok && !!(module.exports && module.exports.__esModule)]);
            }
          },
          id,
          deps,
        );
      },
    set: (fn) => {
      define = fn;
    },
  });
  Object.defineProperty(globalThis, '__r', {
    configurable: true,
    get: () =>
      run &&
      Object.assign(function (id) {
        log.push(['R', id]);
        try {
          return run.apply(this, arguments);
        } finally {
          log.push(['/R', id]);
        }
      }, run),
    set: (fn) => {
      run = fn;
    },
  });
}

/** The order in which factories finished, up to and including `entry`'s. */
export function finishOrder(log, entry) {
  const order = [];
  for (const [kind, id] of log) {
    if (kind !== 'e') continue;
    order.push(id);
    if (id === entry) break;
  }
  return order;
}

/**
 * The plan from a recording: { entry, plan } (module ids to run in turn, the
 * entry module last), or null when the recording shows no top-level run.
 */
export function slicePlan({ log, deps }) {
  const runs = log.filter(([kind]) => kind === 'R').map(([, id]) => id);
  if (runs.length === 0) return null;
  const entry = runs[runs.length - 1];
  const from = log.findIndex(([kind, id]) => kind === 'R' && id === entry);
  const to = log.findIndex((event, at) => at > from && event[0] === '/R' && event[1] === entry);
  const events = log.slice(from + 1, to < 0 ? undefined : to);

  // Modules that had finished before the entry ran (modules run ahead of it).
  const done = new Set();
  for (const [kind, id] of log.slice(0, from)) if (kind === 'e') done.add(id);

  // The tree of factories as they ran: each module's parent (the factory
  // running when it started), its place in start order and the last place
  // in its subtree, what asked for it.
  const nodes = new Map();
  const stack = [];
  const finished = [];
  let lastAsk = null;
  let place = 0;
  for (const event of events) {
    const [kind, a, b] = event;
    if (kind === 'q') lastAsk = { caller: a, target: b };
    else if (kind === 's') {
      const parent = stack[stack.length - 1] ?? null;
      const asker = lastAsk && lastAsk.target === a ? lastAsk.caller : null;
      const node = { id: a, parent, pre: place++, last: -1, esm: false, asker };
      nodes.set(a, node);
      stack.push(node);
      lastAsk = null;
    } else if (kind === 'e') {
      const node = stack.pop();
      if (!node || node.id !== a) return null;
      node.last = place - 1;
      node.esm = b === true;
      finished.push(node);
    }
  }
  const root = nodes.get(entry);
  if (!root || stack.length > 0) return null;
  const byPre = [...nodes.values()].sort((x, y) => x.pre - y.pre);
  const within = (node, other) => other.pre >= node.pre && other.pre <= node.last;

  // A module may run ahead of its importers only when each of them, up from
  // the entry module (an ES module of the app's own), is an ES module that
  // asked for the next one itself: their code before their imports is the
  // module system's alone.
  const ahead = new Map();
  for (const node of byPre) {
    const { parent } = node;
    ahead.set(
      node,
      parent === null ||
        (ahead.get(parent) && (parent === root || parent.esm) && node.asker === parent.id),
    );
  }
  const finishedAt = new Map(finished.map((node, at) => [node, at]));
  const firstFinished = (node) =>
    Math.min(...byPre.slice(node.pre, node.last + 1).map((member) => finishedAt.get(member)));

  const ran = new Set(done);
  const plan = [];
  // The first module (in finish order) that no step of the plan has run yet:
  // a step runs only when it runs every module up to itself, so that every
  // factory finishes in the order it did.
  let next = 0;
  for (const [at, node] of finished.entries()) {
    if (!ahead.get(node) || firstFinished(node) > next) continue;
    const subtree = byPre.slice(node.pre, node.last + 1);
    const clear = subtree.every((member) =>
      (deps[member.id] ?? []).every((dep) => {
        const target = nodes.get(dep);
        // Never run at start, or run only after this subtree: not asked
        // for by it while the start runs.
        if (!target) return true;
        if (within(node, target) || ran.has(dep)) return true;
        return target.pre > node.last;
      }),
    );
    if (!clear && node !== root) continue;
    plan.push(node.id);
    for (const member of subtree) ran.add(member.id);
    next = at + 1;
  }
  return { entry, plan };
}

/** The inline script that runs `plan` in slices when the bundle asks for `entry`. */
export function starterScript({ entry, plan }) {
  return `(function(){var plan=${JSON.stringify(plan)},entry=${JSON.stringify(entry)},run,begun=false;
function start(id){if(begun||id!==entry)return run.apply(this,arguments);begun=true;
Object.defineProperty(globalThis,"__r",{configurable:true,writable:true,enumerable:true,value:run});
var next=0,channel=new MessageChannel();channel.port1.onmessage=slice;channel.port2.postMessage(0);
function slice(){var until=performance.now()+${SLICE_MS};
try{while(next<plan.length){run(plan[next++]);if(next<plan.length&&performance.now()>=until){channel.port2.postMessage(0);return}}}
catch(e){next=plan.length;run(entry)}}}
try{Object.defineProperty(globalThis,"__r",{configurable:true,enumerable:true,
get:function(){return run&&start},set:function(fn){run=fn}})}catch(e){}})();`;
}

/** index.html with the starter before the bundles' script tags. */
export function withStartSlices(indexHtml, plan) {
  if (indexHtml.includes(`id="${STARTER_ID}"`))
    throw new Error('index.html starts in slices already');
  const at = indexHtml.search(/<script src="[^"]*\/_expo\/static\/js\//);
  if (at < 0) throw new Error('index.html has no bundle script');
  const script = `<script id="${STARTER_ID}">${starterScript(plan)}</script>`;
  return indexHtml.slice(0, at) + script + indexHtml.slice(at);
}

async function recordStart(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordModules);
    await page.goto(`${origin}/`);
    await page
      .getByRole('textbox', { name: 'Username', exact: true })
      .waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => window.__moduleRecord);
  } finally {
    await context.close();
  }
}

/**
 * Makes `dir`/index.html start the app in slices (see above). Without a
 * Chromium, or when the second load does not run the modules in the same
 * order, index.html stays as it is.
 */
export async function addStartSlices(dir, log = console.log) {
  const executablePath = findChromium();
  if (!executablePath) {
    log('No Chromium found (CHROMIUM_PATH or chromium on PATH): the app starts in one task.');
    return false;
  }
  const file = join(dir, 'index.html');
  const original = readFileSync(file, 'utf8');
  const { chromium } = await import('playwright-core');
  const server = await serveDir(dir);
  const browser = await chromium.launch(launchOptions(executablePath));
  try {
    const origin = `http://127.0.0.1:${server.address().port}`;
    const natural = await recordStart(browser, origin);
    const plan = slicePlan(natural);
    if (!plan) {
      log('The module system was not seen starting the app: it starts in one task.');
      return false;
    }
    writeFileSync(file, withStartSlices(original, plan));
    const sliced = await recordStart(browser, origin);
    const before = finishOrder(natural.log, plan.entry);
    const after = finishOrder(sliced.log, plan.entry);
    if (before.length !== after.length || before.some((id, at) => after[at] !== id)) {
      writeFileSync(file, original);
      log('The start in slices ran the modules in another order: it starts in one task.');
      return false;
    }
    return true;
  } finally {
    await browser.close();
    server.close();
  }
}
