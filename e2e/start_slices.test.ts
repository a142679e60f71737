// The start in slices (scripts/lib/start-slices.mjs) against a small module
// system that runs factories as the bundle's does: each once, an ES module's
// imports before its own code, a module that is still starting handed out as
// it is.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createContext, runInContext } from 'node:vm';
import { finishOrder, slicePlan, starterScript } from '../scripts/lib/start-slices.mjs';

interface Module {
  esm?: boolean;
  imports?: number[];
  /** Asked for while the module's own code runs: [the module whose code asks, the module asked for]. */
  asks?: [number, number][];
}

type Event = [string, number, (number | boolean)?];

function moduleSystem(modules: Record<number, Module>) {
  const log: Event[] = [];
  const started = new Set<number>();
  const deps: Record<number, number[]> = {};
  for (const [id, module] of Object.entries(modules))
    deps[Number(id)] = [...(module.imports ?? []), ...(module.asks ?? []).map(([, to]) => to)];
  const ask = (caller: number, target: number) => {
    log.push(['q', caller, target]);
    run(target);
  };
  function run(id: number): void {
    if (started.has(id)) return;
    started.add(id);
    const module = modules[id] ?? {};
    log.push(['s', id]);
    for (const target of module.imports ?? []) ask(id, target);
    for (const [via, target] of module.asks ?? []) ask(via, target);
    log.push(['e', id, module.esm === true]);
  }
  const top = (id: number) => {
    log.push(['R', id]);
    run(id);
    log.push(['/R', id]);
  };
  return { log, deps, run, top };
}

// 0 is the entry module, 20 runs before it.
const MODULES: Record<number, Module> = {
  20: { esm: true },
  0: { imports: [1, 2, 5], asks: [[2, 9]] },
  1: { esm: true, imports: [3, 4, 20] },
  3: { esm: true },
  // Not an ES module: what it asks for stays where it is (7 with it).
  4: { imports: [6] },
  6: { esm: true, imports: [7] },
  7: { esm: true },
  2: { esm: true, imports: [8, 10] },
  // Asks for 2 while 2 is starting: runs inside 2, and so does 10 after it.
  8: { esm: true, imports: [2] },
  10: { esm: true },
  5: { esm: true, imports: [3] },
  // Asked for by code of 2 that the entry calls.
  9: { esm: true },
};

function recorded() {
  const natural = moduleSystem(MODULES);
  natural.top(20);
  natural.top(0);
  return natural;
}

describe('start in slices', () => {
  it('runs ahead only what nothing can tell, and every factory once in the order it finished', () => {
    const natural = recorded();
    const sliced = slicePlan(natural);
    assert.deepEqual(sliced, { entry: 0, plan: [3, 4, 1, 2, 5, 0] });

    const replay = moduleSystem(MODULES);
    replay.top(20);
    for (const id of sliced.plan) replay.run(id);
    assert.deepEqual(finishOrder(replay.log, 0), finishOrder(natural.log, 0));
    assert.deepEqual(finishOrder(natural.log, 0), [20, 3, 7, 6, 4, 1, 8, 10, 2, 5, 9, 0]);
  });

  it('gives no plan when nothing was run from the top', () => {
    assert.equal(
      slicePlan({
        log: [
          ['s', 1],
          ['e', 1, true],
        ],
        deps: {},
      }),
      null,
    );
  });

  it('the page script runs the plan a slice per task when the bundle asks for the entry module', async () => {
    const natural = recorded();
    const sliced = slicePlan(natural)!;
    const page = moduleSystem(MODULES);
    // Each module takes longer than a slice; count the tasks the script asks for.
    let clock = 0;
    let posted = 0;
    const channels: MessageChannel[] = [];
    class CountedChannel extends MessageChannel {
      constructor() {
        super();
        channels.push(this);
        const post = this.port2.postMessage.bind(this.port2);
        this.port2.postMessage = (message: unknown) => {
          posted += 1;
          post(message);
        };
      }
    }
    const context = createContext({
      performance: { now: () => clock },
      MessageChannel: CountedChannel,
    });
    runInContext(starterScript(sliced), context);
    // The module system's runtime installs its require; the bundle then runs 20 and 0.
    context.__r = (id: number) => {
      clock += 10;
      page.run(id);
    };
    context.__r(20);
    context.__r(0);
    assert.deepEqual(
      finishOrder(page.log, 0),
      [20],
      'nothing of the entry runs in the bundle task',
    );
    await until(() => page.log.some(([kind, id]) => kind === 'e' && id === 0));
    assert.deepEqual(finishOrder(page.log, 0), finishOrder(natural.log, 0));
    assert.equal(posted, sliced.plan.length, 'one task per module of the plan');
    // What asks for modules later (pages loaded when first opened) reaches the runtime itself.
    page.log.length = 0;
    context.__r(42);
    assert.deepEqual(page.log, [
      ['s', 42],
      ['e', 42, false],
    ]);
    for (const channel of channels) channel.port1.close();
  });
});

async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100 && !done(); turn += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(done(), 'the start to end');
}
