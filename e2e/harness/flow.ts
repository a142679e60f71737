// Runs one browser flow: a new context and page, the page's errors watched,
// a screenshot saved to e2e/artifacts whatever the outcome.
import { test, type TestContext } from 'node:test';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { artifactsDir } from './paths.ts';
import type { Stack } from './stack.ts';

export interface Flow {
  page: Page;
  stack: Stack;
  t: TestContext;
}

export type FlowBody = (flow: Flow) => Promise<void>;

export interface FlowOptions {
  /** Over the context's defaults: a time zone, another viewport ... */
  context?: BrowserContextOptions;
  /** The phone's clock: set to this moment before the first page loads, then running on. */
  clock?: Date;
}

export type FlowRunner = (name: string, body: FlowBody, options?: FlowOptions) => void;

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function flowRunner(getStack: () => Stack, timeoutMs = 90_000): FlowRunner {
  return (name, body, options = {}) => {
    test(name, { timeout: timeoutMs }, async (t) => {
      const stack = getStack();
      const context = await stack.newContext(options.context);
      if (options.clock) await context.clock.install({ time: options.clock });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      const consoleErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      try {
        await body({ page, stack, t });
      } finally {
        await page
          .screenshot({ path: join(artifactsDir, `${slug(name)}.png`), fullPage: false })
          .catch(() => undefined);
        await context.close();
        for (const line of consoleErrors) t.diagnostic(`console error in "${name}": ${line}`);
      }
      if (pageErrors.length > 0) {
        throw new Error(`uncaught exception(s) in the page:\n${pageErrors.join('\n---\n')}`);
      }
    });
  };
}
