/*
 * Turns tagged templates into the console's HTML. The result of one template can be nested in
 * another, which is how small pieces grow into a whole page. `page` draws the frame with
 * navigation, messages and log-out form around a body, and the other helpers supply parts for that
 * body: tables, page links and one-button forms. No state is kept between calls, so operator, form
 * secret and page number come in as arguments.
 */
import { escapeHtml } from '../security/html.ts';

// The console's pages are drawn on the server: plain HTML forms that work at
// phone size and on a desktop, every value escaped where it is put into the
// page. `Html` marks text that is markup already, so that nothing is escaped
// twice and nothing unescaped slips in.

export class Html {
  /**
   * Takes the text as it stands. Wrap only markup written in the code: a name or notice wrapped
   * here would reach the page unescaped.
   */
  constructor(readonly markup: string) {}
  /**
   * Lets an `Html` stand in an ordinary template string, as `page` does behind the doctype.
   */
  toString(): string {
    return this.markup;
  }
}

/**
 * `true` is left out on purpose of the type, so a condition has to be written so that it yields a
 * part or `false`.
 */
type Part = Html | string | number | null | undefined | false | readonly Part[];

/** Markup from a template: every value put in is escaped unless it is `Html`. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  // A template has one literal piece more than it has values, so piece i + 1 follows value i: for
  // `<b>${x}</b>` that is "<b>", then x, then "</b>".
  let out = strings[0]!;
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1]!;
  });
  return new Html(out);
}

/**
 * Null, undefined and false draw nothing, but 0 is drawn as "0", so a count of zero stays visible.
 * Lists are joined without a separator, each item by these same rules.
 */
function render(value: Part): string {
  if (value === null || value === undefined || value === false) return '';
  // Has to come before the last line, where String() would unwrap the markup and escape it.
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * The address is also the key: `page` marks the entry that equals `section`, so a section must
 * pass exactly the text listed here.
 */
export const NAV: readonly [string, string][] = [
  ['/console', 'Overview'],
  ['/console/markets', 'Markets'],
  ['/console/results', 'Results'],
  ['/console/withdrawals', 'Withdrawals'],
  ['/console/players', 'Players'],
  ['/console/payments', 'Payments'],
  ['/console/notices', 'Notices'],
  ['/console/log', 'Change log'],
];

// Colours chosen for contrast: every text at least 4.5:1 on its background.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 system-ui,sans-serif;color:#1a1a1a;background:#f4f6f8}
a{color:#0b4fa8}
:focus-visible{outline:3px solid #1a1a1a;outline-offset:2px}
.skip{position:absolute;left:-999px}.skip:focus{left:8px;top:8px;background:#fff;padding:6px;z-index:2}
header{background:#0d3b66;color:#fff;padding:8px 12px;display:flex;flex-wrap:wrap;gap:8px;align-items:center}
header strong{margin-right:auto}
header a{color:#fff}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:4px 14px}
nav a[aria-current]{font-weight:700}
main{max-width:1100px;margin:0 auto;padding:12px}
h1{font-size:1.4rem;margin:.4rem 0 .8rem}
h2{font-size:1.15rem;margin:1.2rem 0 .5rem}
section,form.card{background:#fff;border:1px solid #d0d7de;border-radius:6px;padding:12px;margin:0 0 12px}
.scroll{overflow-x:auto}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{border:1px solid #d0d7de;padding:6px 8px;text-align:left;vertical-align:top}
th{background:#e8edf2}
td.n,th.n{text-align:right;font-variant-numeric:tabular-nums}
label{display:block;margin:.4rem 0 .1rem;font-weight:600}
input,select,textarea{font:inherit;padding:6px;border:1px solid #5f6b76;border-radius:4px;max-width:100%}
textarea{width:100%;min-height:5rem}
button{font:inherit;padding:6px 14px;border:0;border-radius:4px;background:#0b4fa8;color:#fff;cursor:pointer;margin:.4rem .3rem .2rem 0}
button.danger{background:#a4161a}
button.plain{background:#fff;color:#0b4fa8;border:1px solid #0b4fa8}
form.inline{display:inline}
.msg{padding:8px 12px;border-radius:4px;margin:0 0 12px}
.ok{background:#e3f4e8;color:#14532d;border:1px solid #2e7d32}
.error{background:#fdecea;color:#7f1d1d;border:1px solid #b71c1c}
.pager{display:flex;gap:16px;margin:8px 0}
.muted{color:#4a5561}
`;

export interface PageOptions {
  title: string;
  /** The current section's address, for the navigation. */
  section?: string;
  /**
   * Decides whether there is navigation and a log-out button; a page drawn without an operator
   * gets neither.
   */
  operator?: string;
  csrf?: string;
  ok?: string | null;
  /**
   * Null and the empty text both draw no message.
   */
  error?: string | null;
  body: Html;
}

export function page(options: PageOptions): string {
  const { title, section, operator, csrf, ok, error, body } = options;
  const nav =
    operator === undefined
      ? ''
      : html`<nav aria-label="Console">
            <ul>
              ${NAV.map(
                ([href, label]) =>
                  html`<li>
                    <a href="${href}" ${href === section ? html` aria-current="page"` : ''}
                      >${label}</a
                    >
                  </li>`,
              )}
            </ul>
          </nav>
          <form class="inline" method="post" action="/console/logout">
            ${csrfField(csrf)}<button class="plain" type="submit">Log out ${operator}</button>
          </form>`;
  // The doctype goes in front as plain text. STYLE is wrapped so that it is inserted unchanged,
  // since browsers do not decode entities inside a style element.
  return `<!doctype html>${html`<html lang="en">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <meta name="referrer" content="same-origin" />
      <title>${title} · Operator console</title>
      <style>
        ${new Html(STYLE)}
      </style>
    </head>
    <body>
      <a class="skip" href="#main">Skip to content</a>
      <header><strong>Operator console</strong>${nav}</header>
      <main id="main">
        <h1>${title}</h1>
        ${ok ? html`<p class="msg ok" role="status">${ok}</p>` : ''}${error ? html`<p class="msg error" role="alert">${error}</p>` : ''}
        ${body}
      </main>
    </body>
  </html>`}`;
}

/**
 * Without a secret the field is left out entirely instead of being sent empty.
 */
export const csrfField = (csrf: string | undefined) =>
  csrf === undefined ? '' : html`<input type="hidden" name="csrf" value="${csrf}" />`;

/** A table with a header row; cells are escaped unless `Html`; `n` columns align right. */
export function table(
  caption: string,
  headers: readonly (string | [string, 'n'])[],
  rows: readonly Part[][],
  empty = 'Nothing to show.',
): Html {
  if (rows.length === 0) return html`<p class="muted">${empty}</p>`;
  // Columns are matched by position, so the cells of each row must come in the order of the
  // headers.
  const numeric = headers.map((h) => Array.isArray(h));
  // `tabindex` lets a keyboard user focus and scroll a table wider than the screen; the caption is
  // moved out of sight but still read aloud.
  return html`<div class="scroll" tabindex="0" role="region" aria-label="${caption}">
    <table>
      <caption class="skip">
        ${caption}
      </caption>
      <thead>
        <tr>
          ${headers.map(
            (h) =>
              html`<th scope="col" ${Array.isArray(h) ? html` class="n"` : ''}>
                ${Array.isArray(h) ? h[0] : h}
              </th>`,
          )}
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (row) =>
            html`<tr>
              ${row.map((cell, i) => html`<td${numeric[i] ? html` class="n"` : ''}>${cell}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

export const PAGE_SIZE = 50;

/** The page number of a query, 1 or more. */
export function pageNumber(text: string | undefined): number {
  // One to six digits count; "-2", "abc" or a missing parameter give page 1. The cap also bounds
  // the offset a list computes: page 999999 starts at row 49,999,900.
  const n = /^\d{1,6}$/.test(text ?? '') ? Number(text) : 1;
  // "0" passes the pattern and would make the offset negative.
  return Math.max(1, n);
}

/** Previous and next links; `query` keeps the list's other parameters. */
export function pager(
  path: string,
  pageNo: number,
  hasNext: boolean,
  query: Record<string, string> = {},
): Html {
  // `page` is spread last, so it wins over a `page` in `query`: { q: 'ab' } and 3 give
  // "?q=ab&page=3".
  const link = (n: number) => `${path}?${new URLSearchParams({ ...query, page: String(n) })}`;
  if (pageNo === 1 && !hasNext) return html``;
  return html`<nav class="pager" aria-label="Pages">
    ${pageNo > 1 ? html`<a href="${link(pageNo - 1)}">Previous page</a>` : ''}<span
      >Page ${pageNo}</span
    >${hasNext ? html`<a href="${link(pageNo + 1)}">Next page</a>` : ''}
  </nav>`;
}

/** A form that posts one action, with the session's secret. */
export function actionForm(
  action: string,
  csrf: string,
  label: string,
  options: { danger?: boolean; fields?: Record<string, string> } = {},
): Html {
  // Names and values go through the template, so quotes in them cannot end the attribute.
  const hidden = Object.entries(options.fields ?? {}).map(
    ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
  );
  return html`<form class="inline" method="post" action="${action}">
    ${csrfField(csrf)}${hidden}<button type="submit" ${options.danger ? html` class="danger"` : ''}>
      ${label}
    </button>
  </form>`;
}
