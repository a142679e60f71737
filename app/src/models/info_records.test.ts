/*
 * Tests the decoders behind the information pages: time table, rates, personal notices and invite
 * statistics. Each group feeds JSON text or a parsed object to a decoder and expects either the
 * records or null. The list decoders share one table of bodies that must give null, to which some
 * groups add their own wrongly typed fields. The rate and date-line formatters are checked here
 * too.
 */
import { GameRateModel, rateTimesTen } from './game_rate_model';
import { GameTimeTableModel } from './game_time_table_model';
import { GetInviteDetail } from './get_invite_detail';
import {
  noticeDateLine,
  PersonalNotifiactionModel,
  personalNotifiactionModelFromJson,
} from './personal_notifiaction_model';

/** Answers no list decoder of these pages may accept. */
const NOT_A_LIST: [string, string][] = [
  ['not JSON', 'no data SELECT ...'],
  ['an empty body', ''],
  ['HTML from a proxy', '<html><body>502</body></html>'],
  ['an object instead of rows', '{"id":"1"}'],
  ['a row that is not an object', '[1]'],
  ['null', 'null'],
];

describe('GameTimeTableModel.listFromJson', () => {
  it('keeps the rows in answer order, absent and null fields as absent', () => {
    const rows = GameTimeTableModel.listFromJson(
      JSON.stringify([
        { id: '2', game_name: 'Morning', open_time: '09:00 AM', close_time: '10:00 AM' },
        { id: '1', game_name: 'Night', open_time: '09:00 PM', close_time: null, extra: 5 },
      ]),
    );
    // The null close_time leaves a key holding undefined in the second row; toEqual treats that as
    // absent, so the expected row can omit it. The unknown `extra` is dropped, although it is a
    // number.
    expect(rows).toEqual([
      { id: '2', game_name: 'Morning', open_time: '09:00 AM', close_time: '10:00 AM' },
      { id: '1', game_name: 'Night', open_time: '09:00 PM' },
    ]);
  });

  it.each([
    ...NOT_A_LIST,
    ['a number where text belongs', '[{"id":1,"game_name":"A"}]'],
    ['a list where text belongs', '[{"close_time":["10:00"]}]'],
  ])('%s gives null', (_case, text) => {
    expect(GameTimeTableModel.listFromJson(text)).toBeNull();
  });
});

describe('GameRateModel', () => {
  it('decodes the rows in order', () => {
    expect(
      GameRateModel.listFromJson('[{"fname":"Jodi","price":"9.5"},{"fname":"Haraf","price":null}]'),
    ).toEqual([{ fname: 'Jodi', price: '9.5' }, { fname: 'Haraf' }]);
  });

  // The rate must arrive as text: the number 9.5 is refused, not converted.
  it.each([...NOT_A_LIST, ['a numeric price', '[{"fname":"Jodi","price":9.5}]']])(
    '%s gives null',
    (_case, text) => {
      expect(GameRateModel.listFromJson(text)).toBeNull();
    },
  );

  // The results always carry a decimal point: "1e2" is 100, times ten 1000, shown as "1000.0",
  // while "1.25" gives 12.5 and needs nothing added. The empty text must be caught by the pattern,
  // because Number('') is 0 and would show as "0.0".
  it.each([
    ['9.5', '95.0'],
    ['10', '100.0'],
    ['0', '0.0'],
    ['1.25', '12.5'],
    ['.5', '5.0'],
    ['-2', '-20.0'],
    [' 9.5 ', '95.0'],
    ['1e2', '1000.0'],
    ['abc', ''],
    ['9.5x', ''],
    ['', ''],
    [undefined, ''],
  ])('rate %p times ten is %p', (price, shown) => {
    expect(rateTimesTen(price)).toBe(shown);
  });
});

describe('PersonalNotifiactionModel', () => {
  // The base row that the cases below spread and change one field at a time, so that a null result
  // can be blamed on that field.
  const row = { id: '15', notice: 'Hello', date: '2024-03-05 10:00:00', notice_to: 'all' };

  it('reads the four keys and writes them back with the date as year-month-day', () => {
    const model = PersonalNotifiactionModel.fromJson(row);
    expect(model).not.toBeNull();
    // Months count from 0 in the Date constructor, so 2 is March. The text is read as local time,
    // whatever the zone of the machine running the test.
    expect(model!.date).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(PersonalNotifiactionModel.toJson(model!)).toEqual({
      id: '15',
      notice: 'Hello',
      date: '2024-03-05',
      notice_to: 'all',
    });
  });

  it.each([
    ['a date alone', '2024-03-05', new Date(2024, 2, 5)],
    ['a "T" before the time', '2024-03-05T10:00', new Date(2024, 2, 5, 10, 0)],
  ])('accepts %s', (_case, date, expected) => {
    expect(PersonalNotifiactionModel.fromJson({ ...row, date })?.date).toEqual(expected);
  });

  // Unlike the other fields, the date is required. The impossible date matters because the Date
  // constructor would roll 30 February 2024 over to 1 March instead of failing.
  it.each([
    ['no date', { id: '1', notice: 'x' }],
    ['a null date', { ...row, date: null }],
    ['a date that is no date', { ...row, date: 'yesterday' }],
    ['an impossible date', { ...row, date: '2024-02-30' }],
    ['a numeric date', { ...row, date: 20240305 }],
    ['a numeric id', { ...row, id: 15 }],
    ['not an object', 'notice'],
  ])('%s does not decode', (_case, json) => {
    expect(PersonalNotifiactionModel.fromJson(json)).toBeNull();
  });

  it('decodes a list in array order; one bad element fails the list', () => {
    // The ids go from 15 down to 12 and the dates run backwards too, so sorting by either in
    // ascending order would break the expected result.
    const list = personalNotifiactionModelFromJson(
      JSON.stringify([row, { ...row, id: '12', date: '2024-01-01' }]),
    );
    expect(list?.map((n) => n.id)).toEqual(['15', '12']);
    // The second element fails because it has no date, and the valid first row is lost with it.
    expect(personalNotifiactionModelFromJson(JSON.stringify([row, { id: '12' }]))).toBeNull();
    for (const [, text] of NOT_A_LIST) expect(personalNotifiactionModelFromJson(text)).toBeNull();
  });

  // Day first, then month, then year: month index 2 prints as 3, and the time of day is left out.
  it('writes the date line without leading zeros', () => {
    expect(noticeDateLine(new Date(2024, 2, 5, 10))).toBe('5-3-2024');
    expect(noticeDateLine(new Date(2024, 11, 25))).toBe('25-12-2024');
  });
});

describe('GetInviteDetail', () => {
  const full = {
    todayContribution: '12.50',
    totalContribution: '300.00',
    todayActiveUSer: '3',
    totalUser: '9',
    bonus: '25.00',
  };

  it('reads the five texts and writes them back in order', () => {
    const detail = GetInviteDetail.fromJson(JSON.stringify(full));
    expect(detail).toEqual(full);
    // Key order is compared separately because toEqual ignores it.
    expect(Object.keys(GetInviteDetail.toJson(detail!))).toEqual([
      'todayContribution',
      'totalContribution',
      'todayActiveUSer',
      'totalUser',
      'bonus',
    ]);
  });

  it('takes absent and null values as absent', () => {
    // The null totalUser becomes undefined, which toEqual does not tell from a missing key; no
    // fallback value is filled in by the decoder.
    expect(GetInviteDetail.fromJson('{"bonus":"5.00","totalUser":null}')).toEqual({
      bonus: '5.00',
    });
  });

  // One value of the wrong type discards the other four, even though they are valid.
  it.each([
    ['a number', JSON.stringify({ ...full, totalUser: 9 })],
    ['a boolean', JSON.stringify({ ...full, bonus: true })],
    ['an array', '[]'],
    ['not JSON', 'Fatal error'],
    ['an empty body', ''],
  ])('%s does not decode', (_case, text) => {
    expect(GetInviteDetail.fromJson(text)).toBeNull();
  });
});
