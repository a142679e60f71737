import { DatabaseUnavailable } from '../db/cluster.ts';
import { ConflictOutlasted } from '../db/conflicts.ts';
import { refusal } from './play_bet.ts';
import { text, type Answer } from './types.ts';

// The answers to a request the database could not serve. Both say that
// nothing was done, or, where a commit went unanswered, nothing the client
// may count on; the database layer has written the cause to the log already,
// once per cause and interval, so these are not logged again per request.

export const DATABASE_UNAVAILABLE = text('database unavailable', 503);

/** A money move that kept meeting concurrent writes: refused, as the app's money answers refuse. */
export const BUSY = refusal('busy, try again');

/** The answer for a database fault, or undefined for any other error. */
export function databaseFaultAnswer(error: unknown): Answer | undefined {
  if (error instanceof DatabaseUnavailable) return DATABASE_UNAVAILABLE;
  if (error instanceof ConflictOutlasted) return BUSY;
  return undefined;
}
