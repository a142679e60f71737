/*
 * Checks which day a bet is booked for and how that day is written. The timediff table passes a
 * fixed clock and expects either that same instant or the one a day later, so the time of day is
 * compared too. The later timediff tests send the result through lineDate, which makes a month or
 * year rollover readable.
 */
import { headerDate, lineDate, sheetDate, timediff } from './booking_date';

describe('timediff', () => {
  const at = (h: number, m: number, s = 0) => new Date(2024, 2, 5, h, m, s);
  // Adds the same fixed 24 hours as timediff, so both sides agree even across a clock change.
  const tomorrow = (now: Date) => new Date(now.getTime() + 24 * 60 * 60 * 1000);

  // At 10:00:59 a 10:00:00 close is 59 seconds past, which truncates to 0 minutes and still books
  // today; at 10:01:00 it is -1 and books tomorrow.
  it.each<[string, Date, string, string | undefined, 'today' | 'tomorrow']>([
    ['close time still ahead', at(10, 0), '23:00:00', '1', 'today'],
    ['passed by less than a minute', at(10, 0, 59), '10:00:00', '1', 'today'],
    ['exactly at the close moment', at(10, 0), '10:00:00', '1', 'today'],
    ['passed by a whole minute, next-day market', at(10, 1), '10:00:00', '1', 'tomorrow'],
    ['passed an hour ago, next-day market', at(23, 0), '02:00:00', '1', 'tomorrow'],
    ['passed, ordinary market', at(23, 0), '02:00:00', '0', 'today'],
    ['passed, nextday absent', at(23, 0), '02:00:00', undefined, 'today'],
    ['passed, nextday " 1" is not "1"', at(23, 0), '02:00:00', ' 1', 'today'],
    ['close time that does not parse', at(23, 0), 'soon', '1', 'today'],
  ])('%s', (_name, now, close_time, nextday, expected) => {
    const booked = timediff({ close_time, nextday }, now);
    expect(booked).toEqual(expected === 'today' ? now : tomorrow(now));
  });

  it('parses the close moment from a zero-padded date (single-digit month and day)', () => {
    // 5 March: "2024-03-05 09:30:00"; an unpadded date would not parse and book today.
    expect(lineDate(timediff({ close_time: '09:30:00', nextday: '1' }, at(9, 45)))).toBe(
      '2024-3-6',
    );
  });

  it('rolls over the end of a month and a year', () => {
    const now = new Date(2024, 11, 31, 23, 30);
    expect(lineDate(timediff({ close_time: '01:00:00', nextday: '1' }, now))).toBe('2025-1-1');
  });
});

describe('date texts', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-3-5', '5/3/2024', '5-3-2024'],
    [new Date(2026, 11, 16), '2026-12-16', '16/12/2026', '16-12-2026'],
  ])('%s', (d, line, header, sheet) => {
    expect([lineDate(d), headerDate(d), sheetDate(d)]).toEqual([line, header, sheet]);
  });
});
