// Everything one run of the browser flows (or of the benchmarks) needs: a
// freshly seeded backend on loopback, the web export built for it, a static
// server for the export and one Chromium.
import { mkdirSync } from 'node:fs';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';
import { findChromium, launchOptions } from '../../scripts/lib/chromium.mjs';
import { preferredOrFreePort } from '../../scripts/lib/net.mjs';
import { startBackend, type Backend } from './backend.ts';
import { setting } from './dev-defaults.ts';
import { artifactsDir, distDir } from './paths.ts';
import { serveStatic, type StaticServer } from './static-server.ts';
import { ensureWebBuild } from './web-build.ts';

/**
 * The backend's address is compiled into the export, so the flows prefer one
 * port to keep reusing the same build; another free port (and a rebuild) is
 * taken only when that one is busy.
 */
const PREFERRED_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 18080);

export interface StackOptions {
  responseDelayMs?: number;
  serverClock?: string;
  logName?: string;
  log?: (line: string) => void;
}

export interface Stack {
  webUrl: string;
  backendUrl: string;
  /** The backend's SQLite file (see ledger.ts). */
  dbPath: string;
  browser: Browser;
  /**
   * A new browser context: empty storage, phone-sized viewport; `options`
   * (time zone, another viewport ...) go over those defaults.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const log = options.log ?? console.log;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('no Chromium found (set CHROMIUM_PATH or put chromium on PATH)');
  mkdirSync(artifactsDir, { recursive: true });

  const cleanups: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    const backendPort = await preferredOrFreePort(PREFERRED_BACKEND_PORT);
    const backendBase = `http://127.0.0.1:${backendPort}/`;
    await ensureWebBuild(
      {
        PORT: String(backendPort),
        BACKEND_BASE_URL: backendBase,
        ACCESS_TOKEN: setting('ACCESS_TOKEN') ?? '',
        QUERY_TOKEN: setting('QUERY_TOKEN') ?? '',
        SMS_OTP_KEY: setting('SMS_OTP_KEY') ?? '',
        // The add-fund page offers the browser's test payment app.
        UPI_SIMULATOR: '1',
      },
      log,
    );

    const web: StaticServer = await serveStatic(distDir);
    cleanups.push(() => web.close());

    const backend: Backend = await startBackend({
      port: backendPort,
      webOrigin: web.origin,
      responseDelayMs: options.responseDelayMs,
      serverClock: options.serverClock,
      logName: options.logName,
    });
    cleanups.push(() => backend.stop());

    const browser = await chromium.launch(launchOptions(executablePath));
    cleanups.push(() => browser.close());

    return {
      webUrl: `${web.origin}/`,
      backendUrl: backend.url,
      dbPath: backend.dbPath,
      browser,
      newContext: async (options = {}) => {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 1,
          locale: 'en-US',
          ...options,
        });
        // Nothing outside this machine is reachable; fail such requests at once.
        await context.route(
          (url) =>
            !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) &&
            url.protocol.startsWith('http'),
          (route) => route.abort('internetdisconnected'),
        );
        return context;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
