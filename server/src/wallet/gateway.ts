/*
 * Builds the HTTP side of paying for wallet points: two form-post scripts that open an order and
 * report its state, and an HTML page where the order is settled. A request passes the body limit,
 * form parsing and, for the scripts, the session check before its idempotency key is looked up, so
 * refused requests leave no kept answer. The state shared between requests lives in the database:
 * the scripts and the page meet only through the order's row. `registerGateway` holds the handlers
 * and closures over one context, while the functions above it build responses and addresses.
 */
import type { IncomingMessage } from 'node:http';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import { json, type Answer, type Logger } from '../handlers/types.ts';
import {
  answerOnce,
  isValidKey,
  KEY_HEADER,
  REPLAYED_HEADER,
  type KeyStoreOptions,
} from './idempotency.ts';
import { playerExists, userIdOf, wholePoints } from './ledger.ts';
import { ORDER_ID, settleOrder, startOrder } from './orders.ts';
import { escapeHtml } from '../security/html.ts';
import { checkAsker, type Naming } from '../security/player_scope.ts';
import type { Sessions } from '../security/sessions.ts';

// The payment scripts and a stand-in for a web payment gateway. The stand-in
// page moves no real money: it lets whoever opens an order's payment address
// mark the order paid (crediting the wallet once) or failed. A deployment
// with a real gateway puts the gateway's own address in `send_pay.php`'s
// answer and settles orders from the gateway's confirmation instead.

export interface GatewayContext {
  db: Kysely<DB>;
  clock: Clock;
  logger?: Logger;
  /**
   * Without `nowMs` in here the key store reads `Date.now`, so replacing `clock` alone doesn't
   * move the expiry of keys.
   */
  keyStore?: KeyStoreOptions;
  /** Where given, the scripts answer only the session of the order's player. */
  sessions?: Sessions;
}

/**
 * The two script paths are also the request kinds of their idempotency keys and go into the
 * digest. After a path changes, a repeat of a key kept under the old one is refused as reused
 * instead of getting its answer.
 */
export const SEND_PAY = '/send_pay.php';
export const SEND_PAY_STATUS = '/send_pay_status.php';
export const GATEWAY_PAGE = '/test_gateway';

export const GATEWAY_TITLE = 'Test payment gateway — no real money';

const MAX_FORM_BYTES = 4096;

const jsonHeaders = {
  'content-type': 'application/json; charset=UTF-8',
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

// A fresh header object per answer: the Node adapter writes the body's
// length into the object it is given.
const answer = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { ...jsonHeaders } });

/**
 * `replayed` adds only a header; status and body are those of the first answer. A text body is
 * sent as it stands, since `JSON.stringify` would put quotes around it.
 */
const responseOf = (reply: Answer, replayed = false) =>
  new Response(reply.kind === 'json' ? JSON.stringify(reply.body) : reply.body, {
    status: reply.status,
    headers: replayed ? { ...jsonHeaders, [REPLAYED_HEADER]: '1' } : { ...jsonHeaders },
  });

async function formOf(c: Context): Promise<URLSearchParams> {
  // Media types ignore case and may carry parameters such as `; charset=UTF-8` or a boundary,
  // hence the lowercasing and the prefix tests.
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (type.startsWith('application/x-www-form-urlencoded'))
    return new URLSearchParams(await c.req.text());
  if (type.startsWith('multipart/form-data')) {
    const body = await c.req.parseBody();
    const form = new URLSearchParams();
    // Uploaded files are not strings and are dropped, so a file sent under a field's name counts
    // as a missing field.
    for (const [key, value] of Object.entries(body))
      if (typeof value === 'string') form.append(key, value);
    return form;
  }
  // Any other content type gives an empty form with the body unread; the handlers then answer as
  // for missing fields.
  return new URLSearchParams();
}

/**
 * The title is escaped here, but `body` goes in as markup: a caller must escape every value it
 * puts there.
 */
function page(title: string, body: string, status = 200): Response {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; max-width: 28rem; margin: 2rem auto; padding: 0 1rem; }
.banner { background: #b00020; color: #fff; padding: .75rem; font-weight: bold; text-align: center; }
dl { display: grid; grid-template-columns: auto 1fr; gap: .25rem 1rem; }
button { font-size: 1.1rem; padding: .6rem 1.6rem; margin-right: 1rem; }
</style>
</head>
<body>
<p class="banner">${escapeHtml(GATEWAY_TITLE)}</p>
${body}
</body>
</html>`;
  // The policy has to let through what the page uses: its inline style block and the form posting
  // to its own origin. A script or image added to the page would be blocked until the policy names
  // it.
  return new Response(html, {
    status,
    headers: {
      'content-type': 'text/html; charset=UTF-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
    },
  });
}

const STATUS_TEXT = {
  Pending: 'Waiting for payment',
  Success: 'Paid',
  Failed: 'Payment failed',
} as const;

/** Registers `send_pay.php`, `send_pay_status.php` and the stand-in gateway page on the app. */
/**
 * The address the request's connection reached, from the socket, never from
 * the Host header a client chose.
 */
function localBase(c: Context): string {
  const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket;
  const address = (socket?.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}:${socket?.localPort ?? 80}/`;
}

export function registerGateway(
  app: Hono,
  context: GatewayContext,
  options: { testPage: boolean; publicBaseUrl?: string | null } = { testPage: true },
): void {
  const { db, clock } = context;
  const limit = bodyLimit({
    maxSize: MAX_FORM_BYTES,
    onError: () => answer({ status: false, msg: 'request too large' }, 413),
  });

  /** The refusal of a request for this player without its session; null when it may go on. */
  const refusalFor = async (c: Context, userId: number | null): Promise<Response | null> => {
    // Without a session store every request goes on, whichever player it names.
    if (context.sessions === undefined) return null;
    const naming: Naming = { kind: 'players', ids: [userId] };
    const checked = await checkAsker(naming, c.req.header('authorization'), context.sessions);
    if (!('refused' in checked)) return null;
    const { answer: refused, headers } = checked.refused;
    return new Response(String(refused.body), {
      status: refused.status,
      headers: { ...jsonHeaders, 'content-type': 'text/plain; charset=UTF-8', ...headers },
    });
  };

  // An id of the wrong form gives undefined without a query, the same result as an unknown order.
  // Inside `once`, pass the database given to the work as `from`; the default reads outside its
  // transaction.
  const findOrder = (orderId: string, from: Kysely<DB> = db) =>
    ORDER_ID.test(orderId)
      ? from
          .selectFrom('payment_order')
          .select(['order_id', 'user_id', 'payment', 'status', 'created_at'])
          .where('order_id', '=', orderId)
          .executeTakeFirst()
      : Promise.resolve(undefined);

  /**
   * The answer of a payment script, once per idempotency key where the
   * request carries one. `work` reads and writes through the database it is given.
   */
  const once = async (
    c: Context,
    kind: string,
    form: URLSearchParams,
    parts: readonly string[],
    player: number | null,
    work: (from: Kysely<DB>) => Promise<Answer>,
  ): Promise<Response> => {
    const key = c.req.header(KEY_HEADER) ?? '';
    // Without a key the work runs directly on `db`, in no transaction of this function, and a
    // repeat runs it again.
    if (key === '') return responseOf(await work(db));
    if (!isValidKey(key)) return answer({ status: false, msg: 'Invalid idempotency key' }, 400);
    // A missing field becomes undefined and is digested as null, so it differs from an empty one.
    // The order of `parts` counts too: reordering them makes repeats of kept keys look like other
    // requests.
    const reply = await answerOnce(
      db,
      { key, kind, player, parts: parts.map((name) => form.get(name) ?? undefined) },
      work,
      context.keyStore,
    );
    return responseOf(reply.answer, reply.replayed);
  };

  // `payment_amount`, `user_id`: the payment address of an order of that amount.
  app.post(SEND_PAY, limit, async (c) => {
    const form = await formOf(c);
    const userId = userIdOf(form.get('user_id') ?? undefined);
    // Checked before the key, so that a kept answer is not replayed to a request without the
    // player's session.
    const refused = await refusalFor(c, userId);
    if (refused !== null) return refused;
    // Without the stand-in page there is nowhere to pay: no order is opened.
    if (!options.testPage) return answer({ status: false, msg: 'No payment gateway configured' });
    const payment = wholePoints(form.get('payment_amount') ?? undefined);
    if (payment === null)
      return answer({ status: false, msg: 'Amount must be a whole number from 1 to 100000' });
    const address = new URL(`.${GATEWAY_PAGE}`, options.publicBaseUrl ?? localBase(c));
    return once(c, SEND_PAY, form, ['payment_amount', 'user_id'], userId, async (from) => {
      if (userId === null || !(await playerExists(from, userId)))
        return json({ status: false, msg: 'Unknown user' });
      // Opened through `from`, so that with a key the order and the kept answer commit together;
      // through `db` an order could outlive a rolled-back key.
      const orderId = await startOrder(from, clock, userId, payment);
      address.search = new URLSearchParams({ order_id: orderId }).toString();
      return json({ status: true, payment_url: address.href, order_id: orderId });
    });
  });

  // `order_id`: whether the order was paid.
  app.post(SEND_PAY_STATUS, limit, async (c) => {
    const form = await formOf(c);
    const orderId = form.get('order_id') ?? '';
    // This first read only finds whose session to ask for. An unknown order has no player, so it
    // goes on with null and is answered as not found.
    const owner = (await findOrder(orderId))?.user_id ?? null;
    if (owner !== null) {
      const refused = await refusalFor(c, owner);
      if (refused !== null) return refused;
    }
    // With a key, the answer is kept like any other: a repeat still hears "not received yet" after
    // the order is paid. Asking afresh takes a new key.
    return once(c, SEND_PAY_STATUS, form, ['order_id'], owner, async (from) => {
      const order = await findOrder(orderId, from);
      if (order === undefined) return json({ status: false, msg: 'Order not found' });
      if (order.status === 'Success')
        return json({ status: true, payment_status: true, msg: 'Amount Add Success' });
      return json({
        status: true,
        payment_status: false,
        msg: order.status === 'Failed' ? 'Payment failed' : 'Payment not received yet',
      });
    });
  });

  // From here on only the page's routes follow; the status script stays registered and still
  // answers for existing orders.
  if (!options.testPage) return;

  app.get(GATEWAY_PAGE, async (c) => {
    const orderId = c.req.query('order_id') ?? '';
    const order = await findOrder(orderId);
    if (order === undefined) return page('Order not found', '<h1>Order not found</h1>', 404);
    // The form's action is relative (`test_gateway`), so it posts back under whatever prefix the
    // page was opened with. A browser sends only the pressed button's value, which gives `outcome`
    // as `pay` or `fail`.
    const actions =
      order.status === 'Pending'
        ? `<form method="post" action="${escapeHtml(GATEWAY_PAGE.slice(1))}">
<input type="hidden" name="order_id" value="${escapeHtml(order.order_id)}">
<button type="submit" name="outcome" value="pay">Pay</button>
<button type="submit" name="outcome" value="fail">Fail</button>
</form>`
        : '<p>This order is settled. Go back to the app and tap "Check Status".</p>';
    return page(
      GATEWAY_TITLE,
      `<h1>Order ${escapeHtml(order.order_id)}</h1>
<dl>
<dt>Amount</dt><dd>${escapeHtml(String(order.payment))} points</dd>
<dt>User id</dt><dd>${escapeHtml(String(order.user_id))}</dd>
<dt>Created</dt><dd>${escapeHtml(order.created_at)}</dd>
<dt>Status</dt><dd id="status">${escapeHtml(STATUS_TEXT[order.status])}</dd>
</dl>
${actions}`,
    );
  });

  app.post(GATEWAY_PAGE, limit, async (c) => {
    const form = await formOf(c);
    const orderId = form.get('order_id') ?? '';
    const outcome = form.get('outcome');
    if (outcome !== 'pay' && outcome !== 'fail')
      return page('Bad request', '<h1>Choose Pay or Fail</h1>', 400);
    const order = await findOrder(orderId);
    if (order === undefined) return page('Order not found', '<h1>Order not found</h1>', 404);
    // The status read above decides nothing here: a page opened while the order was pending may be
    // submitted after it was settled, and the result of `settleOrder` alone picks the message.
    const result = await settleOrder(db, clock, order.order_id, outcome === 'pay');
    const message = {
      paid: `Paid: ${order.payment} points were added to the wallet.`,
      failed: 'The payment failed. Nothing was added.',
      'already-settled': 'This order was already settled; nothing changed.',
      unknown: 'Order not found',
    }[result];
    return page(
      GATEWAY_TITLE,
      `<h1>Order ${escapeHtml(order.order_id)}</h1>
<p id="result">${escapeHtml(message)}</p>
<p>Go back to the app and tap "Check Status".</p>`,
    );
  });
}
