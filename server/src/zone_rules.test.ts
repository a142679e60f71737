/*
 * Builds small zone files in memory and checks the offsets read from them, then checks TZ rule
 * strings on their own, and last compares whole wall clocks with those Intl gives. Expected
 * offsets are seconds east of UTC, while instants are UTC texts turned into milliseconds.
 * Unreadable input must throw from the two parsers, but a lookup by name must answer null for it.
 * The tests that need a zone directory make a temporary one and remove it afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { intlClock, zonedClock } from './clock.ts';
import { parseTzif, posixRule, systemZone } from './zone_rules.ts';

interface Fixture {
  version?: string;
  /** Transition instants, seconds since 1970. */
  times?: number[];
  /** The time type each transition goes to. */
  indices?: number[];
  /** Each type's offset, seconds east of UTC. */
  offsets: number[];
  footer?: string;
  /**
   * Only the count matters to the reader, which refuses any above zero, so the records themselves
   * are left as zeros.
   */
  leapSeconds?: number;
}

/** A small TZif file: an empty version 1 block, then the 64-bit block and the footer. */
function tzif({
  version = '2',
  times = [],
  indices = [],
  offsets,
  footer = '',
  leapSeconds = 0,
}: Fixture) {
  const header = (counts: number[]) => {
    const bytes = Buffer.alloc(44);
    bytes.write('TZif', 0, 'latin1');
    // The version is a character, not a number: '2' is byte 0x32, from which the reader goes on to
    // the second header.
    bytes.write(version, 4, 'latin1');
    // Six big-endian counts from byte 20, in the order the reader takes them: UT flags, standard
    // flags, leap seconds, transitions, types, name characters.
    counts.forEach((count, i) => bytes.writeUInt32BE(count, 20 + 4 * i));
    return bytes;
  };
  // Not quite empty: one type of 6 bytes and one name character, matching the two counts of 1. The
  // reader skips these 7 bytes, so the second header starts at byte 44 + 7 = 51.
  const v1 = Buffer.concat([header([0, 0, 0, 0, 1, 1]), Buffer.alloc(6 + 1)]);
  const block = [header([0, 0, leapSeconds, times.length, offsets.length, 1])];
  for (const time of times) {
    const bytes = Buffer.alloc(8);
    bytes.writeBigInt64BE(BigInt(time));
    block.push(bytes);
  }
  block.push(Buffer.from(indices));
  for (const offset of offsets) {
    const bytes = Buffer.alloc(6);
    bytes.writeInt32BE(offset);
    block.push(bytes);
  }
  // One zero byte for the single name character, then 12 bytes for each leap second: an 8-byte
  // time and a 4-byte correction.
  block.push(Buffer.alloc(1), Buffer.alloc(leapSeconds * 12));
  return Buffer.concat([v1, ...block, Buffer.from(`\n${footer}\n`, 'latin1')]);
}

/**
 * The added Z makes the text UTC, so results don't depend on the zone of the machine running the
 * tests.
 */
const at = (text: string) => Date.parse(`${text}Z`);
const hours = (h: number) => h * 3600;

describe('zone files', () => {
  // The last transition goes to type 0, one hour east, yet that offset must not show after it: the
  // footer takes over from that very second and gives four hours west in June. Type 0 still
  // answers for instants before the first transition.
  const file = tzif({
    times: [at('2000-01-01T00:00:00') / 1000, at('2010-06-01T12:00:00') / 1000],
    indices: [1, 0],
    offsets: [hours(1), hours(2)],
    footer: 'EST5EDT,M3.2.0,M11.1.0',
  });
  const rules = parseTzif(file);
  const cases: [string, string, number][] = [
    ['before the first transition: the first type', '1999-12-31T23:59:59', hours(1)],
    ['at a transition', '2000-01-01T00:00:00', hours(2)],
    ['between transitions', '2010-06-01T11:59:59', hours(2)],
    ['at the last transition: the footer', '2010-06-01T12:00:00', -hours(4)],
    ['after it, in winter', '2030-01-15T12:00:00', -hours(5)],
  ];
  for (const [name, instant, offset] of cases)
    it(`a transition list and its footer: ${name}`, () => {
      assert.equal(rules.offsetAt(at(instant)), offset);
    });

  it('a file without transitions follows its footer, or else its one type', () => {
    // Offsets in the string count west, so -5:45 is east: 5 * 3600 + 45 * 60 = 20700.
    assert.equal(parseTzif(tzif({ offsets: [0], footer: '<+0545>-5:45' })).offsetAt(0), 20700);
    assert.equal(
      parseTzif(tzif({ offsets: [-hours(3)] })).offsetAt(at('2040-01-01T00:00:00')),
      -hours(3),
    );
  });

  // The cut at 80 bytes falls inside the second header, which runs from byte 51 to 95, so the file
  // fails there before any transition is read.
  const refused: [string, Buffer][] = [
    ['not a zone file', Buffer.from('TZjf0000000000000000000000000000000000000000000000')],
    ['cut short', file.subarray(0, 80)],
    ['leap seconds', tzif({ offsets: [0], leapSeconds: 1 })],
    ['a transition to a missing type', tzif({ times: [0], indices: [3], offsets: [0] })],
    ['transitions out of order', tzif({ times: [10, 5], indices: [0, 0], offsets: [0] })],
    ['a footer rule it cannot read', tzif({ offsets: [0], footer: 'XST3XDT,J60,J300' })],
  ];
  for (const [name, bytes] of refused)
    it(`refuses a file: ${name}`, () => {
      assert.throws(() => parseTzif(bytes));
    });

  it('looks a zone up by name only inside its directory', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zones-'));
    try {
      writeFileSync(join(dir, 'Test_Zone'), tzif({ offsets: [hours(3)] }));
      writeFileSync(join(dir, 'Broken'), 'not a zone');
      assert.equal(systemZone('Test_Zone', dir)?.offsetAt(0), hours(3));
      // 'Missing/Zone' is a well-formed name without a file, and 'Broken' is read but does not
      // parse. The others fail the name pattern before any file is opened, even the two that would
      // lead to the existing Test_Zone.
      for (const name of [
        'Missing/Zone',
        'Broken',
        '../Test_Zone',
        `${dir}/Test_Zone`,
        '',
        'A/./B',
      ])
        assert.equal(systemZone(name, dir), null, name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('TZ rules', () => {
  // Rule times are local to the offset in force before the change. In 2030 the second Sunday of
  // March is the 10th, and 2:00 at five hours west is 07:00 UTC; on 3 November, 2:00 at four hours
  // west is 06:00 UTC. A time of -1 on 28 March means 23:00 on the 27th, which at two hours west
  // is 01:00 UTC on the 28th.
  const cases: [string, string, string, number][] = [
    ['no summer time', 'IST-5:30', '2031-07-01T00:00:00', 19800],
    ['just before summer time starts', 'EST5EDT,M3.2.0,M11.1.0', '2030-03-10T06:59:59', -hours(5)],
    ['when it starts (2:00 local)', 'EST5EDT,M3.2.0,M11.1.0', '2030-03-10T07:00:00', -hours(4)],
    ['just before it ends', 'EST5EDT,M3.2.0,M11.1.0', '2030-11-03T05:59:59', -hours(4)],
    ['when it ends (2:00 summer time)', 'EST5EDT,M3.2.0,M11.1.0', '2030-11-03T06:00:00', -hours(5)],
    ['the last Sunday of a month', 'CET-1CEST,M3.5.0,M10.5.0/3', '2029-03-25T01:00:00', hours(2)],
    [
      'south: summer over the new year',
      'AEST-10AEDT,M10.1.0,M4.1.0/3',
      '2031-01-01T00:00:00',
      hours(11),
    ],
    ['south: winter in July', 'AEST-10AEDT,M10.1.0,M4.1.0/3', '2031-07-01T00:00:00', hours(10)],
    [
      'rule times before midnight',
      '<-02>2<-01>,M3.5.0/-1,M10.5.0/0',
      '2032-03-28T00:59:59',
      -hours(2),
    ],
    [
      'rule times before midnight, after',
      '<-02>2<-01>,M3.5.0/-1,M10.5.0/0',
      '2032-03-28T01:00:00',
      -hours(1),
    ],
    [
      'a "summer" offset below the standard one',
      'IST-1GMT0,M10.5.0,M3.5.0/1',
      '2033-01-10T12:00:00',
      0,
    ],
    [
      'a "summer" offset below the standard one, July',
      'IST-1GMT0,M10.5.0,M3.5.0/1',
      '2033-07-10T12:00:00',
      hours(1),
    ],
  ];
  for (const [name, rule, instant, offset] of cases)
    it(`${name}: ${rule}`, () => {
      assert.equal(posixRule(rule).offsetAt(at(instant)), offset);
    });

  it('refuses what it cannot read', () => {
    // In turn: summer time without a rule, day-of-year dates, a name of two letters, no offset,
    // and a month 13.
    for (const rule of ['EST5EDT', 'XST3XDT,J60,J300', 'ES5', 'EST', 'EST5EDT,M13.1.0,M11.1.0'])
      assert.throws(() => posixRule(rule), rule);
  });
});

describe(
  'the system zone database against Intl',
  { skip: !existsSync('/usr/share/zoneinfo/UTC') },
  () => {
    for (const zone of [
      'Asia/Kolkata',
      'America/New_York',
      'Europe/London',
      'Australia/Sydney',
      'America/Sao_Paulo',
    ])
      it(`${zone}: the same wall clock every ~5 days, 1990 to 2060`, () => {
        // Both clocks read this one variable through their callbacks, so advancing it in the loop
        // moves them together.
        let instant = at('1990-01-01T00:00:00');
        const clock = zonedClock(zone, () => instant);
        const intl = intlClock(zone, () => instant);
        // The step is not a whole number of days: each one shifts the time of day by 2 hours 24
        // minutes and 1.234 seconds, so the samples spread over the day instead of repeating one
        // hour.
        for (; instant < at('2060-01-01T00:00:00'); instant += 5.1 * 86_400_000 + 1234)
          assert.deepEqual(clock.now(), intl.now(), new Date(instant).toISOString());
      });
  },
);

describe('a zone the system has no file for', () => {
  it('is told by Intl', () => {
    const saved = process.env['TZDIR'];
    const dir = mkdtempSync(join(tmpdir(), 'no-zones-'));
    // An empty directory hides the system's files. The lookup reads TZDIR at each call, so setting
    // it before the clock is made is enough.
    process.env['TZDIR'] = dir;
    try {
      // India is 5:30 east, so 08:30 UTC must read 14:00.
      const now = zonedClock('Asia/Kolkata', () => at('2026-12-16T08:30:00')).now();
      assert.equal(now.date_time, '2026-12-16 14:00:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env['TZDIR'];
      else process.env['TZDIR'] = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
