import { systemZone } from './zone_rules.ts';

/** The server's wall-clock time, as the answers carry it. */
export interface ServerTime {
  /** "YYYY-MM-DD HH:MM:SS" */
  date_time: string;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM:SS" */
  time: string;
}

export interface Clock {
  now(): ServerTime;
}

const CLOCK_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "YYYY-MM-DD HH:MM:SS"; null unless it names a real calendar time. */
export function parseServerClock(text: string): ServerTime | null {
  const match = CLOCK_PATTERN.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    probe.getUTCFullYear() !== year ||
    probe.getUTCMonth() !== month - 1 ||
    probe.getUTCDate() !== day ||
    probe.getUTCHours() !== hour ||
    probe.getUTCMinutes() !== minute ||
    probe.getUTCSeconds() !== second
  ) {
    return null;
  }
  return { date_time: text, date: text.slice(0, 10), time: text.slice(11) };
}

/** A clock that always tells the same time, for repeatable runs. */
export function fixedClock(text: string): Clock {
  const time = parseServerClock(text);
  if (time === null) throw new RangeError(`not a time "YYYY-MM-DD HH:MM:SS": ${text}`);
  return { now: () => time };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The real time, told as the wall clock of an IANA time zone: from the
 * system's zone file where there is one (zone_rules.ts), else from Intl.
 */
export function zonedClock(timeZone: string, nowMs: () => number = Date.now): Clock {
  const rules = systemZone(timeZone);
  if (rules !== null)
    return {
      now() {
        const instant = nowMs();
        const wall = new Date(instant + rules.offsetAt(instant) * 1000);
        const date = `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
        const time = `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
        return { date_time: `${date} ${time}`, date, time };
      },
    };
  return intlClock(timeZone, nowMs);
}

/** The same clock told by Intl (which costs the process about 8 MB, see zone_rules.ts). */
export function intlClock(timeZone: string, nowMs: () => number = Date.now): Clock {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  return {
    now() {
      const parts: Record<string, string> = {};
      for (const part of format.formatToParts(nowMs())) parts[part.type] = part.value;
      const date = `${parts['year']}-${parts['month']}-${parts['day']}`;
      const time = `${parts['hour']}:${parts['minute']}:${parts['second']}`;
      return { date_time: `${date} ${time}`, date, time };
    },
  };
}
