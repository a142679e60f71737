import { setFetch, type FetchLike } from '../services/transport';

/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  /** Form fields (posts) or query keys (GETs), in the order they came. */
  fields: [string, string][];
  get(name: string): string | undefined;
  has(name: string): boolean;
  /** The request headers, names in lower case. */
  headers: Record<string, string>;
}

export interface FakeEndpointOptions {
  /** Every answer says that the backend honours idempotency keys, as the reference backend's do. */
  honoursKeys?: boolean;
}

export const NO_CONNECTION = Symbol('no connection');

/**
 * What a handler answers: a 200 body, a full answer, the connection failing,
 * or any other value, sent as JSON with status 200.
 */
export type Answer = string | { status: number; body: string } | typeof NO_CONNECTION | object;
type Reply = Answer | Promise<Answer>;

export type FakeHandler = (req: SeenRequest) => Reply;

function decode(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  new URLSearchParams(text).forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

function isFullAnswer(answer: object): answer is { status: number; body: string } {
  return (
    'status' in answer &&
    typeof answer.status === 'number' &&
    'body' in answer &&
    typeof answer.body === 'string'
  );
}

function fakeResponse(status: number, body: string, honoursKeys = false): Response {
  const headers = new Map<string, string>(honoursKeys ? [['idempotency-key-honoured', '1']] : []);
  return {
    status,
    headers: { forEach: (visit: (value: string, name: string) => void) => headers.forEach(visit) },
    text: async () => body,
  } as unknown as Response;
}

function headersOf(init: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>))
    out[name.toLowerCase()] = value;
  return out;
}

/**
 * A stand-in for the backend endpoint: routes each request by the first of
 * its fields that has a handler (the field that marks the request kind).
 * Requests nobody handles get 404. Every request is recorded.
 */
export function installFakeEndpoint(
  handlers: Record<string, FakeHandler>,
  options: FakeEndpointOptions = {},
) {
  const seen: SeenRequest[] = [];
  const respond = (status: number, body: string) => fakeResponse(status, body, options.honoursKeys);
  const fake: FetchLike = async (url, init) => {
    const [address = url, query = ''] = url.split('?');
    const fields = decode(init.method === 'POST' ? String(init.body ?? '') : query);
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      url: address,
      fields,
      get: (name) => fields.find(([n]) => n === name)?.[1],
      has: (name) => fields.some(([n]) => n === name),
      headers: headersOf(init),
    };
    seen.push(req);
    const marker = fields.find(([name]) => name in handlers)?.[0];
    if (!marker) return respond(404, 'not found');
    const answer = await handlers[marker]!(req);
    if (answer === NO_CONNECTION) throw new TypeError('Network request failed');
    if (typeof answer === 'string') return respond(200, answer);
    if (isFullAnswer(answer)) return respond(answer.status, answer.body);
    return respond(200, JSON.stringify(answer));
  };
  const previous = setFetch(fake);
  return {
    requests: seen,
    /** Requests that carried the marking field, or general queries with exactly this text. */
    count(mark: string): number {
      return seen.filter((r) => r.has(mark) || r.get('my_genral_query') === mark).length;
    },
    restore() {
      setFetch(previous);
    },
  };
}

export interface Routes {
  /** `game_result_with_dt` */
  results?: () => Reply;
  /** `appuser` */
  login?: (user: string, pass: string, token: string) => Reply;
  /** `myblanace` */
  balance?: (userId: string) => Reply;
  /** `my_genral_query`, keyed by the statement text; other statements get 400. */
  queries?: Record<string, () => Reply>;
  /** `gettimeupdate` (GET): the play condition of a market. */
  playCondition?: (gameId: string) => Reply;
  /** `playbet`: the bet lines as the JSON text of `data`. */
  playbet?: (data: string) => Reply;
  /** `block_upis`: the blocked payment apps. */
  blockUpis?: () => Reply;
  /** `funduserid`: the credit of one UPI payment. */
  fundUser?: (userId: string, amount: string, resCode: string, txnId: string) => Reply;
  /** `create_order`: a new gateway order. */
  createOrder?: (userId: string, amount: string) => Reply;
  /** `fetch_payment_orders`: the player's gateway orders. */
  paymentOrders?: (userId: string) => Reply;
  /** send_pay.php (`payment_amount`): the payment address of a new order. */
  sendPay?: (amount: string, userId: string) => Reply;
  /** send_pay_status.php (`order_id`): whether an order was paid. */
  sendPayStatus?: (orderId: string) => Reply;
  /** `my_genral_query_insert_update`: an insert or update with its two answer texts. */
  insert?: (query: string, success: string, failure: string) => Reply;
  /** `transaction_history` (GET): one page of wallet movements. */
  transactionHistory?: (offset: string, limit: string, userId: string) => Reply;
  /** `gamecontribution`: the player's referral statistics. */
  inviteDetail?: (userId: string) => Reply;
  /** `username`: a sign-up with its fields. */
  signUp?: (fields: {
    username: string;
    password: string;
    phone: string;
    fmctoken: string;
    ref: string;
  }) => Reply;
}

/** The backend as the pages use it, one route per request kind. */
export function installFakeBackend(routes: Routes, options: FakeEndpointOptions = {}) {
  const missing = () => ({ status: 404, body: '' });
  return installFakeEndpoint(
    {
      game_result_with_dt: () => routes.results?.() ?? missing(),
      appuser: (r) =>
        routes.login?.(r.get('appuser')!, r.get('apppass')!, r.get('fmctoken')!) ?? missing(),
      myblanace: (r) => routes.balance?.(r.get('appuserid')!) ?? missing(),
      my_genral_query: (r) => {
        const handler = routes.queries?.[r.get('my_genral_query')!];
        return handler ? handler() : { status: 400, body: 'unknown statement' };
      },
      gettimeupdate: (r) => routes.playCondition?.(r.get('gettimeupdate')!) ?? missing(),
      playbet: (r) => routes.playbet?.(r.get('data')!) ?? missing(),
      block_upis: () => routes.blockUpis?.() ?? missing(),
      funduserid: (r) =>
        routes.fundUser?.(
          r.get('funduserid')!,
          r.get('amount')!,
          r.get('resCode')!,
          r.get('txnId')!,
        ) ?? missing(),
      create_order: (r) => routes.createOrder?.(r.get('user_id')!, r.get('r_money')!) ?? missing(),
      fetch_payment_orders: (r) => routes.paymentOrders?.(r.get('user_id')!) ?? missing(),
      payment_amount: (r) =>
        routes.sendPay?.(r.get('payment_amount')!, r.get('user_id')!) ?? missing(),
      order_id: (r) => routes.sendPayStatus?.(r.get('order_id')!) ?? missing(),
      my_genral_query_insert_update: (r) =>
        routes.insert?.(
          r.get('my_genral_query_insert_update')!,
          r.get('success')!,
          r.get('failure')!,
        ) ?? missing(),
      transaction_history: (r) =>
        routes.transactionHistory?.(r.get('offset')!, r.get('limit')!, r.get('user_id')!) ??
        missing(),
      gamecontribution: (r) => routes.inviteDetail?.(r.get('userid')!) ?? missing(),
      username: (r) =>
        routes.signUp?.({
          username: r.get('username')!,
          password: r.get('password')!,
          phone: r.get('phone')!,
          fmctoken: r.get('fmctoken')!,
          ref: r.get('ref')!,
        }) ?? missing(),
    },
    options,
  );
}

/** A 200 answer with the value as JSON. */
export function json(value: unknown): Answer {
  return { status: 200, body: JSON.stringify(value) };
}

/** A reply the test releases itself. */
export function deferred(): { reply: Promise<Answer>; answer: (value: Answer) => void } {
  let answer!: (value: Answer) => void;
  const reply = new Promise<Answer>((resolve) => {
    answer = resolve;
  });
  return { reply, answer };
}

export type FakeBackend = ReturnType<typeof installFakeBackend>;

/** A market record as the server sends it; every field text. */
export interface MarketJson {
  id?: string | null;
  game_name?: string | null;
  close_time?: string | null;
  ot?: string | null;
  ct?: string | null;
  game_on_off?: string | null;
  days?: string | null;
  result?: string | null;
  result2?: string | null;
  nextday?: string | null;
}

/** A market open all week at the given server time (closing at 23:00). */
export function market(id: string, extra: MarketJson = {}): MarketJson {
  return {
    id,
    game_name: `Market ${id}`,
    close_time: '23:00:00',
    ot: '11:30 PM',
    ct: '11:00 PM',
    game_on_off: 'yes',
    days: '0123456',
    result: `${id}1`,
    result2: `${id}2`,
    nextday: '0',
    ...extra,
  };
}

/** The results answer with the server clock at `dateTime`. */
export function resultsAnswer(markets: MarketJson[], dateTime = '2026-12-16 14:00:00'): Answer {
  return json({
    date_time: dateTime,
    date: dateTime.slice(0, 10),
    time: dateTime.slice(11),
    GameResultModel: markets,
  });
}

/** One message the SMS one-time-password service was asked to send. */
export interface SentSms {
  key: string;
  phone: string;
  otp: string;
  headers: unknown;
}

/**
 * A stand-in for the SMS one-time-password service: GETs whose path holds
 * `/API/V1/<key>/SMS/<phone>/<otp>` go to `handler`; every other request
 * goes on to the HTTP client installed before (the fake backend). Install
 * it after the backend and restore it first.
 */
export function installFakeSms(handler: (sms: SentSms) => Answer | Promise<Answer>) {
  const sent: SentSms[] = [];
  let previous: FetchLike;
  const fake: FetchLike = async (url, init) => {
    const match = /\/API\/V1\/([^/]*)\/SMS\/([^/]*)\/([^/?]*)$/.exec(url);
    if (!match) return previous(url, init);
    const sms: SentSms = {
      key: decodeURIComponent(match[1]!),
      phone: decodeURIComponent(match[2]!),
      otp: decodeURIComponent(match[3]!),
      headers: init.headers,
    };
    sent.push(sms);
    const answer = await handler(sms);
    if (answer === NO_CONNECTION) throw new TypeError('Network request failed');
    if (typeof answer === 'string') return fakeResponse(200, answer);
    if (isFullAnswer(answer)) return fakeResponse(answer.status, answer.body);
    return fakeResponse(200, JSON.stringify(answer));
  };
  previous = setFetch(fake);
  return {
    sent,
    restore() {
      setFetch(previous);
    },
  };
}
