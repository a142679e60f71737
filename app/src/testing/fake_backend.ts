import { setFetch, type FetchLike } from '../services/transport';

/** One request as the fake backend saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  /** Form fields (posts) or query keys (GETs), in the order they came. */
  fields: [string, string][];
  get(name: string): string | undefined;
}

/** What a handler answers: a body (status 200), a full answer, or a thrown error (no connection). */
export type FakeAnswer = string | { status: number; body: string } | object;

export type FakeHandler = (req: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

function decode(text: string): [string, string][] {
  if (!text) return [];
  return text.split('&').map((pair) => {
    const [name, value = ''] = pair.split('=');
    const d = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [d(name ?? ''), d(value)];
  });
}

function toResponse(answer: FakeAnswer): Response {
  if (typeof answer === 'string') return new Response(answer, { status: 200 });
  if ('status' in answer && 'body' in answer && typeof answer.body === 'string') {
    return new Response(answer.body, { status: Number(answer.status) });
  }
  return new Response(JSON.stringify(answer), { status: 200 });
}

/**
 * A stand-in for the backend: routes each request by the first field that
 * has a handler (the request's marking field). Requests nobody handles get 404.
 */
export function installFakeBackend(handlers: Record<string, FakeHandler>) {
  const seen: SeenRequest[] = [];
  const fake: FetchLike = async (url, init) => {
    const [address, query = ''] = url.split('?');
    const fields = init.method === 'POST' ? decode(String(init.body ?? '')) : decode(query);
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      url: address ?? url,
      fields,
      get: (name) => fields.find(([n]) => n === name)?.[1],
    };
    seen.push(req);
    const marker = fields.find(([name]) => name in handlers)?.[0];
    if (!marker) return new Response('not found', { status: 404 });
    return toResponse(await handlers[marker]!(req));
  };
  const previous = setFetch(fake);
  return {
    seen,
    /** Requests that carried the given marking field. */
    requests: (marker: string) => seen.filter((r) => r.fields.some(([n]) => n === marker)),
    restore: () => setFetch(previous),
  };
}

/** A handler that never answers: the connection fails. */
export const connectionRefused: FakeHandler = () => {
  throw new TypeError('Network request failed');
};
