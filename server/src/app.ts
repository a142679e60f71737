import type { IncomingMessage } from 'node:http';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import type { Kysely } from 'kysely';
import type { Clock } from './clock.ts';
import type { DB } from './db/schema.ts';
import { requestKinds } from './handlers/index.ts';
import {
  BAD_REQUEST,
  FORBIDDEN,
  text,
  type Answer,
  type Fields,
  type HandlerContext,
  type Logger,
} from './handlers/types.ts';
import { secretMatcher } from './security/tokens.ts';
import { appCatalogue } from './statements/app_statements.ts';
import type { Catalogue } from './statements/catalogue.ts';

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
  logger?: Logger;
}

export const ENDPOINT = '/matka_main_a.php';
const MAX_BODY_BYTES = 1024 * 1024;

// On the Node server the request and response objects are light stand-ins
// that become full web objects (with streams and header validation) only when
// touched in certain ways; that would cost more than the statement lookup and
// the query together. So the body and headers are read from Node's own message
// when there is one, and answers are built with plain header objects.

function nodeMessage(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

function requestHeader(c: Context, name: string): string | undefined {
  const incoming = nodeMessage(c);
  if (incoming === undefined) return c.req.header(name);
  const value = incoming.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

class BodyTooLarge extends Error {}

/** The request body as UTF-8 text, refused beyond `limit` bytes. */
function readBody(c: Context, limit: number): Promise<string> {
  const incoming = nodeMessage(c);
  if (incoming === undefined) {
    return c.req.text().then((body) => {
      if (Buffer.byteLength(body) > limit) throw new BodyTooLarge();
      return body;
    });
  }
  if (Number(incoming.headers['content-length'] ?? 0) > limit)
    return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        incoming.off('data', onData);
        incoming.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    incoming.on('data', onData);
    incoming.once('end', () => resolve(Buffer.concat(chunks, size).toString('utf8')));
    incoming.once('error', reject);
  });
}

class RequestFields implements Fields {
  constructor(private readonly values: Map<string, string>) {}
  get(name: string) {
    return this.values.get(name);
  }
  has(name: string) {
    return this.values.has(name);
  }
}

function addAll(into: Map<string, string>, params: Iterable<[string, string]>) {
  // The first occurrence of a name counts.
  for (const [name, value] of params) if (!into.has(name)) into.set(name, value);
}

/** Form fields of a post (URL-encoded or multipart), then the query keys not already given. */
async function readFields(c: Context): Promise<Fields> {
  const values = new Map<string, string>();
  if (c.req.method === 'POST') {
    const type = (requestHeader(c, 'content-type') ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) {
      addAll(values, new URLSearchParams(await readBody(c, MAX_BODY_BYTES)));
    } else if (type.startsWith('multipart/form-data')) {
      if (Number(requestHeader(c, 'content-length') ?? 0) > MAX_BODY_BYTES)
        throw new BodyTooLarge();
      const form = await c.req.formData();
      for (const [name, value] of form)
        if (typeof value === 'string' && !values.has(name)) values.set(name, value);
    }
  }
  const url = c.req.url;
  if (url.includes('?')) addAll(values, new URL(url).searchParams);
  return new RequestFields(values);
}

/**
 * The HTTP response of an answer. Every answer says what it is and is not
 * to be stored; insert/update answers echo text the caller chose, so no
 * browser may read one as a page.
 */
function respond(answer: Answer): Response {
  const isJson = answer.kind === 'json';
  return new Response(isJson ? JSON.stringify(answer.body) : answer.body, {
    status: answer.status,
    headers: {
      'content-type': isJson ? 'application/json; charset=UTF-8' : 'text/plain; charset=UTF-8',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
  });
}

export function createApp(deps: AppDeps): Hono {
  const logger: Logger = deps.logger ?? { error: (message) => console.error(message) };
  const accessTokenOk = secretMatcher(deps.accessToken);
  const context: HandlerContext = {
    db: deps.db,
    clock: deps.clock,
    catalogue: deps.catalogue ?? appCatalogue(),
    queryTokenOk: secretMatcher(deps.queryToken),
    logger,
  };
  const delayMs = deps.responseDelayMs ?? 0;
  const origins = deps.webOrigins;

  const app = new Hono();

  if (delayMs > 0) {
    app.use(async (_c, next) => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await next();
    });
  }

  // Only browsers send Origin; requests from the phone app skip the CORS work.
  const allowBrowsers = cors({
    origin: origins === '*' ? '*' : [...origins],
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Content-Type'],
    maxAge: 600,
  });
  app.use((c, next) =>
    requestHeader(c, 'origin') === undefined ? next() : allowBrowsers(c, next),
  );

  app.get('/health', () => respond(text('ok')));

  app.on(['GET', 'POST'], ENDPOINT, async (c) => {
    let fields: Fields;
    try {
      fields = await readFields(c);
    } catch (error) {
      if (error instanceof BodyTooLarge) return respond(text('request too large', 413));
      throw error;
    }
    if (!accessTokenOk(fields.get('tk'))) return respond(FORBIDDEN);
    const kind = requestKinds.find(([marker]) => fields.has(marker));
    if (kind === undefined) return respond(BAD_REQUEST);
    return respond(await kind[1](fields, context));
  });

  app.notFound(() => respond(text('not found', 404)));
  app.onError((error) => {
    logger.error(`request failed: ${error.message}`);
    return respond(text('server error', 500));
  });
  return app;
}
