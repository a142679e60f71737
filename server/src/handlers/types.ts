import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import type { DB } from '../db/schema.ts';
import type { Asker, Sessions } from '../security/sessions.ts';
import type { Catalogue } from '../statements/catalogue.ts';
import type { KeyInText } from '../wallet/idempotency.ts';

/** The fields of one request: form fields of a post, query keys of a GET. */
export interface Fields {
  get(name: string): string | undefined;
  has(name: string): boolean;
  /**
   * Where the fields came URL-encoded: the value of `name` as it came, not
   * decoded (`get` gives it decoded), for a reader that reads that form itself.
   */
  encoded?(name: string): string | undefined;
}

export interface Logger {
  error(message: string): void;
}

export interface HandlerContext {
  db: Kysely<DB>;
  clock: Clock;
  catalogue: Catalogue;
  /** Constant-time check of the query token `gktoken`. */
  queryTokenOk(given: string | undefined): boolean;
  logger: Logger;
  sessions: Sessions;
  /**
   * The idempotency key of a keyed request whose kind takes it in the text
   * of its own transaction (`KeyedKind.inText`), where the database runs
   * transactions as texts.
   */
  key?: KeyInText;
}

/** What a handler answers; the route turns it into the HTTP response. */
export type Answer =
  | { readonly status: number; readonly kind: 'json'; readonly body: unknown }
  | { readonly status: number; readonly kind: 'text'; readonly body: string };

export const json = (body: unknown, status = 200): Answer => ({ status, kind: 'json', body });

/** JSON already written out (by another thread, say): sent as it stands. */
export class JsonText {
  constructor(readonly text: string) {}
  /** What writes out the answer's body itself gets the same JSON. */
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

export const jsonText = (text: string, status = 200): Answer => json(new JsonText(text), status);
export const text = (body: string, status = 200): Answer => ({ status, kind: 'text', body });

export const FORBIDDEN = text('forbidden', 403);
export const BAD_REQUEST = text('bad request', 400);

/** Answers a request; `asker` is the session it came with, where it had a live one. */
export type Handler = (fields: Fields, context: HandlerContext, asker?: Asker) => Promise<Answer>;
