const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Parses "year-month-day", optionally followed by a blank or "T" and
 * hours:minutes with optional seconds and fraction. Without a zone the
 * time is local. Returns null for anything else, including impossible dates.
 */
export function parseLocalDateTime(text: string): Date | null {
  const m = LOCAL_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
    }
    date = new Date(Date.UTC(...parts, ms) - offsetMinutes * 60_000);
    const check = new Date(Date.UTC(...parts));
    if (check.getUTCDate() !== parts[2] || check.getUTCMonth() !== parts[1]) return null;
  } else {
    date = new Date(...parts, ms);
    if (date.getDate() !== parts[2] || date.getMonth() !== parts[1]) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A number below 100 with two digits: 5 gives "05". */
export function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local date as year-month-day with two-digit month and day. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
