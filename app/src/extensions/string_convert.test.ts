import { toInt } from './string_convert';

describe('toInt', () => {
  it.each([
    ['', 0],
    ['25', 25],
    ['-3', -3],
    ['12a', 0],
    ['1.5', 0],
    [' 7 ', 7],
    ['abc', 0],
    ['99999999999999999999', 0],
  ])('toInt(%j) is %d', (text, expected) => {
    expect(toInt(text)).toBe(expected);
  });

  it('treats absent values as 0', () => {
    expect(toInt(undefined)).toBe(0);
    expect(toInt(null)).toBe(0);
  });
});
