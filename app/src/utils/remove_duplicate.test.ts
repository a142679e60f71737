/*
 * Checks duplicate removal against a table of texts, with the empty text among them.
 */
import { RemoveDuplicate } from './remove_duplicate';

it.each([
  ['5515', '51'],
  ['121', '12'],
  ['', ''],
  ['0123456789', '0123456789'],
  ['9988776655', '98765'],
])('removeDuplicateCharacters(%j) is %j', (text, expected) => {
  expect(RemoveDuplicate.removeDuplicateCharacters(text)).toBe(expected);
});
