/*
 * Checks how account records, and the sign-up answer that wraps one, are read from JSON and
 * written back. Reading is tried first on a bare record, then on whole body texts, where the
 * nested record goes through the same field checks. Writing is checked for key order and for null
 * in place of missing values.
 */
import { DATA_KEYS, Data, UserCreateModel, userCreateModelFromJson } from './user_create_model';

describe('Data', () => {
  it('reads the fields that came; absent and null fields stay without a value', () => {
    expect(Data.fromJson({ user_id: '1', ifsc: null, live: '1', extra: 'x' })).toEqual({
      user_id: '1',
      live: '1',
    });
  });

  it.each([
    ['a number where text belongs', { user_id: 1 }],
    ['not an object', '1'],
    ['a list', []],
  ])('%s: no record', (_c, json) => {
    expect(Data.fromJson(json)).toBeNull();
  });

  it('writes the seventeen keys in order, null where a field has no value', () => {
    const out = Data.toJson({ usrname: 'x' });
    expect(Object.keys(out)).toEqual([...DATA_KEYS]);
    // DATA_KEYS is taken from the decoder, so the comparison above follows a field added there;
    // this literal count fails instead.
    expect(DATA_KEYS).toHaveLength(17);
    expect(out.usrname).toBe('x');
    expect(out.ifsc).toBeNull();
  });
});

describe('userCreateModelFromJson', () => {
  it.each([
    [
      'created',
      '{"status":true,"data":{"user_id":"4","pnotice":null}}',
      { status: true, data: { user_id: '4' } },
    ],
    ['refused', '{"status":false}', { status: false }],
    ['no status', '{"data":{}}', { data: {} }],
    ['not JSON', 'no data', null],
    ['a text status', '{"status":"true"}', null],
    ['a record that is not one', '{"status":true,"data":"x"}', null],
  ])('%s', (_c, body, expected) => {
    expect(userCreateModelFromJson(body)).toEqual(expected);
  });

  it('writes both keys back', () => {
    expect(UserCreateModel.toJson({ status: true })).toEqual({ status: true, data: null });
  });
});
