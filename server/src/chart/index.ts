import type { Hono } from 'hono';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { chartPage, notFoundPage } from './page.ts';

export interface ChartDeps {
  db: Kysely<DB>;
  /** Origins whose pages may show the chart in a frame; `'*'` allows any. */
  webOrigins: '*' | readonly string[];
}

/** The path of the chart page under the backend's base address. */
export const CHART_PATH = '/chart.php';

/** How many days of results the chart shows, newest first. */
export const CHART_DAYS = 90;

const MARKET_ID = /^\d{1,9}$/;

/**
 * `chart.php?id=`: the HTML page of a market's past results, loaded by the
 * app's web view without any token (results are public). The page runs no
 * script and loads nothing; a browser build may show it in a frame.
 */
export function registerChart(app: Hono, deps: ChartDeps): void {
  const ancestors = deps.webOrigins === '*' ? '*' : ["'self'", ...deps.webOrigins].join(' ');
  const headers = {
    'content-type': 'text/html; charset=UTF-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors ${ancestors}`,
  };
  // A new header object per answer: the Node adapter may write into the one it is given.
  const page = (body: string, status = 200) =>
    new Response(body, { status, headers: { ...headers } });

  app.get(CHART_PATH, async (c) => {
    const id = c.req.query('id') ?? '';
    if (!MARKET_ID.test(id)) return page(notFoundPage(), 404);
    const market = await deps.db
      .selectFrom('game')
      .select('game_name')
      .where('id', '=', Number(id))
      .executeTakeFirst();
    if (market === undefined) return page(notFoundPage(), 404);
    const rows = await deps.db
      .selectFrom('result_history')
      .select(['result_date', 'result2', 'result'])
      .where('game_id', '=', Number(id))
      .orderBy('result_date', 'desc')
      .limit(CHART_DAYS)
      .execute();
    return page(chartPage(market.game_name, rows));
  });
}
