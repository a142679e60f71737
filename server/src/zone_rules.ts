// A time zone's offsets from UTC, read from the system's zone database (the
// TZif files under /usr/share/zoneinfo, or under TZDIR where it is set).
//
// The engine's Intl.DateTimeFormat would tell the same wall clock, but the
// first one a process creates costs it about 8 MB resident for as long as it
// runs: the engine reads the data of every locale it could format for. The
// server's clock needs only the zone's offsets, so the clock and the check of
// SERVER_TIMEZONE read them here, and use Intl only for a zone the system has
// no file for.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ZoneRules {
  /** Seconds east of UTC at the instant `utcMs` (milliseconds since 1970). */
  offsetAt(utcMs: number): number;
}

const DEFAULT_ZONE_DIR = '/usr/share/zoneinfo';
/** An IANA name such as "Asia/Kolkata" or "Etc/GMT+5": no dots, so never a path out of the directory. */
const ZONE_NAME = /^[A-Za-z0-9_+-]+(?:\/[A-Za-z0-9_+-]+)*$/;

/**
 * The zone's rules from the system's database; null where the name is not
 * a zone name, the system has no such file, or the file is one this reader
 * does not take (leap seconds, a rule for later years it cannot read).
 */
export function systemZone(
  name: string,
  dir: string = process.env['TZDIR']?.trim() || DEFAULT_ZONE_DIR,
): ZoneRules | null {
  if (!ZONE_NAME.test(name)) return null;
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(dir, name));
  } catch {
    return null;
  }
  try {
    return parseTzif(bytes);
  } catch {
    return null;
  }
}

const HEADER_BYTES = 44;

interface Header {
  version: number;
  isUtCount: number;
  isStdCount: number;
  leapCount: number;
  timeCount: number;
  typeCount: number;
  charCount: number;
}

function readHeader(view: DataView, at: number): Header {
  if (at + HEADER_BYTES > view.byteLength || view.getUint32(at) !== 0x545a6966 /* "TZif" */)
    throw new Error('not a TZif file');
  const count = (i: number) => view.getUint32(at + 20 + 4 * i);
  return {
    version: view.getUint8(at + 4),
    isUtCount: count(0),
    isStdCount: count(1),
    leapCount: count(2),
    timeCount: count(3),
    typeCount: count(4),
    charCount: count(5),
  };
}

/** The data block's length after its header, with `timeSize`-byte times. */
const blockBytes = (h: Header, timeSize: number) =>
  h.timeCount * (timeSize + 1) +
  h.typeCount * 6 +
  h.charCount +
  h.leapCount * (timeSize + 4) +
  h.isStdCount +
  h.isUtCount;

/** Reads a TZif file (version 1 to 4); throws where it is not one this reader takes. */
export function parseTzif(bytes: Uint8Array): ZoneRules {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header = readHeader(view, 0);
  let at = HEADER_BYTES;
  let timeSize = 4;
  // From version 2 on, a second header and block with 64-bit times follow the first.
  if (header.version >= 0x32) {
    at += blockBytes(header, 4);
    header = readHeader(view, at);
    at += HEADER_BYTES;
    timeSize = 8;
  }
  const { timeCount, typeCount, leapCount } = header;
  if (typeCount === 0) throw new Error('a TZif file without local time types');
  // Times counted with leap seconds are not UTC's.
  if (leapCount > 0) throw new Error('a TZif file with leap seconds');
  if (at + blockBytes(header, timeSize) > bytes.byteLength)
    throw new Error('a TZif file cut short');
  const times: number[] = [];
  for (let i = 0; i < timeCount; i++) {
    const time = timeSize === 8 ? Number(view.getBigInt64(at + 8 * i)) : view.getInt32(at + 4 * i);
    if (i > 0 && time <= times[i - 1]!) throw new Error('TZif transitions out of order');
    times.push(time);
  }
  at += timeCount * timeSize;
  const offsets: number[] = [];
  for (let i = 0; i < typeCount; i++) offsets.push(view.getInt32(at + timeCount + 6 * i));
  const typeOf: number[] = [];
  for (let i = 0; i < timeCount; i++) {
    const type = view.getUint8(at + i);
    if (type >= typeCount) throw new Error('a TZif transition to a missing type');
    typeOf.push(offsets[type]!);
  }
  at += blockBytes(header, timeSize) - timeCount * timeSize;
  let later: ZoneRules | null = null;
  if (timeSize === 8) {
    // The footer: a POSIX TZ string between newlines, for instants after the last transition.
    const end = bytes.indexOf(0x0a, at + 1);
    if (bytes[at] !== 0x0a || end < 0) throw new Error('a TZif file without its footer');
    const rule = Buffer.from(bytes.subarray(at + 1, end)).toString('latin1');
    if (rule !== '') later = posixRule(rule);
  }
  const last = times.length - 1;
  return {
    offsetAt(utcMs) {
      const seconds = Math.floor(utcMs / 1000);
      if (later !== null && (last < 0 || seconds >= times[last]!)) return later.offsetAt(utcMs);
      if (last < 0 || seconds < times[0]!) return offsets[0]!;
      let low = 0;
      let high = last;
      // The last transition at or before the instant.
      while (low < high) {
        const mid = (low + high + 1) >> 1;
        if (times[mid]! <= seconds) low = mid;
        else high = mid - 1;
      }
      return typeOf[low]!;
    },
  };
}

/** "[+-]hh[:mm[:ss]]" in seconds; hours up to 167 (a rule's time may pass the day). */
function clockSeconds(text: string): number {
  const match = /^([+-]?)(\d{1,3})(?::(\d{2}))?(?::(\d{2}))?$/.exec(text);
  if (match === null || Number(match[2]) > 167) throw new Error(`not a TZ time: ${text}`);
  const seconds = Number(match[2]) * 3600 + Number(match[3] ?? 0) * 60 + Number(match[4] ?? 0);
  return match[1] === '-' ? -seconds : seconds;
}

interface Change {
  month: number;
  week: number;
  weekday: number;
  /** Local seconds after the day's midnight. */
  at: number;
}

/** "Mm.w.d[/time]": day d (0 Sunday) of week w (5: the last) of month m. */
function change(text: string): Change {
  const match = /^M(\d{1,2})\.([1-5])\.([0-6])(?:\/(.+))?$/.exec(text);
  if (match === null) throw new Error(`not a TZ rule date this reader takes: ${text}`);
  const month = Number(match[1]);
  if (month < 1 || month > 12) throw new Error(`not a month: ${text}`);
  return {
    month,
    week: Number(match[2]),
    weekday: Number(match[3]),
    at: match[4] === undefined ? 7200 : clockSeconds(match[4]),
  };
}

/** The UTC second of the change in `year`, its local time being `offset` east of UTC. */
function changeAt({ month, week, weekday, at }: Change, year: number, offset: number): number {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay();
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  let day = 1 + ((weekday - first + 7) % 7) + 7 * (week - 1);
  while (day > length) day -= 7;
  return Date.UTC(year, month - 1, day) / 1000 + at - offset;
}

/**
 * A POSIX TZ string as zone files end with: "IST-5:30", "<+0545>-5:45",
 * "CET-1CEST,M3.5.0,M10.5.0/3". Offsets in it count west of UTC.
 */
export function posixRule(text: string): ZoneRules {
  const match =
    /^(<[A-Za-z0-9+-]{3,}>|[A-Za-z]{3,})([+-]?[\d:]+)(?:(<[A-Za-z0-9+-]{3,}>|[A-Za-z]{3,})([+-]?[\d:]+)?(?:,([^,]+),([^,]+))?)?$/.exec(
      text,
    );
  if (match === null) throw new Error(`not a TZ string this reader takes: ${text}`);
  // East of UTC, and 0 rather than -0.
  const east = (offset: string) => 0 - clockSeconds(offset) || 0;
  const standard = east(match[2]!);
  if (match[3] === undefined) return { offsetAt: () => standard };
  if (match[5] === undefined) throw new Error(`a TZ string with summer time but no rule: ${text}`);
  const summer = match[4] === undefined ? standard + 3600 : east(match[4]);
  const starts = change(match[5]);
  const ends = change(match[6]!);
  return {
    offsetAt(utcMs) {
      const seconds = Math.floor(utcMs / 1000);
      const year = new Date((seconds + standard) * 1000).getUTCFullYear();
      const start = changeAt(starts, year, standard);
      const end = changeAt(ends, year, summer);
      // South of the equator summer time spans the new year.
      const inSummer =
        start < end ? seconds >= start && seconds < end : seconds >= start || seconds < end;
      return inSummer ? summer : standard;
    },
  };
}
