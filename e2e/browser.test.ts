// Browser flows: the web export against a freshly seeded reference backend,
// driven through one headless Chromium with a new context per flow.
import { after, before, describe } from 'node:test';
import { findChromium } from '../scripts/lib/chromium.mjs';
import { flowRunner } from './harness/flow.ts';
import { startStack, type Stack } from './harness/stack.ts';
import { accountFlows } from './flows/account.ts';
import { bettingFlows } from './flows/betting.ts';
import { consoleFlows } from './flows/console.ts';
import { boardFlows } from './flows/board.ts';
import { infoFlows } from './flows/info.ts';
import { keyboardFlows } from './flows/keyboard.ts';
import { loginFlows } from './flows/login.ts';
import { loginShellFlows } from './flows/login_shell.ts';
import { sessionFlows } from './flows/session.ts';
import { walletFlows } from './flows/wallet.ts';

const chromium = findChromium();

describe(
  'browser flows',
  { skip: chromium ? false : 'no Chromium found (CHROMIUM_PATH or chromium on PATH)' },
  () => {
    let stack: Stack | undefined;
    before(
      async () => {
        stack = await startStack({ log: (line) => console.log(line) });
      },
      { timeout: 10 * 60_000 },
    );
    after(async () => {
      await stack?.stop();
    });

    const flow = flowRunner(() => {
      if (!stack) throw new Error('the test stack did not start');
      return stack;
    });
    loginFlows(flow);
    loginShellFlows(flow);
    boardFlows(flow);
    bettingFlows(flow);
    infoFlows(flow);
    walletFlows(flow);
    accountFlows(flow);
    sessionFlows(flow);
    keyboardFlows(flow);
    // Last: the console declares results the other flows do not expect.
    consoleFlows(flow);
  },
);
