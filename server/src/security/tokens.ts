/**
 * Builds a check for a shared secret. Every character of the secret is
 * compared, whatever is given, and the differences are gathered without
 * stopping at the first: the time a check takes depends on the secret's
 * length alone, so it tells nothing about where a guess differs, nor how
 * long the guess is against the secret.
 */
export function secretMatcher(expected: string): (given: string | undefined) => boolean {
  if (expected === '') throw new RangeError('a shared secret must not be empty');
  const length = expected.length;
  return (given) => {
    if (given === undefined) return false;
    let difference = given.length ^ length;
    // Past the end of a shorter guess, charCodeAt gives NaN, which counts as 0;
    // the lengths already differ then.
    for (let i = 0; i < length; i++) difference |= expected.charCodeAt(i) ^ given.charCodeAt(i);
    return difference === 0;
  };
}
