/*
 * Checks that text other than a whole number in the exactly representable range becomes 0, and
 * that the twelve-digit limit cuts cell input but is only reported for fields.
 */
import { amountDigits, amountTooLarge, toInt } from './string_convert';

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

describe('amounts', () => {
  // Leading zeros use up room in the cut but not in the size test, so four zeros before twelve
  // nines lose four nines yet are not too large.
  it.each([
    ['999999999999', '999999999999', false],
    ['9999999999999', '999999999999', true],
    ['0000999999999999', '000099999999', false],
    [' 1000000000000 ', '100000000000', true],
    ['12ab3', '123', false],
    ['1.5', '15', false],
    ['', '', false],
  ])('%j: cut to %j in a cell, too large for a field %s', (text, cut, tooLarge) => {
    expect(amountDigits(text)).toBe(cut);
    expect(amountTooLarge(text)).toBe(tooLarge);
  });
});
