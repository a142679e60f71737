/*
 * Checks the strict date-time reader and the padded date writer. Texts without a zone are compared
 * by their local fields, so those cases hold in whatever time zone the tests run, while the zoned
 * case is compared in UTC.
 */
import { dateText, parseLocalDateTime } from './date_time';

describe('parseLocalDateTime', () => {
  it.each([
    ['2026-12-16', [2026, 11, 16, 0, 0, 0]],
    ['2026-12-16 14:05', [2026, 11, 16, 14, 5, 0]],
    ['2026-12-16T14:05:09', [2026, 11, 16, 14, 5, 9]],
    ['2026-12-16 14:05:09.250', [2026, 11, 16, 14, 5, 9]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    const date = parseLocalDateTime(text);
    expect(date).not.toBeNull();
    expect([
      date!.getFullYear(),
      date!.getMonth(),
      date!.getDate(),
      date!.getHours(),
      date!.getMinutes(),
      date!.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  // "2026-02-30" fits the pattern, but Date would roll it into March, so the day comparison
  // refuses it; "2026-12-16 10" fails because an hour needs minutes.
  it.each([
    '',
    'yesterday',
    '16-12-2026',
    '2026-02-30',
    '2026-12-16 25:00',
    '2026-12-16 10',
    '<html>',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it('honours an explicit zone', () => {
    expect(parseLocalDateTime('2026-12-16T00:00:00Z')?.toISOString()).toBe(
      '2026-12-16T00:00:00.000Z',
    );
  });
});

describe('dateText', () => {
  it('pads month and day', () => {
    expect(dateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
