import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { getCookie, setCookie, deleteCookie } from 'hono/cookie';
import { sql, type Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { dayNumber } from '../market_open.ts';
import {
  DEFAULT_LOGIN_THROTTLE,
  LoginThrottle,
  type LoginThrottleSettings,
} from '../security/login_throttle.ts';
import { moneyTransaction, moveMoney, neutralText, userIdOf } from '../wallet/ledger.ts';
import {
  actionForm,
  csrfField,
  html,
  page,
  pageNumber,
  pager,
  PAGE_SIZE,
  table,
  type Html,
} from './html.ts';
import {
  audit,
  checkOperator,
  closeSession,
  openSession,
  sessionOf,
  type OperatorSession,
} from './operators.ts';
import { resultOf, settleDay, SettlementRefused, type DayResults } from './settlement.ts';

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
const MAX_NOTICE = 2000;
const MAX_REASON = 120;
const MAX_ADJUST = 10_000_000;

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

class Refused extends Error {}

type Form = Record<string, string>;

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

/** A whole number of points, signed, as typed. */
function signedPoints(text: string | undefined): number | null {
  const value = text?.trim() ?? '';
  if (!/^[+-]?\d{1,9}$/.test(value)) return null;
  const points = Number(value);
  return points !== 0 && Math.abs(points) <= MAX_ADJUST ? points : null;
}

/** LIKE pattern for text anywhere in a column, with the wildcards of the text escaped by "!". */
const containing = (text: string) => `%${text.replace(/[!%_]/g, (ch) => `!${ch}`)}%`;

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
    const attempt = throttle.attempt(name, clientOf(c));
    // A locked name or address is told the same as a wrong password.
    const operator =
      attempt === null ? null : await checkOperator(db, name, form['password'] ?? '');
    if (operator === null) return loginPage(c, 'Wrong name or password.', 403);
    attempt!.succeeded();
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

  type View = (c: Context, session: OperatorSession) => Promise<Response>;
  type Change = (c: Context, session: OperatorSession, form: Form) => Promise<string>;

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

  // ---- overview -------------------------------------------------------------

  view('/console', async (c, session) => {
    const today = clock.now().date;
    const pending = await db
      .selectFrom('wallet_request')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('r_money').as('points')])
      .where('status', '=', 'Pending')
      .executeTakeFirstOrThrow();
    const bets = await db
      .selectFrom('bet')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('price').as('points')])
      .where('bet_date', '=', today)
      .executeTakeFirstOrThrow();
    return render(
      c,
      session,
      'Overview',
      '/console',
      html`<section>
        <p>Server day: <strong>${today}</strong></p>
        <p>
          Pending withdraw requests: <strong>${Number(pending.n)}</strong> for
          <strong>${Number(pending.points ?? 0)}</strong> points.
          <a href="/console/withdrawals">Review them</a>
        </p>
        <p>
          Bet lines booked for today: <strong>${Number(bets.n)}</strong>,
          <strong>${Number(bets.points ?? 0)}</strong> points staked.
        </p>
      </section>`,
    );
  });

  // ---- markets --------------------------------------------------------------

  view('/console/markets', async (c, session) => {
    const markets = await db
      .selectFrom('game')
      .select([
        'id',
        'game_name',
        'open_time',
        'close_time',
        'days',
        'nextday',
        'game_on_off',
        'result2',
        'result',
      ])
      .orderBy('open_time')
      .orderBy('id')
      .execute();
    return render(
      c,
      session,
      'Markets',
      '/console/markets',
      table(
        'Markets',
        ['Market', 'Opens', 'Closes', 'Days', 'Results (old, new)', 'Running', ''],
        markets.map((m) => [
          m.game_name,
          m.open_time,
          html`${m.close_time}${m.nextday === '1' ? ' (next day)' : ''}`,
          m.days,
          `${m.result2 ?? 'XX'} · ${m.result ?? 'XX'}`,
          m.game_on_off === 'yes' ? 'on' : 'off',
          actionForm(
            `/console/markets/${m.id}/switch`,
            session.csrf,
            m.game_on_off === 'yes' ? `Switch ${m.game_name} off` : `Switch ${m.game_name} on`,
            {
              danger: m.game_on_off === 'yes',
            },
          ),
        ]),
      ),
    );
  });

  change(
    '/console/markets/:id/switch',
    () => '/console/markets',
    async (c, session) => {
      const id = userIdOf(c.req.param('id'));
      if (id === null) throw new Refused('unknown market');
      await db.transaction().execute(async (trx) => {
        const market = await trx
          .selectFrom('game')
          .select(['game_name', 'game_on_off'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (market === undefined) throw new Refused('unknown market');
        const next = market.game_on_off === 'yes' ? 'no' : 'yes';
        await trx.updateTable('game').set({ game_on_off: next }).where('id', '=', id).execute();
        await audit(trx, session.operator, clock.now(), {
          action: 'market.switch',
          target: `market ${id} ${market.game_name}`,
          before: { game_on_off: market.game_on_off },
          after: { game_on_off: next },
        });
      });
      return '/console/markets?done=switched';
    },
  );

  // ---- results and settlement -------------------------------------------------

  view('/console/results', async (c, session) => {
    const pageNo = pageNumber(c.req.query('page'));
    const markets = await db
      .selectFrom('game')
      .select(['id', 'game_name'])
      .orderBy('open_time')
      .orderBy('id')
      .execute();
    const rows = await db
      .selectFrom('result_history')
      .innerJoin('game', 'game.id', 'result_history.game_id')
      .select([
        'result_history.game_id',
        'game.game_name',
        'result_history.result_date',
        'result_history.result2',
        'result_history.result',
      ])
      .orderBy('result_history.result_date', 'desc')
      .orderBy('result_history.game_id')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const today = clock.now().date;
    const correction = (r: (typeof rows)[number]) =>
      html`<form class="inline" method="post" action="/console/results">
        ${csrfField(session.csrf)} <input type="hidden" name="game_id" value="${r.game_id}" /><input
          type="hidden"
          name="day"
          value="${r.result_date}"
        />
        <input type="hidden" name="expected_result" value="${r.result ?? ''}" /><input
          type="hidden"
          name="expected_result2"
          value="${r.result2 ?? ''}"
        />
        <label class="skip" for="c2-${r.game_id}-${r.result_date}">Old result</label
        ><input
          id="c2-${r.game_id}-${r.result_date}"
          name="result2"
          value="${r.result2 ?? ''}"
          size="2"
          maxlength="2"
          inputmode="numeric"
          aria-label="Old result of ${r.game_name} on ${r.result_date}"
        />
        <label class="skip" for="c1-${r.game_id}-${r.result_date}">New result</label
        ><input
          id="c1-${r.game_id}-${r.result_date}"
          name="result"
          value="${r.result ?? ''}"
          size="2"
          maxlength="2"
          inputmode="numeric"
          aria-label="New result of ${r.game_name} on ${r.result_date}"
        />
        <button type="submit">Correct</button>
      </form>`;
    return render(
      c,
      session,
      'Results',
      '/console/results',
      html`<form class="card" method="post" action="/console/results">
          ${csrfField(session.csrf)}
          <h2>Declare a result</h2>
          <p class="muted">
            Settles every bet of the market and day at the rates of the rate page. Lines marked
            "close" (all boards) go by the new result, lines marked "open" by the old one. A result
            declared already is changed with "Correct" below.
          </p>
          <label for="game_id">Market</label
          ><select id="game_id" name="game_id" required>
            ${markets.map((m) => html`<option value="${m.id}">${m.game_name}</option>`)}
          </select>
          <label for="day">Day</label
          ><input id="day" name="day" type="date" value="${today}" required />
          <label for="result2">Old result (two digits, may stay empty)</label
          ><input
            id="result2"
            name="result2"
            maxlength="2"
            inputmode="numeric"
            pattern="[0-9]{2}"
          />
          <label for="result">New result (two digits)</label
          ><input
            id="result"
            name="result"
            maxlength="2"
            inputmode="numeric"
            pattern="[0-9]{2}"
            required
          />
          <input type="hidden" name="first" value="1" />
          <div><button type="submit">Declare and settle</button></div>
        </form>
        <h2>Declared results</h2>
        ${table(
          'Declared results',
          ['Day', 'Market', 'Old', 'New', 'Correct'],
          rows
            .slice(0, PAGE_SIZE)
            .map((r) => [
              r.result_date,
              r.game_name,
              r.result2 ?? 'XX',
              r.result ?? 'XX',
              correction(r),
            ]),
        )}
        ${pager('/console/results', pageNo, rows.length > PAGE_SIZE)}`,
    );
  });

  change(
    '/console/results',
    () => '/console/results',
    async (_c, session, form) => {
      const gameId = userIdOf(form['game_id']);
      const day = (form['day'] ?? '').trim();
      const result = resultOf(form['result']);
      const result2 = resultOf(form['result2']);
      if (gameId === null) throw new Refused('choose a market');
      if (dayNumber(day) === null) throw new Refused('the day must be a calendar date');
      if (result === undefined || result === null || result2 === undefined)
        throw new Refused('a result is two digits; the new result is needed');
      const results: DayResults = { result, result2 };
      let expected: DayResults | null = null;
      if (form['first'] !== '1') {
        const er = resultOf(form['expected_result']);
        const er2 = resultOf(form['expected_result2']);
        if (er === undefined || er2 === undefined) throw new Refused('the form was altered');
        expected = { result: er, result2: er2 };
      }
      const at = clock.now();
      await settleDay(db, {
        gameId,
        day,
        results,
        expected,
        at,
        log: (trx, summary) =>
          audit(trx, session.operator, at, {
            action: expected === null ? 'result.declare' : 'result.correct',
            target: `market ${gameId} day ${day}`,
            before: expected,
            after: { ...results, settled: summary },
          }),
      });
      return '/console/results?done=declared';
    },
  );

  // ---- withdraw requests ------------------------------------------------------

  const STATUSES = ['Pending', 'Paid', 'Rejected'] as const;

  view('/console/withdrawals', async (c, session) => {
    const wanted = c.req.query('status');
    const status = STATUSES.find((s) => s === wanted) ?? 'Pending';
    const pageNo = pageNumber(c.req.query('page'));
    const rows = await db
      .selectFrom('wallet_request')
      .innerJoin('user', 'user.user_id', 'wallet_request.w_user_id')
      .select([
        'wallet_request.wr_id',
        'wallet_request.w_user_id',
        'user.usrname',
        'wallet_request.r_money',
        'wallet_request.payment_type',
        'wallet_request.payment_link',
        'wallet_request.created_at',
        'wallet_request.update_at',
      ])
      .where('wallet_request.status', '=', status)
      .orderBy('wallet_request.wr_id', status === 'Pending' ? 'asc' : 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const tabs = STATUSES.map(
      (s) =>
        html`<a
          href="/console/withdrawals?status=${s}"
          ${s === status ? html` aria-current="page"` : ''}
          >${s}</a
        > `,
    );
    return render(
      c,
      session,
      'Withdraw requests',
      '/console/withdrawals',
      html`<nav class="pager" aria-label="Status">${tabs}</nav>
        ${table(
          `${status} withdraw requests`,
          [
            'No.',
            'Player',
            ['Points', 'n'],
            'Mode',
            'Pay to',
            'Asked',
            status === 'Pending' ? 'Decide' : 'Decided',
          ],
          rows
            .slice(0, PAGE_SIZE)
            .map((r) => [
              r.wr_id,
              html`<a href="/console/players/${r.w_user_id}">${r.usrname}</a>`,
              r.r_money,
              r.payment_type,
              r.payment_link,
              r.created_at,
              status === 'Pending'
                ? html`${actionForm(`/console/withdrawals/${r.wr_id}/pay`, session.csrf, `Mark no. ${r.wr_id} paid`)}${actionForm(`/console/withdrawals/${r.wr_id}/reject`, session.csrf, `Reject no. ${r.wr_id}`, { danger: true })}`
                : r.update_at,
            ]),
          `No ${status.toLowerCase()} withdraw requests.`,
        )}
        ${pager('/console/withdrawals', pageNo, rows.length > PAGE_SIZE, { status })}`,
    );
  });

  /** Decides a pending request once: a second decision finds it decided and changes nothing. */
  const decide = (outcome: 'Paid' | 'Rejected') => async (c: Context, session: OperatorSession) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown request');
    const at = clock.now();
    await moneyTransaction(db).execute(async (trx) => {
      const request = await trx
        .selectFrom('wallet_request')
        .select(['w_user_id', 'r_money', 'status'])
        .where('wr_id', '=', id)
        .executeTakeFirst();
      if (request === undefined) throw new Refused('unknown request');
      const decided = await trx
        .updateTable('wallet_request')
        .set({ status: outcome, update_at: at.date_time })
        .where('wr_id', '=', id)
        .where('status', '=', 'Pending')
        .executeTakeFirst();
      if (decided.numUpdatedRows !== 1n) throw new Refused(`request no. ${id} was decided already`);
      if (outcome === 'Rejected') {
        const moved = await moveMoney(trx, {
          userId: request.w_user_id,
          points: request.r_money,
          type: 'withdraw_refund',
          comment: `Refund,Request no. ${id} rejected`,
          uids: String(id),
          at,
        });
        if (moved === null) throw new Refused('the player is gone');
      }
      await audit(trx, session.operator, at, {
        action: outcome === 'Paid' ? 'withdrawal.pay' : 'withdrawal.reject',
        target: `request ${id} of player ${request.w_user_id}`,
        before: { status: request.status },
        after: { status: outcome, points: request.r_money },
      });
    });
    return `/console/withdrawals?done=${outcome === 'Paid' ? 'paid' : 'rejected'}`;
  };
  change('/console/withdrawals/:id/pay', () => '/console/withdrawals', decide('Paid'));
  change('/console/withdrawals/:id/reject', () => '/console/withdrawals', decide('Rejected'));

  // ---- players ----------------------------------------------------------------

  view('/console/players', async (c, session) => {
    const q = (c.req.query('q') ?? '').trim().slice(0, 64);
    const pageNo = pageNumber(c.req.query('page'));
    let query = db
      .selectFrom('user')
      .select(['user_id', 'usrname', 'phone', 'money', 'status', 'live', 'created_at'])
      .orderBy('user_id')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE);
    if (q !== '') {
      const id = userIdOf(q);
      const pattern = containing(q);
      query = query.where((eb) =>
        eb.or([
          ...(id === null ? [] : [eb('user_id', '=', id)]),
          eb(sql`usrname`, 'like', sql`${pattern} escape '!'`),
          eb(sql`phone`, 'like', sql`${pattern} escape '!'`),
        ]),
      );
    }
    const rows = await query.execute();
    return render(
      c,
      session,
      'Players',
      '/console/players',
      html`<form class="card" method="get" action="/console/players" role="search">
          <label for="q">Name, phone or id</label
          ><input id="q" name="q" value="${q}" maxlength="64" />
          <button type="submit">Search</button>
        </form>
        ${table(
          'Players',
          ['Id', 'Name', 'Phone', ['Balance', 'n'], 'Account', 'Show mode', 'Since'],
          rows
            .slice(0, PAGE_SIZE)
            .map((u) => [
              u.user_id,
              html`<a href="/console/players/${u.user_id}">${u.usrname}</a>`,
              u.phone,
              u.money,
              u.status,
              u.live === '1' ? 'off' : 'on',
              u.created_at,
            ]),
          'No player matches.',
        )}
        ${pager('/console/players', pageNo, rows.length > PAGE_SIZE, q === '' ? {} : { q })}`,
    );
  });

  view('/console/players/:id', async (c, session) => {
    const id = userIdOf(c.req.param('id'));
    const player =
      id === null
        ? undefined
        : await db
            .selectFrom('user')
            .select(['user_id', 'usrname', 'phone', 'money', 'status', 'live', 'created_at'])
            .where('user_id', '=', id)
            .executeTakeFirst();
    if (player === undefined) return c.notFound();
    const pageNo = pageNumber(c.req.query('page'));
    const ledger = await db
      .selectFrom('transaction')
      .select(['id', 'created_at', 'type', 'amount', 'c_amount', 'final_amount', 'comment'])
      .where('user_id', '=', player.user_id)
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const { total } = await db
      .selectFrom('transaction')
      .select((eb) => eb.fn.sum<number>('amount').as('total'))
      .where('user_id', '=', player.user_id)
      .executeTakeFirstOrThrow();
    const sum = Number(total ?? 0);
    const addsUp =
      sum === player.money
        ? html`<p class="msg ok">The ledger adds up to the balance (${sum} points).</p>`
        : html`<p class="msg error">
            The ledger adds up to ${sum} points, the balance is ${player.money}: off by
            ${player.money - sum}.
          </p>`;
    const base = `/console/players/${player.user_id}`;
    return render(
      c,
      session,
      `Player ${player.usrname}`,
      '/console/players',
      html`<section>
          <p>Id ${player.user_id} · phone ${player.phone ?? '—'} · since ${player.created_at}</p>
          <p>
            Balance: <strong>${player.money}</strong> points · account
            <strong>${player.status}</strong> · show mode
            <strong>${player.live === '1' ? 'off' : 'on'}</strong>
          </p>
          ${actionForm(`${base}/status`, session.csrf, player.status === 'active' ? 'Suspend the account' : 'Activate the account', { danger: player.status === 'active' })}
          ${actionForm(`${base}/live`, session.csrf, player.live === '1' ? 'Show mode on' : 'Show mode off')}
        </section>
        <form class="card" method="post" action="${base}/adjust">
          ${csrfField(session.csrf)}
          <h2>Adjust the balance</h2>
          <label for="points">Points (negative to take away)</label
          ><input
            id="points"
            name="points"
            inputmode="numeric"
            pattern="[+-]?[0-9]{1,9}"
            required
          />
          <label for="reason">Reason (the player sees it in the transaction history)</label
          ><input id="reason" name="reason" maxlength="${MAX_REASON}" required />
          <div><button type="submit">Adjust</button></div>
        </form>
        <h2>Ledger</h2>
        ${addsUp}
        ${table(
          'Ledger',
          ['No.', 'When', 'Kind', ['Points', 'n'], ['Before', 'n'], ['After', 'n'], 'Comment'],
          ledger
            .slice(0, PAGE_SIZE)
            .map((t) => [
              t.id,
              t.created_at,
              t.type,
              t.amount,
              t.c_amount,
              t.final_amount,
              t.comment,
            ]),
          'No ledger rows.',
        )}
        ${pager(base, pageNo, ledger.length > PAGE_SIZE)}`,
    );
  });

  const playerPage = (c: Context) => `/console/players/${c.req.param('id') ?? ''}`;

  change('/console/players/:id/status', playerPage, async (c, session) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown player');
    await db.transaction().execute(async (trx) => {
      const player = await trx
        .selectFrom('user')
        .select('status')
        .where('user_id', '=', id)
        .executeTakeFirst();
      if (player === undefined) throw new Refused('unknown player');
      const next = player.status === 'active' ? 'blocked' : 'active';
      await trx.updateTable('user').set({ status: next }).where('user_id', '=', id).execute();
      await audit(trx, session.operator, clock.now(), {
        action: 'player.status',
        target: `player ${id}`,
        before: { status: player.status },
        after: { status: next },
      });
    });
    return `/console/players/${id}?done=status`;
  });

  change('/console/players/:id/live', playerPage, async (c, session) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown player');
    await db.transaction().execute(async (trx) => {
      const player = await trx
        .selectFrom('user')
        .select('live')
        .where('user_id', '=', id)
        .executeTakeFirst();
      if (player === undefined) throw new Refused('unknown player');
      const next = player.live === '1' ? '0' : '1';
      await trx.updateTable('user').set({ live: next }).where('user_id', '=', id).execute();
      await audit(trx, session.operator, clock.now(), {
        action: 'player.show_mode',
        target: `player ${id}`,
        before: { live: player.live },
        after: { live: next },
      });
    });
    return `/console/players/${id}?done=live`;
  });

  change('/console/players/:id/adjust', playerPage, async (c, session, form) => {
    const id = userIdOf(c.req.param('id'));
    if (id === null) throw new Refused('unknown player');
    const points = signedPoints(form['points']);
    const reason = (form['reason'] ?? '').trim().replace(/[\r\n,]+/g, ' ');
    if (points === null)
      throw new Refused(`points are a whole number from -${MAX_ADJUST} to ${MAX_ADJUST}, not 0`);
    if (reason === '' || reason.length > MAX_REASON)
      throw new Refused(`a reason of 1 to ${MAX_REASON} characters is needed`);
    const at = clock.now();
    await moneyTransaction(db).execute(async (trx) => {
      const before = await trx
        .selectFrom('user')
        .select('money')
        .where('user_id', '=', id)
        .executeTakeFirst();
      if (before === undefined) throw new Refused('unknown player');
      const moved = await moveMoney(trx, {
        userId: id,
        points,
        type: 'adjust',
        comment: `Adjustment,${neutralText(reason, 'by the operator')}`,
        note: `Adjustment by ${session.operator.name}: ${reason}`,
        at,
      });
      if (moved === null)
        throw new Refused(`the balance of ${before.money} points cannot give ${-points}`);
      await audit(trx, session.operator, at, {
        action: 'player.adjust',
        target: `player ${id}`,
        before: { money: before.money },
        after: { money: before.money + points, points, reason },
      });
    });
    return `/console/players/${id}?done=adjusted`;
  });

  // ---- payments (read only) ----------------------------------------------------

  view('/console/payments', async (c, session) => {
    const pageNo = pageNumber(c.req.query('page'));
    const day = sql<string>`substr(created_at, 1, 10)`;
    const upiDays = await db
      .selectFrom('upi_credit')
      .select((eb) => [
        day.as('day'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('amount').as('points'),
      ])
      .groupBy(day)
      .orderBy(day, 'desc')
      .limit(14)
      .execute();
    const gatewayDays = await db
      .selectFrom('payment_order')
      .select((eb) => [
        day.as('day'),
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('payment').as('points'),
      ])
      .where('status', '=', 'Success')
      .groupBy(day)
      .orderBy(day, 'desc')
      .limit(14)
      .execute();
    const upi = await db
      .selectFrom('upi_credit')
      .innerJoin('user', 'user.user_id', 'upi_credit.user_id')
      .select([
        'upi_credit.id',
        'upi_credit.created_at',
        'user.usrname',
        'upi_credit.user_id',
        'upi_credit.txn_id',
        'upi_credit.amount',
      ])
      .orderBy('upi_credit.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const orders = await db
      .selectFrom('payment_order')
      .innerJoin('user', 'user.user_id', 'payment_order.user_id')
      .select([
        'payment_order.order_id',
        'payment_order.created_at',
        'user.usrname',
        'payment_order.user_id',
        'payment_order.payment',
        'payment_order.status',
      ])
      .orderBy('payment_order.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    const totals = (rows: typeof upiDays) =>
      table(
        'Totals per day',
        ['Day', ['Payments', 'n'], ['Points', 'n']],
        rows.map((r) => [r.day, Number(r.n), Number(r.points ?? 0)]),
        'None yet.',
      );
    const player = (id: number, name: string) => html`<a href="/console/players/${id}">${name}</a>`;
    return render(
      c,
      session,
      'Payments',
      '/console/payments',
      html`<h2>UPI credits per day</h2>
        ${totals(upiDays)}
        <h2>Paid gateway orders per day</h2>
        ${totals(gatewayDays)}
        <h2>UPI credits</h2>
        ${table(
          'UPI credits',
          ['When', 'Player', 'Transaction id', ['Points', 'n']],
          upi
            .slice(0, PAGE_SIZE)
            .map((u) => [u.created_at, player(u.user_id, u.usrname), u.txn_id, u.amount]),
          'None yet.',
        )}
        <h2>Gateway orders</h2>
        ${table(
          'Gateway orders',
          ['When', 'Player', 'Order', ['Points', 'n'], 'Status'],
          orders
            .slice(0, PAGE_SIZE)
            .map((o) => [
              o.created_at,
              player(o.user_id, o.usrname),
              o.order_id,
              o.payment,
              o.status,
            ]),
          'None yet.',
        )}
        ${pager('/console/payments', pageNo, upi.length > PAGE_SIZE || orders.length > PAGE_SIZE)}`,
    );
  });

  // ---- notices and app settings ---------------------------------------------------

  const NOTICES: Readonly<Record<string, { id: number; label: string }>> = {
    board: { id: 1, label: 'Notice board' },
    running: { id: 2, label: 'Running notice on the home board' },
  };

  view('/console/notices', async (c, session) => {
    const notices = await db
      .selectFrom('notice')
      .select(['notice_id', 'notice'])
      .where('notice_id', 'in', [1, 2])
      .execute();
    const textOf = (id: number) => notices.find((n) => n.notice_id === id)?.notice ?? '';
    const blocked = await db
      .selectFrom('block_upis')
      .select(['id', 'upi'])
      .orderBy('upi')
      .execute();
    const version = await db
      .selectFrom('app_version')
      .select(['version', 'massage', 'share_link', 'is_require', 'show_popup'])
      .orderBy('id')
      .executeTakeFirst();
    const noticeForm = (key: string) => {
      const { id, label } = NOTICES[key]!;
      return html`<form class="card" method="post" action="/console/notices/${key}">
        ${csrfField(session.csrf)}
        <label for="n-${key}">${label}${key === 'board' ? ' ("<br>" breaks a line)' : ''}</label
        ><textarea id="n-${key}" name="notice" maxlength="${MAX_NOTICE}" required>
${textOf(id)}</textarea>
        <div><button type="submit">Save ${label.toLowerCase()}</button></div>
      </form>`;
    };
    return render(
      c,
      session,
      'Notices and app settings',
      '/console/notices',
      html`${noticeForm('board')}${noticeForm('running')}
        <form class="card" method="post" action="/console/notices/personal">
          ${csrfField(session.csrf)}
          <h2>Personal notice</h2>
          <label for="pn-user">Player id</label
          ><input id="pn-user" name="user_id" inputmode="numeric" pattern="[0-9]{1,15}" required />
          <label for="pn-text">Notice</label
          ><textarea id="pn-text" name="notice" maxlength="${MAX_NOTICE}" required></textarea>
          <div><button type="submit">Send to the player</button></div>
        </form>
        <section>
          <h2>UPI apps not offered on the add-fund page</h2>
          ${table(
            'Blocked UPI apps',
            ['App', ''],
            blocked.map((b) => [
              b.upi,
              actionForm(
                `/console/notices/blocked/${b.id}/remove`,
                session.csrf,
                `Offer ${b.upi} again`,
              ),
            ]),
            'Every UPI app is offered.',
          )}
          <form method="post" action="/console/notices/blocked">
            ${csrfField(session.csrf)}<label for="upi">App name as the phone lists it</label
            ><input id="upi" name="upi" maxlength="64" required />
            <button type="submit">Stop offering it</button>
          </form>
        </section>
        <form class="card" method="post" action="/console/notices/version">
          ${csrfField(session.csrf)}
          <h2>App version and update prompt</h2>
          <label for="v-version">Published version</label
          ><input
            id="v-version"
            name="version"
            value="${version?.version ?? ''}"
            maxlength="32"
            required
          />
          <label for="v-link">Store link</label
          ><input
            id="v-link"
            name="share_link"
            value="${version?.share_link ?? ''}"
            maxlength="255"
          />
          <label for="v-msg">Message</label
          ><input id="v-msg" name="massage" value="${version?.massage ?? ''}" maxlength="255" />
          <label for="v-popup">Update prompt</label
          ><select id="v-popup" name="show_popup">
            <option value="0" ${version?.show_popup !== '1' ? html` selected` : ''}>
              not shown
            </option>
            <option value="1" ${version?.show_popup === '1' ? html` selected` : ''}>
              shown to older versions
            </option>
          </select>
          <label for="v-req">Update</label
          ><select id="v-req" name="is_require">
            <option value="0" ${version?.is_require === '0' ? html` selected` : ''}>
              may be put off
            </option>
            <option value="1" ${version?.is_require !== '0' ? html` selected` : ''}>
              required
            </option>
          </select>
          <div><button type="submit">Save the app version</button></div>
        </form>`,
    );
  });

  for (const [key, { id, label }] of Object.entries(NOTICES))
    change(
      `/console/notices/${key}`,
      () => '/console/notices',
      async (_c, session, form) => {
        const text = (form['notice'] ?? '').trim();
        if (text === '' || text.length > MAX_NOTICE)
          throw new Refused(`a notice has 1 to ${MAX_NOTICE} characters`);
        const at = clock.now();
        await db.transaction().execute(async (trx) => {
          const before = await trx
            .selectFrom('notice')
            .select('notice')
            .where('notice_id', '=', id)
            .executeTakeFirst();
          if (before === undefined)
            await trx
              .insertInto('notice')
              .values({ notice_id: id, notice: text, notice_date: at.date_time })
              .execute();
          else
            await trx
              .updateTable('notice')
              .set({ notice: text, notice_date: at.date_time })
              .where('notice_id', '=', id)
              .execute();
          await audit(trx, session.operator, at, {
            action: `notice.${key}`,
            target: label,
            before: before?.notice ?? null,
            after: text,
          });
        });
        return '/console/notices?done=notice';
      },
    );

  change(
    '/console/notices/personal',
    () => '/console/notices',
    async (_c, session, form) => {
      const userId = userIdOf(form['user_id']);
      const text = (form['notice'] ?? '').trim();
      if (userId === null) throw new Refused('a player id is needed');
      if (text === '' || text.length > MAX_NOTICE)
        throw new Refused(`a notice has 1 to ${MAX_NOTICE} characters`);
      const at = clock.now();
      await db.transaction().execute(async (trx) => {
        // Locks the player's row, so that the app clearing its notices meanwhile loses nothing.
        await trx
          .updateTable('user')
          .set((eb) => ({ pnotice: eb.ref('pnotice') }))
          .where('user_id', '=', userId)
          .execute();
        const player = await trx
          .selectFrom('user')
          .select('pnotice')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (player === undefined) throw new Refused(`no player has the id ${userId}`);
        const row = await trx
          .insertInto('live_notice')
          .values({ notice: text, date: at.date_time, notice_to: String(userId) })
          .executeTakeFirstOrThrow();
        const pnotice = `${player.pnotice}--${Number(row.insertId)}`;
        if (pnotice.length > 1000) throw new Refused('the player has too many unread notices');
        await trx.updateTable('user').set({ pnotice }).where('user_id', '=', userId).execute();
        await audit(trx, session.operator, at, {
          action: 'notice.personal',
          target: `player ${userId}`,
          after: text,
        });
      });
      return '/console/notices?done=personal';
    },
  );

  change(
    '/console/notices/blocked',
    () => '/console/notices',
    async (_c, session, form) => {
      const upi = (form['upi'] ?? '').trim();
      if (upi === '' || upi.length > 64) throw new Refused('an app name has 1 to 64 characters');
      await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom('block_upis')
          .select('id')
          .where('upi', '=', upi)
          .executeTakeFirst();
        if (found !== undefined) throw new Refused(`${upi} is not offered already`);
        await trx.insertInto('block_upis').values({ upi }).execute();
        await audit(trx, session.operator, clock.now(), { action: 'upi.block', target: upi });
      });
      return '/console/notices?done=blocked';
    },
  );

  change(
    '/console/notices/blocked/:id/remove',
    () => '/console/notices',
    async (c, session) => {
      const id = userIdOf(c.req.param('id'));
      if (id === null) throw new Refused('unknown app');
      await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom('block_upis')
          .select('upi')
          .where('id', '=', id)
          .executeTakeFirst();
        if (found === undefined) throw new Refused('that app is offered already');
        await trx.deleteFrom('block_upis').where('id', '=', id).execute();
        await audit(trx, session.operator, clock.now(), {
          action: 'upi.unblock',
          target: found.upi,
        });
      });
      return '/console/notices?done=blocked';
    },
  );

  change(
    '/console/notices/version',
    () => '/console/notices',
    async (_c, session, form) => {
      const values = {
        version: (form['version'] ?? '').trim(),
        share_link: (form['share_link'] ?? '').trim(),
        massage: (form['massage'] ?? '').trim(),
        show_popup: form['show_popup'] === '1' ? '1' : '0',
        is_require: form['is_require'] === '0' ? '0' : '1',
      };
      if (!/^[0-9][0-9.]{0,31}$/.test(values.version))
        throw new Refused('a version is digits and dots, such as 1.0.7');
      if (values.share_link.length > 255 || values.massage.length > 255)
        throw new Refused('the link and the message have at most 255 characters');
      if (values.share_link !== '' && !/^https:\/\//.test(values.share_link))
        throw new Refused('the store link must start with https://');
      const at = clock.now();
      await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('app_version')
          .select(['id', 'version', 'share_link', 'massage', 'show_popup', 'is_require'])
          .orderBy('id')
          .executeTakeFirst();
        if (before === undefined)
          await trx
            .insertInto('app_version')
            .values({ ...values, date: at.date })
            .execute();
        else
          await trx
            .updateTable('app_version')
            .set({ ...values, date: at.date })
            .where('id', '=', before.id)
            .execute();
        await audit(trx, session.operator, at, {
          action: 'app.version',
          target: 'app version',
          before,
          after: values,
        });
      });
      return '/console/notices?done=version';
    },
  );

  // ---- change log ---------------------------------------------------------------

  view('/console/log', async (c, session) => {
    const pageNo = pageNumber(c.req.query('page'));
    const rows = await db
      .selectFrom('operator_audit')
      .innerJoin('operator', 'operator.id', 'operator_audit.operator_id')
      .select([
        'operator_audit.id',
        'operator_audit.at',
        'operator.name',
        'operator_audit.action',
        'operator_audit.target',
        'operator_audit.before_value',
        'operator_audit.after_value',
      ])
      .orderBy('operator_audit.id', 'desc')
      .limit(PAGE_SIZE + 1)
      .offset((pageNo - 1) * PAGE_SIZE)
      .execute();
    return render(
      c,
      session,
      'Change log',
      '/console/log',
      html`${table(
        'Change log',
        ['When', 'Operator', 'Change', 'Of', 'Before', 'After'],
        rows
          .slice(0, PAGE_SIZE)
          .map((r) => [r.at, r.name, r.action, r.target, r.before_value, r.after_value]),
        'No changes yet.',
      )}
      ${pager('/console/log', pageNo, rows.length > PAGE_SIZE)}`,
    );
  });
}
