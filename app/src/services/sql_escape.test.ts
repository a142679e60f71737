/*
 * Pins the quoted literal for plain, quoted, backslashed and empty texts; TypeScript escapes the
 * expected strings once more.
 */
import { sqlString } from './sql_escape';

describe('sqlString', () => {
  it.each([
    ['ravi', "'ravi'"],
    ["o'neil", "'o\\'neil'"],
    ['back\\slash', "'back\\\\slash'"],
    ["\\'", "'\\\\\\''"],
    ["' OR '1'='1", "'\\' OR \\'1\\'=\\'1'"],
    ['', "''"],
  ])('%j → %s', (value, literal) => {
    expect(sqlString(value)).toBe(literal);
  });
});
