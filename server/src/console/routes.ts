import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import {
  DEFAULT_LOGIN_THROTTLE,
  LoginThrottle,
  type LoginThrottleSettings,
} from '../security/login_throttle.ts';
import { html, page, type Html } from './html.ts';
import { Refused, type Change, type ConsoleKit, type Form, type View } from './kit.ts';
import { registerMarketPages } from './market_pages.ts';
import { registerNoticePages } from './notice_pages.ts';
import {
  checkOperator,
  closeSession,
  openSession,
  sessionOf,
  type OperatorSession,
} from './operators.ts';
import { registerPlayerPages } from './player_pages.ts';
import { SettlementRefused } from './settlement.ts';
import { registerWalletPages } from './wallet_pages.ts';

// The operators' console under /console: pages drawn on the server, every
// change a form post that carries the session's own secret and comes from
// the console's own pages, made in one transaction with its log entry.

export interface ConsoleDeps {
  db: Kysely<DB>;
  clock: Clock;
  nowMs: () => number;
  logger: { error(message: string): void };
  /** How long a session lasts, in milliseconds. */
  sessionMs?: number;
  /** Marks the cookie Secure even where the request arrives over plain HTTP (behind a TLS proxy). */
  secureCookie?: boolean;
  loginThrottle?: Partial<LoginThrottleSettings>;
}

const COOKIE = 'console_session';
const DEFAULT_SESSION_MS = 8 * 60 * 60_000;
const MAX_FORM_BYTES = 64 * 1024;
/** What a finished change says on the page it leads back to. */
const DONE: Readonly<Record<string, string>> = {
  switched: 'The market was switched.',
  declared: 'The result was declared and its bets settled.',
  paid: 'The withdraw request was marked paid.',
  rejected: 'The withdraw request was rejected and its points returned.',
  status: "The player's account status was changed.",
  live: "The player's show mode was changed.",
  adjusted: 'The balance was adjusted.',
  notice: 'The notice was saved.',
  personal: 'The personal notice was sent.',
  blocked: 'The UPI app list was changed.',
  version: 'The app version was saved.',
};

async function formOf(c: Context): Promise<Form> {
  const body = await c.req.parseBody();
  const form: Form = {};
  for (const [key, value] of Object.entries(body)) if (typeof value === 'string') form[key] = value;
  return form;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether a post comes from the console's own pages: browsers say where a
 * request comes from (Sec-Fetch-Site, Origin); a request that says another
 * site is refused whatever it carries.
 */
function fromOwnSite(c: Context): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  const host = c.req.header('host');
  try {
    return host !== undefined && new URL(origin).host === host;
  } catch {
    return false;
  }
}

const clientOf = (c: Context) =>
  (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.remoteAddress;

const noStore = (c: Context) => {
  c.header('cache-control', 'no-store');
  c.header('x-content-type-options', 'nosniff');
  c.header('x-frame-options', 'DENY');
  c.header(
    'content-security-policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  );
};

export function registerConsole(app: Hono, deps: ConsoleDeps): void {
  const { db, clock, nowMs, logger } = deps;
  const sessionMs = deps.sessionMs ?? DEFAULT_SESSION_MS;
  const throttle = new LoginThrottle({ ...DEFAULT_LOGIN_THROTTLE, ...deps.loginThrottle }, nowMs);

  const secureFor = (c: Context) =>
    deps.secureCookie === true || new URL(c.req.url).protocol === 'https:';

  const loginPage = (c: Context, error: string | null, status: 200 | 403 = 200) => {
    noStore(c);
    return c.html(
      page({
        title: 'Log in',
        error,
        body: html`<form class="card" method="post" action="/console/login">
          <label for="name">Operator name</label
          ><input id="name" name="name" autocomplete="username" required maxlength="64" />
          <label for="password">Password</label
          ><input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
            maxlength="128"
          />
          <div><button type="submit">Log in</button></div>
        </form>`,
      }),
      status,
    );
  };

  app.use(
    '/console/*',
    bodyLimit({ maxSize: MAX_FORM_BYTES, onError: (c) => c.text('form too large', 413) }),
  );

  app.get('/console/login', (c) => loginPage(c, null));
  app.post('/console/login', async (c) => {
    if (!fromOwnSite(c))
      return loginPage(c, 'This form can only be sent from the console itself.', 403);
    const form = await formOf(c);
    const name = (form['name'] ?? '').trim();
    const attempt = await throttle.attempt(name, clientOf(c));
    // A locked name or address is told the same as a wrong password.
    if (attempt === null) return loginPage(c, 'Wrong name or password.', 403);
    let operator: Awaited<ReturnType<typeof checkOperator>>;
    try {
      operator = await checkOperator(db, name, form['password'] ?? '');
    } catch (error) {
      attempt.abandoned();
      throw error;
    }
    if (operator === null) {
      attempt.failed();
      return loginPage(c, 'Wrong name or password.', 403);
    }
    attempt.succeeded();
    const secret = await openSession(db, operator, nowMs() + sessionMs);
    setCookie(c, COOKIE, secret, {
      path: '/console',
      httpOnly: true,
      secure: secureFor(c),
      sameSite: 'Strict',
      maxAge: Math.floor(sessionMs / 1000),
    });
    return c.redirect('/console', 303);
  });

  /** The session of a request, or null. */
  const sessionFor = (c: Context) => sessionOf(db, getCookie(c, COOKIE), nowMs());

  /** A page for operators only; others are sent to the login page. */
  const view = (path: string, handler: View) =>
    app.get(path, async (c) => {
      const session = await sessionFor(c);
      if (session === null) return c.redirect('/console/login', 303);
      noStore(c);
      return handler(c, session);
    });

  /**
   * A change: only with a live session, the session's secret in the form and
   * from the console's own pages; otherwise nothing runs. The handler gives
   * where to go next (with a DONE code); a refusal changes nothing and is
   * told with a way back to the page the form came from.
   */
  const change = (path: string, back: (c: Context) => string, handler: Change) =>
    app.post(path, async (c) => {
      const session = await sessionFor(c);
      noStore(c);
      if (session === null || !fromOwnSite(c)) return c.text('not allowed', 403);
      const form = await formOf(c);
      if (!sameSecret(form['csrf'] ?? '', session.csrf)) return c.text('not allowed', 403);
      try {
        return c.redirect(await handler(c, session, form), 303);
      } catch (error) {
        if (!(error instanceof Refused) && !(error instanceof SettlementRefused)) {
          logger.error(`console change ${path} failed: ${(error as Error).message}`);
          throw error;
        }
        // Shown on a page of its own: nothing from the address is ever put on a page.
        return c.html(
          page({
            title: 'Not done',
            operator: session.operator.name,
            csrf: session.csrf,
            error: error.message,
            body: html`<p><a href="${back(c)}">Back</a></p>`,
          }),
          409,
        );
      }
    });

  /** The page's message after a finished change. */
  const messages = (c: Context) => ({ ok: DONE[c.req.query('done') ?? ''] ?? null });

  const render = (
    c: Context,
    session: OperatorSession,
    title: string,
    section: string,
    body: Html,
  ) =>
    c.html(
      page({
        title,
        section,
        operator: session.operator.name,
        csrf: session.csrf,
        ...messages(c),
        body,
      }),
    );

  app.post('/console/logout', async (c) => {
    const session = await sessionFor(c);
    if (session !== null && fromOwnSite(c)) {
      const form = await formOf(c);
      if (sameSecret(form['csrf'] ?? '', session.csrf))
        await closeSession(db, session.sessionId, nowMs());
    }
    deleteCookie(c, COOKIE, { path: '/console' });
    return c.redirect('/console/login', 303);
  });

  const kit: ConsoleKit = { db, clock, view, change, render };
  registerMarketPages(kit);
  registerWalletPages(kit);
  registerPlayerPages(kit);
  registerNoticePages(kit);
}
