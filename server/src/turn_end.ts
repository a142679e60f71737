// Work left to the end of the event loop's turn (`setImmediate`), in
// stages: first the requests that came in during the turn, then the reads
// asked for, then the answers that are ready, then what may wait for the
// answers (`after`: work handed to another thread). The stages are put on
// the loop together, in that order, so that the reads the requests ask for
// and the answers the reads lead to (their handlers go on between stages)
// still go out in the same turn, not one turn later.

type Work = () => void;
export type Stage = 'requests' | 'reads' | 'answers' | 'after';

let requests: Work[] = [];
let reads: Work[] = [];
let answers: Work[] = [];
let after: Work[] = [];
let scheduled = false;

function schedule(): void {
  scheduled = true;
  setImmediate(runRequests);
  setImmediate(runReads);
  setImmediate(runAnswers);
}

/** Runs each piece of work; one that throws stops none of the others. */
function runAll(due: readonly Work[]): void {
  for (const work of due) {
    try {
      work();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function runRequests(): void {
  const due = requests;
  requests = [];
  runAll(due);
}

function runReads(): void {
  const due = reads;
  reads = [];
  runAll(due);
}

function runAnswers(): void {
  const due = answers;
  answers = [];
  runAll(due);
  const then = after;
  after = [];
  runAll(then);
  scheduled = false;
  // Work asked for while the answers were made waits for the next turn.
  if (requests.length + reads.length + answers.length + after.length > 0) schedule();
}

/** Runs `work` at the end of this turn, in its stage; each must catch its own errors. */
export function atTurnEnd(stage: Stage, work: Work): void {
  const due =
    stage === 'requests'
      ? requests
      : stage === 'reads'
        ? reads
        : stage === 'answers'
          ? answers
          : after;
  due.push(work);
  if (!scheduled) schedule();
}
