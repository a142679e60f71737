/**
 * `compute`, keeping its last answer: called again with the same argument, it
 * gives that answer without computing it again. For a busy path that asks the
 * same question many times in a row; the answer is shared, so its callers
 * must only read it. An argument that throws is not kept.
 */
export function keepingLast<A, R>(compute: (argument: A) => R): (argument: A) => R {
  let kept: { argument: A; answer: R } | undefined;
  return (argument) => {
    if (kept === undefined || kept.argument !== argument)
      kept = { argument, answer: compute(argument) };
    return kept.answer;
  };
}
