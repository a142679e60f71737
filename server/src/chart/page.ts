// The chart page's HTML: one market's past results as a simple table that
// reads on a phone. Every value from the database goes through `escapeHtml`.

import { escapeHtml } from '../security/html.ts';

export interface ChartRow {
  result_date: string;
  result2: string | null;
  result: string | null;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "2026-12-15" as "15-12-2026 Tue"; other text as it stands. */
function dayLabel(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (match === null) return date;
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return `${match[3]}-${match[2]}-${match[1]} ${WEEKDAYS[weekday]}`;
}

// Dark text on white and white on a dark blue: both well above 4.5:1.
const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;color:#1a1a1a;background:#fff}
header{background:#0d3b66;color:#fff;padding:12px 16px}
h1{font-size:1.25rem;margin:0}
main{padding:8px}
table{width:100%;border-collapse:collapse;font-size:1rem}
caption{text-align:left;padding:8px 4px;font-weight:600}
th,td{border:1px solid #555;padding:8px 6px;text-align:center}
thead th{background:#0d3b66;color:#fff}
td:first-child{text-align:left;white-space:nowrap}
tbody tr:nth-child(even){background:#eef2f7}
p{padding:8px 4px}
`;

function document(title: string, body: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body>${body}</body></html>\n`
  );
}

/** The chart of one market; rows newest first. */
export function chartPage(marketName: string, rows: readonly ChartRow[]): string {
  const name = escapeHtml(marketName);
  const cell = (value: string | null) => escapeHtml(value ?? 'XX');
  const table =
    rows.length === 0
      ? '<p>No results yet.</p>'
      : '<table><caption>Past results, newest first</caption>' +
        '<thead><tr><th scope="col">Date</th><th scope="col">Old</th><th scope="col">New</th></tr></thead><tbody>' +
        rows
          .map(
            (row) =>
              `<tr><td>${escapeHtml(dayLabel(row.result_date))}</td>` +
              `<td>${cell(row.result2)}</td><td>${cell(row.result)}</td></tr>`,
          )
          .join('') +
        '</tbody></table>';
  return document(
    `${marketName} Chart`,
    `<header><h1>${name} Chart</h1></header><main>${table}</main>`,
  );
}

export function notFoundPage(): string {
  return document('Not found', '<main><h1>Not found</h1><p>There is no such market.</p></main>');
}
