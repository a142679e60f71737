/*
 * Pins down how the object and array decoders treat absent, null, extra and wrongly typed input.
 * Table rows pair an input with the exact value expected, or with FAIL, which a single bad field
 * or element is enough to cause.
 */
import {
  FAIL,
  andThen,
  anyObject,
  arrayOf,
  boolValue,
  nullish,
  object,
  optText,
  textValue,
} from './decode';

describe('object', () => {
  // One field for each way absence is handled: dropped (id), dropped but null kept as null (flag),
  // replaced by a default (name), and refused (tag).
  const record = object({
    id: optText,
    flag: nullish(boolValue),
    name: andThen(optText, (v) => v ?? 'none'),
    tag: textValue,
  });

  it.each<[string, unknown, unknown]>([
    [
      'all fields',
      { tag: 't', id: '1', flag: true },
      { id: '1', flag: true, name: 'none', tag: 't' },
    ],
    [
      'a null text keeps its key, without a value',
      { id: null, tag: 't' },
      { id: undefined, name: 'none', tag: 't' },
    ],
    ['a null flag stays null', { flag: null, tag: 't' }, { flag: null, name: 'none', tag: 't' }],
    ['other fields are dropped', { tag: 't', extra: 5 }, { name: 'none', tag: 't' }],
    ['a number where a text belongs', { id: 1, tag: 't' }, FAIL],
    ['a text where a flag belongs', { flag: 'true', tag: 't' }, FAIL],
    ['a required field missing', { id: '1' }, FAIL],
    ['an array', [], FAIL],
    ['null', null, FAIL],
    ['a text', '{}', FAIL],
  ])('%s', (_case, input, expected) => {
    // Strict equality tells a key holding undefined from a missing key; toEqual would let { id:
    // undefined } pass for {}.
    expect(record(input)).toStrictEqual(expected);
  });

  it('lists its fields, and builds them, in their order', () => {
    expect(record.keys).toEqual(['id', 'flag', 'name', 'tag']);
    // The input has its keys in another order, so the result can match only if the decoder's shape
    // sets the order.
    expect(Object.keys(record({ tag: 't', flag: true, id: '1' }) as object)).toEqual(record.keys);
  });
});

describe('arrayOf', () => {
  it.each<[string, unknown, unknown]>([
    ['elements in array order', [{ v: 'a' }, {}], [{ v: 'a' }, {}]],
    ['one element that fails', [{ v: 'a' }, { v: 2 }], FAIL],
    ['an object', { 0: { v: 'a' } }, FAIL],
  ])('%s', (_case, input, expected) => {
    expect(arrayOf(object({ v: optText }))(input)).toStrictEqual(expected);
  });

  it('keeps any JSON object with anyObject, and nothing else', () => {
    expect(arrayOf(anyObject)([{ a: 1, b: [2] }])).toStrictEqual([{ a: 1, b: [2] }]);
    expect(arrayOf(anyObject)([[1]])).toBe(FAIL);
  });
});
