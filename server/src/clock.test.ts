/*
 * Checks the clocks against known times: a fixed clock repeats the text it was given, split into
 * date and time, and a zoned clock turns an injected UTC instant into local wall time. Nothing
 * here reads the real time, so results repeat.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fixedClock, zonedClock } from './clock.ts';

describe('clocks', () => {
  it('a fixed clock tells its time in the three forms', () => {
    assert.deepEqual(fixedClock('2026-12-16 14:00:00').now(), {
      date_time: '2026-12-16 14:00:00',
      date: '2026-12-16',
      time: '14:00:00',
    });
    // Date.UTC would roll month 13 over to January 2027, so the parser compares the fields read
    // back and rejects the text.
    assert.throws(() => fixedClock('2026-13-01 00:00:00'), RangeError);
  });

  // Months count from zero in Date.UTC, so 11 is December; 08:30 UTC plus 5:30 gives 14:00 in
  // India.
  const instants: [string, string, number, string][] = [
    [
      'India, half an hour off the hour',
      'Asia/Kolkata',
      Date.UTC(2026, 11, 16, 8, 30, 0),
      '2026-12-16 14:00:00',
    ],
    [
      'India, across midnight into the next day',
      'Asia/Kolkata',
      Date.UTC(2026, 11, 31, 18, 45, 5),
      '2027-01-01 00:15:05',
    ],
    [
      'UTC at midnight shows hour 00',
      'UTC',
      Date.UTC(2026, 11, 16, 0, 0, 0),
      '2026-12-16 00:00:00',
    ],
    [
      'a zone with summer time',
      'Europe/Berlin',
      Date.UTC(2026, 6, 1, 10, 0, 0),
      '2026-07-01 12:00:00',
    ],
  ];
  for (const [name, zone, instant, expected] of instants) {
    it(`a zoned clock: ${name}`, () => {
      const now = zonedClock(zone, () => instant).now();
      assert.deepEqual(now, {
        date_time: expected,
        date: expected.slice(0, 10),
        time: expected.slice(11),
      });
    });
  }
});
