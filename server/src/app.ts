import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { sql, type Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import { atTurnEnd } from './turn_end.ts';
import type { DB } from './db/schema.ts';
import { DATABASE_UNAVAILABLE, databaseFaultAnswer } from './handlers/database_faults.ts';
import { requestKinds } from './handlers/index.ts';
import { throttledLogin } from './handlers/login.ts';
import {
  BAD_REQUEST,
  FORBIDDEN,
  JsonText,
  text,
  type Answer,
  type Fields,
  type HandlerContext,
  type Logger,
} from './handlers/types.ts';
import {
  BodyTooLarge,
  readNodeBody,
  readWebBody,
  RequestAborted,
  takeNodeBody,
} from './security/body.ts';
import {
  defaultFormParsers,
  emptyForm,
  MalformedBody,
  pendingMultipart,
  pendingUrlEncoded,
  TooManyFields,
  type FormParsers,
  type PendingForm,
} from './security/form.ts';
import {
  DEFAULT_LOGIN_THROTTLE,
  LoginThrottle,
  type LoginThrottleSettings,
} from './security/login_throttle.ts';
import { checkAsker, namingOf, type Checked } from './security/player_scope.ts';
import { DEFAULT_SESSION_SETTINGS, Sessions, type SessionSettings } from './security/sessions.ts';
import { secretMatcher } from './security/tokens.ts';
import { registerChart } from './chart/index.ts';
import { registerConsole } from './console/routes.ts';
import type { ConsoleSettings } from './console/settings.ts';
import { registerGateway } from './wallet/gateway.ts';
import { registerSmsService } from './sms/service.ts';
import type { SmsSettings } from './sms/settings.ts';
import { appCatalogue } from './statements/app_statements.ts';
import type { Catalogue } from './statements/catalogue.ts';
import {
  answerOnce,
  BAD_KEY,
  HONOURED_HEADER,
  isValidKey,
  KEY_HEADER,
  REPLAYED_HEADER,
} from './wallet/idempotency.ts';

export interface AppDeps {
  db: Kysely<DB>;
  clock: Clock;
  accessToken: string;
  queryToken: string;
  /** Origins a browser page may call from; `'*'` allows any. */
  webOrigins: '*' | readonly string[];
  /** Delay before every answer, in milliseconds. */
  responseDelayMs?: number;
  /** The recognised general queries; the app's own by default. */
  catalogue?: Catalogue;
  logger?: AppLogger;
  /** Limits on a request's size; `DEFAULT_LIMITS` where not given. */
  limits?: Partial<RequestLimits>;
  /** How failed logins are slowed down; `DEFAULT_LOGIN_THROTTLE` where not given. */
  loginThrottle?: Partial<LoginThrottleSettings>;
  /** Milliseconds since the epoch, for the login throttle and log rate limits. */
  nowMs?: () => number;
  /** The form decoders; the standard ones by default. */
  formParsers?: FormParsers;
  /** Serves the stand-in payment gateway page; true unless said otherwise. */
  testGateway?: boolean;
  /** Where payment addresses lead: this backend's public address (see `Config.publicBaseUrl`). */
  publicBaseUrl?: string | null;
  /** The SMS one-time-password service; not served where absent. */
  sms?: SmsSettings;
  /** The operators' console under /console; not served where absent. */
  console?: Omit<ConsoleSettings, 'firstOperator'>;
  /** Player sessions; `DEFAULT_SESSION_SETTINGS` (sessions required) where not given. */
  sessions?: Partial<SessionSettings>;
}

/** Error lines for failures; `warn`, where given, for notes about misbehaving clients. */
export interface AppLogger extends Logger {
  warn?(message: string): void;
}

export interface RequestLimits {
  /** Bytes of one request body, whatever its encoding. */
  maxBodyBytes: number;
  /** Fields of one request. */
  maxFields: number;
}

// The largest request of the app is a bet submission: about 290 bytes per
// bet line once URL-encoded, so this holds some 900 lines, far beyond what a
// board builds. No request of the app has more than six fields.
export const DEFAULT_LIMITS: RequestLimits = { maxBodyBytes: 256 * 1024, maxFields: 64 };

export const ENDPOINT = '/matka_main_a.php';

/** At most one note about aborted requests per this many milliseconds. */
const ABORT_NOTE_INTERVAL_MS = 60_000;

// On the Node server the request and response objects are light stand-ins
// that become full web objects (with streams and header validation) only when
// touched in certain ways; that would cost more than the statement lookup and
// the query together. So the body and headers are read from Node's own message
// when there is one, and answers are built with plain header objects.

/** A request to the endpoint: Node's own message, or a web Request (in-process calls). */
interface EndpointRequest {
  readonly method: string;
  readonly incoming: IncomingMessage | undefined;
  readonly web: Request | undefined;
}

function endpointRequestOf(c: Context): EndpointRequest {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return { method: c.req.method, incoming, web: incoming === undefined ? c.req.raw : undefined };
}

function headerOf(incoming: IncomingMessage, name: string): string | undefined {
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The Origin header, read from Node's message where there is one. */
function originOf(request: Request, env: unknown): string | undefined {
  const incoming = (env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming === undefined) return request.headers.get('origin') ?? undefined;
  return headerOf(incoming, 'origin');
}

function requestHeader(request: EndpointRequest, name: string): string | undefined {
  if (request.incoming !== undefined) return headerOf(request.incoming, name);
  return request.web!.headers.get(name) ?? undefined;
}

function queryText(request: EndpointRequest): string {
  const url = request.incoming?.url ?? request.web!.url;
  const at = url.indexOf('?');
  if (at < 0) return '';
  const hash = url.indexOf('#', at);
  return url.slice(at + 1, hash < 0 ? url.length : hash);
}

/**
 * Bodies up to this size are kept, the last one, with their form (see
 * `FormReader`): the app's own bodies are far smaller.
 */
const KEPT_BODY_BYTES = 512;

/**
 * Reads the fields of a request, with the access token read first: a GET's
 * query keys, a post's form fields (URL-encoded or multipart). A post of any
 * other content type has no fields. Query keys of a post are not read.
 *
 * The app's players send the same few bodies byte for byte, one after
 * another (every home page asks the same notice with the same tokens), and
 * a form is a function of its bytes alone: the last small URL-encoded body
 * is kept with its form, and the same bytes again are given that form,
 * decoded at most once.
 */
class FormReader {
  private keptBody: Buffer | undefined;
  private keptForm: PendingForm = emptyForm;

  constructor(
    private readonly limits: RequestLimits,
    private readonly parsers: FormParsers,
  ) {}

  /**
   * The request's form: given at once where nothing has to be waited for (a
   * GET, a body that came in whole with its request), else as a promise; a
   * refusal is thrown either way.
   */
  of(request: EndpointRequest): PendingForm | Promise<PendingForm> {
    const { limits, parsers } = this;
    if (request.method !== 'POST')
      return pendingUrlEncoded(queryText(request), limits.maxFields, parsers);
    const whole =
      request.incoming === undefined
        ? undefined
        : takeNodeBody(request.incoming, limits.maxBodyBytes);
    if (whole !== undefined) return this.ofBody(request, whole);
    const body =
      request.incoming === undefined
        ? readWebBody(request.web!, limits.maxBodyBytes)
        : readNodeBody(request.incoming, limits.maxBodyBytes);
    return body.then((read) => this.ofBody(request, read));
  }

  /** The form a post's body holds, by its content type. */
  private ofBody(request: EndpointRequest, body: Buffer): PendingForm {
    const { limits, parsers } = this;
    const contentType = requestHeader(request, 'content-type') ?? '';
    const type = contentType.toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) return this.urlEncoded(body);
    if (type.startsWith('multipart/form-data'))
      return pendingMultipart(body, contentType, limits.maxFields, parsers);
    return emptyForm;
  }

  private urlEncoded(body: Buffer): PendingForm {
    const { maxFields } = this.limits;
    if (body.length > KEPT_BODY_BYTES) return pendingUrlEncoded(body, maxFields, this.parsers);
    if (this.keptBody !== undefined && body.equals(this.keptBody)) return this.keptForm;
    const pending = pendingUrlEncoded(body, maxFields, this.parsers);
    let fields: Fields | undefined;
    // A decoding that throws is not kept: the next one throws the same.
    const form: PendingForm = { token: pending.token, decode: () => (fields ??= pending.decode()) };
    // A copy: the body may lie in a buffer shared with other requests.
    this.keptBody = Buffer.from(body);
    this.keptForm = form;
    return form;
  }
}

/** An answer with the headers it goes out with beyond the usual ones. */
interface Reply {
  readonly answer: Answer;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The headers of an answer. Every answer says what it is and is not to be
 * stored; insert/update answers echo text the caller chose, so no browser
 * may read one as a page. A new object each time: the length is added to it
 * (the object is then only read).
 */
function headersOf({ answer, headers: extra }: Reply): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type':
      answer.kind === 'json' ? 'application/json; charset=UTF-8' : 'text/plain; charset=UTF-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    [HONOURED_HEADER]: '1',
  };
  if (extra !== undefined) Object.assign(headers, extra);
  return headers;
}

const bodyOf = (answer: Answer): string =>
  answer.kind === 'text'
    ? answer.body
    : answer.body instanceof JsonText
      ? answer.body.text
      : JSON.stringify(answer.body);

/** Whether an answer's body is a text that stays as it is. */
const isText = (answer: Answer): boolean =>
  answer.kind === 'text' || answer.body instanceof JsonText;

/** The HTTP response of an answer, for Hono. */
function respond(answer: Answer, headers?: Record<string, string>): Response {
  const reply: Reply = headers === undefined ? { answer } : { answer, headers };
  return new Response(bodyOf(answer), { status: answer.status, headers: headersOf(reply) });
}

/**
 * The answers of the fast path, written on Node's own responses together
 * once the event loop has gone through what came in (`atTurnEnd`),
 * instead of one at a time as each is ready. Each write to a socket wakes
 * whoever reads it; a batch wakes a busy reader once rather than once per
 * answer, which on one machine costs more than the rest of a small request.
 * An answer waits at most for the rest of the loop's turn.
 */
export class ReplyBatch {
  private pending: PendingReply[] = [];
  /** Long answers, written after the others of the batch. */
  private long: PendingReply[] = [];

  constructor(private readonly failed: (error: unknown, response: ServerResponse) => void) {}

  // The last answer of a text written without headers of its own, with its
  // body and headers: the requests that shared one answer (see the general
  // query) come one after another, and go out with the same text and headers.
  private last: Answer | undefined;
  private lastBody = '';
  private lastLength = 0;
  private lastHeaders: Record<string, string> = {};

  add(response: ServerResponse, reply: Reply): void {
    if (reply.answer !== this.last || reply.headers !== undefined) {
      const body = bodyOf(reply.answer);
      const headers = headersOf(reply);
      const length = Buffer.byteLength(body);
      headers['content-length'] = String(length);
      // An answer of a value written out here may change before it is next given.
      if (reply.headers !== undefined || !isText(reply.answer))
        return this.queue([response, reply.answer.status, headers, body], length);
      this.last = reply.answer;
      this.lastBody = body;
      this.lastLength = length;
      this.lastHeaders = headers;
    }
    this.queue([response, reply.answer.status, this.lastHeaders, this.lastBody], this.lastLength);
  }

  private queue(entry: PendingReply, length: number): void {
    if (this.pending.length + this.long.length === 0) atTurnEnd('answers', this.flush);
    (length > LONG_ANSWER ? this.long : this.pending).push(entry);
  }

  private readonly flush = (): void => {
    const due = this.pending.length === 0 ? this.long : this.pending.concat(this.long);
    this.pending = [];
    this.long = [];
    for (const [response, status, headers, body] of due) {
      try {
        response.writeHead(status, headers);
        response.end(body);
      } catch (error) {
        this.failed(error, response);
      }
    }
  };
}

type PendingReply = [ServerResponse, number, Record<string, string>, string];

/**
 * Bytes beyond which an answer waits for the short ones of its batch: a
 * long write takes the loop several times as long, and the short answers
 * behind it need not wait for it.
 */
const LONG_ANSWER = 1024;

const TOO_LARGE = text('request too large', 413);
// The rest of an over-long body is never read: the connection is closed
// once the answer is out.
const CLOSE = { connection: 'close' };
const POST_ONLY = text('method not allowed', 405);
const ALLOW_POST = { allow: 'POST' };
const SERVER_ERROR = text('server error', 500);
const REPLAYED = { [REPLAYED_HEADER]: '1' };
const NO_ASKER: Checked = {};

/**
 * The backend: every route through Hono (`fetch`, `request`), and `onNode`,
 * the fast path that answers the app's own requests on Node's objects.
 */
export type Backend = Hono & { readonly onNode: RequestListener };

export function createApp(deps: AppDeps): Backend {
  const logger: AppLogger = deps.logger ?? {
    error: (message) => console.error(message),
    warn: (message) => console.warn(message),
  };
  const accessTokenOk = secretMatcher(deps.accessToken);
  const nowMs = deps.nowMs ?? Date.now;
  const sessions = new Sessions(deps.db, { ...DEFAULT_SESSION_SETTINGS, ...deps.sessions }, nowMs);
  const context: HandlerContext = {
    db: deps.db,
    clock: deps.clock,
    catalogue: deps.catalogue ?? appCatalogue(),
    queryTokenOk: secretMatcher(deps.queryToken),
    logger,
    sessions,
  };
  const limits: RequestLimits = { ...DEFAULT_LIMITS, ...deps.limits };
  const forms = new FormReader(limits, deps.formParsers ?? defaultFormParsers);
  const guardedLogin = throttledLogin(
    new LoginThrottle({ ...DEFAULT_LOGIN_THROTTLE, ...deps.loginThrottle }, nowMs),
  );
  const delayMs = deps.responseDelayMs ?? 0;
  const origins = deps.webOrigins;
  const keyStore = {
    nowMs,
    onError: (error: unknown) =>
      logger.error(`dropping old idempotency keys failed: ${(error as Error).message}`),
  };

  // Clients that hang up mid-upload are noted at most once a minute, with
  // the count since the last note, so that they cannot flood the log.
  let abortedSinceNote = 0;
  let lastAbortNote = -Infinity;
  const noteAborted = () => {
    abortedSinceNote++;
    const now = nowMs();
    if (now - lastAbortNote < ABORT_NOTE_INTERVAL_MS) return;
    logger.warn?.(`${abortedSinceNote} request(s) aborted by the client while sending the body`);
    abortedSinceNote = 0;
    lastAbortNote = now;
  };

  // The way in for everything Hono answers (the app's own requests on Node
  // take `onNode` instead): the answer delay, then the CORS rule for a
  // browser's request (only browsers send Origin; the phone app's requests
  // skip that work). Every answer says that idempotency keys are honoured.
  const corsRule = cors({
    origin: origins === '*' ? '*' : [...origins],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'Idempotency-Key', 'Authorization'],
    exposeHeaders: [HONOURED_HEADER, REPLAYED_HEADER],
    maxAge: 600,
  });
  const delay = () => new Promise((resolve) => setTimeout(resolve, delayMs));
  const frontDoor: MiddlewareHandler = async (c, next) => {
    if (delayMs > 0) await delay();
    const fromBrowser = originOf(c.req.raw, c.env) !== undefined;
    // A preflight is answered by the CORS rule itself.
    const preflight = fromBrowser ? await corsRule(c, next) : await next();
    const response = preflight instanceof Response ? preflight : c.res;
    if (!response.headers.has(HONOURED_HEADER)) response.headers.set(HONOURED_HEADER, '1');
    return preflight instanceof Response ? preflight : undefined;
  };

  const app = new Hono();
  app.use(frontDoor);

  // Whether this process answers and its database does.
  app.get('/health', async () => {
    try {
      await sql`select 1`.execute(deps.db);
      return respond(text('ok'));
    } catch {
      return respond(DATABASE_UNAVAILABLE);
    }
  });

  const replyOf = (answer: Answer): Reply => ({ answer });
  /** The endpoint's answer to a GET or POST. */
  const answerEndpoint = async (request: EndpointRequest): Promise<Reply> => {
    let form: PendingForm;
    let fields: Fields;
    try {
      const pending = forms.of(request);
      form = pending instanceof Promise ? await pending : pending;
      // Nothing beyond finding `tk` is done for a request without the right one.
      if (!accessTokenOk(form.token)) return { answer: FORBIDDEN };
      fields = form.decode();
    } catch (error) {
      if (error instanceof BodyTooLarge) return { answer: TOO_LARGE, headers: CLOSE };
      if (error instanceof TooManyFields) return { answer: TOO_LARGE };
      if (error instanceof MalformedBody) return { answer: BAD_REQUEST };
      if (error instanceof RequestAborted) {
        noteAborted();
        return { answer: BAD_REQUEST, headers: CLOSE };
      }
      throw error;
    }
    // The token was found by a text search; the full decoding must agree.
    if (fields.get('tk') !== form.token) return { answer: FORBIDDEN };
    // The rest of the path is the request kind's row in `requestKinds`.
    const kind = requestKinds.find(({ marker }) => fields.has(marker));
    if (kind === undefined) return { answer: BAD_REQUEST };
    const { marker, methods, guard, handler } = kind;
    if (!(methods as readonly string[]).includes(request.method))
      return { answer: POST_ONLY, headers: ALLOW_POST };
    // A request that acts for a player goes on only with that player's
    // session; one that names no player goes on whatever it carries.
    const naming = namingOf(marker, fields, context.catalogue);
    const checked =
      naming.kind === 'none'
        ? NO_ASKER
        : await checkAsker(naming, requestHeader(request, 'authorization'), sessions);
    if ('refused' in checked) return checked.refused;
    const asker = checked.asker;
    if (guard.kind === 'login throttle')
      return {
        answer: await guardedLogin(
          handler,
          fields,
          context,
          request.incoming?.socket.remoteAddress,
        ),
      };
    const key = guard.kind === 'idempotency key' ? (requestHeader(request, KEY_HEADER) ?? '') : '';
    // Handed on rather than awaited here: a handler that waits (a booking
    // waiting its turn) keeps only what it took from the form, not the form.
    if (guard.kind !== 'idempotency key' || key === '')
      return handler(fields, context, asker).then(replyOf);
    const { keyed } = guard;
    if (!isValidKey(key)) return { answer: BAD_KEY };
    const once = await answerOnce(
      deps.db,
      {
        key,
        kind: marker,
        player: keyed.player(fields, context),
        parts: keyed.parts.map((name) => fields.get(name)),
      },
      (trx) => handler(fields, { ...context, db: trx }, asker),
      keyStore,
      keyed.inText === true ? (key) => handler(fields, { ...context, key }, asker) : undefined,
    );
    return once.replayed ? { answer: once.answer, headers: REPLAYED } : { answer: once.answer };
  };

  app.on(['GET', 'POST'], ENDPOINT, async (c) => {
    // A HEAD comes here as a GET; it would run the handler only to drop the answer.
    if (c.req.method === 'HEAD') return respond(POST_ONLY, { allow: 'GET, POST' });
    const reply = await answerEndpoint(endpointRequestOf(c));
    return respond(reply.answer, reply.headers);
  });

  // The payment scripts; their payment address leads to the stand-in gateway page.
  registerGateway(
    app,
    { db: deps.db, clock: deps.clock, logger, keyStore, sessions },
    { testPage: deps.testGateway !== false, publicBaseUrl: deps.publicBaseUrl ?? null },
  );
  // The result chart page that the app shows in a web view.
  registerChart(app, { db: deps.db, webOrigins: deps.webOrigins });

  if (deps.sms !== undefined) {
    registerSmsService(app, { db: deps.db, clock: deps.clock, ...deps.sms });
  }
  if (deps.console !== undefined) {
    const { db, clock } = deps;
    const loginThrottle = deps.loginThrottle ?? {};
    registerConsole(app, { db, clock, nowMs, logger, loginThrottle, ...deps.console });
  }

  app.notFound(() => respond(text('not found', 404)));
  app.onError((error) => {
    const fault = databaseFaultAnswer(error);
    if (fault !== undefined) return respond(fault);
    logger.error(`request failed: ${error.message}`);
    return respond(SERVER_ERROR);
  });

  const notSent = (error: unknown, response: ServerResponse) => {
    logger.error(`answer not sent: ${(error as Error).message}`);
    response.destroy();
  };
  const replies = new ReplyBatch(notSent);
  /**
   * The fast path: the endpoint answered straight on Node's message and
   * response, for the app's own requests (see `nodeListener`).
   */
  const answerOnNode = async (incoming: IncomingMessage, response: ServerResponse) => {
    if (delayMs > 0) await delay();
    let reply: Reply;
    try {
      reply = await answerEndpoint({ method: incoming.method!, incoming, web: undefined });
    } catch (error) {
      const fault = databaseFaultAnswer(error);
      if (fault === undefined) logger.error(`request failed: ${(error as Error).message}`);
      reply = { answer: fault ?? SERVER_ERROR };
    }
    replies.add(response, reply);
  };
  // A request is taken up at the end of the turn it came in (`atTurnEnd`),
  // with the others of that turn: its body has come in with it by then, in
  // most cases, and is taken whole rather than read as a stream.
  let messages: IncomingMessage[] = [];
  let responses: ServerResponse[] = [];
  const takeUp = () => {
    const due = messages;
    const to = responses;
    messages = [];
    responses = [];
    for (let at = 0; at < due.length; at++) {
      const response = to[at]!;
      answerOnNode(due[at]!, response).catch((error: unknown) => notSent(error, response));
    }
  };
  const onNode: RequestListener = (incoming, response) => {
    responses.push(response);
    if (messages.push(incoming) === 1) atTurnEnd('requests', takeUp);
  };
  return Object.assign(app, { onNode });
}

/**
 * Node's request listener for an app. The app's own requests (POST or GET
 * to the endpoint, from no browser) take the fast path: they are answered
 * straight on Node's message and response (`onNode`), without the web
 * Request and Response the adapter would make for them; at this size of work
 * that adapter is a good part of a request's cost. Everything else
 * (browsers, with their CORS rule, HEAD, the other pages) goes through Hono
 * as usual. Both answer from the same code.
 */
export function nodeListener(app: Backend): RequestListener {
  const viaHono = getRequestListener(app.fetch);
  return (incoming, response) => {
    const { method, url } = incoming;
    const direct =
      (method === 'POST' || method === 'GET') &&
      incoming.headers.origin === undefined &&
      url !== undefined &&
      url.startsWith(ENDPOINT) &&
      (url.length === ENDPOINT.length || url[ENDPOINT.length] === '?');
    return direct ? app.onNode(incoming, response) : viaHono(incoming, response);
  };
}

/** Serves an app on a port of this machine, as `serve` does, through `nodeListener`. */
export function serveApp(
  app: Backend,
  options: { port: number; hostname: string },
  onListening?: (address: AddressInfo) => void,
): Server {
  const server = createServer(nodeListener(app));
  server.listen(options.port, options.hostname, () => {
    onListening?.(server.address() as AddressInfo);
  });
  return server;
}
