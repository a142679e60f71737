// A pass-through proxy of our own between the web app and the backend, in the
// browser's network layer: it forwards a request to the backend, waits for
// the whole answer and then drops the connection instead of handing the
// answer on, as a poor mobile connection does. The backend has done its work;
// the app sees no answer.
import type { Page, Request } from 'playwright-core';

export interface LossyProxy {
  /** Requests the proxy forwarded and lost the answer of. */
  lost: Request[];
  /** Every request that matched, in the order they came. */
  seen: Request[];
}

/** Loses the answers of the first `count` requests that `matches` picks; passes the rest. */
export async function loseAnswers(
  page: Page,
  matches: (request: Request) => boolean,
  count = 1,
): Promise<LossyProxy> {
  const proxy: LossyProxy = { lost: [], seen: [] };
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (!matches(request)) return route.fallback();
    proxy.seen.push(request);
    if (proxy.lost.length >= count) return route.fallback();
    proxy.lost.push(request);
    const answer = await route.fetch();
    await answer.body();
    await route.abort('connectionreset');
  });
  return proxy;
}

/** The backend is down: every request to it fails until `restore` is called. */
export async function backendDown(page: Page, backendUrl: string): Promise<() => Promise<void>> {
  const pattern = `${backendUrl.replace(/\/$/, '')}/**`;
  const refuse = (route: { abort(code: string): Promise<void> }) =>
    route.abort('connectionrefused');
  await page.route(pattern, refuse);
  return () => page.unroute(pattern, refuse);
}
