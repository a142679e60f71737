import { getSettings } from '../config/settings';
import { debugPrint } from '../lib/debug_print';
import { isBackendUrl, sessionHeaders, sessionRefusedByBackend } from './session_token';

/** Form fields in the order they are sent. */
export type Fields = readonly (readonly [name: string, value: string])[];

/** What one request came to. Nothing here ever rejects. */
export type HttpResult =
  | { kind: 'answer'; status: number; body: string }
  | { kind: 'unreadable'; status: number; error: string }
  | { kind: 'failed'; error: string };

const UNRESERVED = /[A-Za-z0-9*\-._]/;

/** One component of an HTML form body: UTF-8, spaces as "+". */
export function formEncode(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else
      out += encodeURIComponent(ch).replace(
        /[!'()~]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
  }
  return out;
}

export function encodeFields(fields: Fields): string {
  return fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

let fetchImpl: FetchLike = (url, init) => fetch(url, init);

/** Tests swap the HTTP client with this; returns the previous one. */
export function setFetch(next: FetchLike): FetchLike {
  const previous = fetchImpl;
  fetchImpl = next;
  return previous;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// Whether the backend said on an answer (a header whose name holds
// "idempotency") that it answers a repeated idempotency key once. Learnt from
// any answer and kept for the life of the process.
let keysHonoured = false;

export function backendHonoursKeys(): boolean {
  return keysHonoured;
}

/** Tests start from a backend not yet heard from. */
export function forgetKeySupport(): void {
  keysHonoured = false;
}

function noteKeySupport(response: Response): void {
  if (keysHonoured) return;
  response.headers?.forEach?.((_value, name) => {
    if (/idempotency/i.test(name)) keysHonoured = true;
  });
}

/** A request's method, body and headers (as a plain record, to which the session is added). */
type SendInit = Omit<RequestInit, 'headers'> & { headers?: Record<string, string> };

/**
 * Every request to the backend carries the player's session where there is
 * one; a 401 from the backend means the session is gone, and its listener
 * takes the player back to the login page.
 */
async function send(url: string, init: SendInit): Promise<HttpResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), getSettings().requestTimeoutMs);
  try {
    let response: Response;
    const headers = { ...sessionHeaders(url), ...init.headers };
    try {
      response = await fetchImpl(url, {
        ...init,
        ...(Object.keys(headers).length > 0 ? { headers } : {}),
        signal: controller.signal,
      });
    } catch (error) {
      return { kind: 'failed', error: controller.signal.aborted ? 'timed out' : describe(error) };
    }
    noteKeySupport(response);
    if (response.status === 401 && isBackendUrl(url)) sessionRefusedByBackend();
    try {
      return { kind: 'answer', status: response.status, body: await response.text() };
    } catch (error) {
      return { kind: 'unreadable', status: response.status, error: describe(error) };
    }
  } finally {
    clearTimeout(timer);
  }
}

/** A form post (application/x-www-form-urlencoded, UTF-8) with the fields in order. */
export function postForm(
  url: string,
  fields: Fields,
  headers?: Record<string, string>,
): Promise<HttpResult> {
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
    body: encodeFields(fields),
  });
}

/** The waits before the second and later attempts of a money request that got no answer. */
let retryDelaysMs: readonly number[] = [1000, 2000];

/** Tests shorten the waits with this; returns the previous ones. */
export function setMoneyRetryDelays(next: readonly number[]): readonly number[] {
  const previous = retryDelaysMs;
  retryDelaysMs = next;
  return previous;
}

/** No attempt brought an answer whose body could be read: the outcome is not known. */
export const noAnswer = (result: HttpResult): boolean => result.kind !== 'answer';

/**
 * A form post that moves money or records a money request. Every attempt
 * carries the same idempotency key (made once per player action). When an
 * attempt gets no answer (no connection, a time-out, the connection lost
 * while the answer came), the post is sent again after a short wait, but
 * only to a backend that has said it honours keys: any other backend would
 * book each attempt, so it gets exactly one. The result is the first answer,
 * or the last attempt's failure.
 */
export async function postMoneyForm(url: string, fields: Fields, key: string): Promise<HttpResult> {
  const init: SendInit = {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      'Idempotency-Key': key,
    },
    body: encodeFields(fields),
  };
  let result = await send(url, init);
  for (const delay of retryDelaysMs) {
    if (!noAnswer(result) || !keysHonoured) break;
    debugPrint('no answer, sending again with the same key', statusOf(result));
    await new Promise((resolve) => setTimeout(resolve, delay));
    result = await send(url, init);
  }
  return result;
}

/** A GET whose query keys follow the address in order, with optional request headers. */
export function getQuery(
  url: string,
  keys: Fields,
  headers?: Record<string, string>,
): Promise<HttpResult> {
  return send(keys.length ? `${url}?${encodeFields(keys)}` : url, {
    method: 'GET',
    ...(headers ? { headers } : {}),
  });
}

/** The body of a 200 answer, or null for anything else. */
export function okBody(result: HttpResult): string | null {
  return result.kind === 'answer' && result.status === 200 ? result.body : null;
}

/** A 200 answer's body, printed and decoded; null for anything else. */
export function decodeOk<T>(result: HttpResult, decode: (body: string) => T): T | null {
  const body = okBody(result);
  if (body === null) return null;
  debugPrint(body);
  return decode(body);
}

export function statusOf(result: HttpResult): string {
  return result.kind === 'failed' ? `no answer (${result.error})` : String(result.status);
}
