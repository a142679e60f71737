// A transaction that fails with a deadlock (1213) was rolled back whole by
// the server: on one server when two transactions wait for each other, on a
// Galera cluster also when another node committed a conflicting write first
// (the loser learns it at its commit). Running it again from its start is
// then safe: nothing of the failed attempt remains. Any other failure, a lost
// connection above all (the commit may have happened), is not retried.

/** Attempts of one transaction, the first one included. */
export const CONFLICT_ATTEMPTS = 8;
const FIRST_PAUSE_MS = 4;

/** A transaction lost every attempt to concurrent writes: nothing of it was done. */
export class ConflictOutlasted extends Error {
  override readonly name = 'ConflictOutlasted';
}

export function isDeadlock(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { errno?: unknown }).errno === 1213 ||
      (error as { code?: unknown }).code === 'ER_LOCK_DEADLOCK')
  );
}

/**
 * Runs `attempt` (one whole transaction) and again after a deadlock, with a
 * short random pause that doubles each time, at most `CONFLICT_ATTEMPTS`
 * times; then throws `ConflictOutlasted`.
 */
export async function retriedOnConflict<T>(
  attempt: () => Promise<T>,
  attempts = CONFLICT_ATTEMPTS,
): Promise<T> {
  for (let index = 1; ; index++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isDeadlock(error)) throw error;
      if (index >= attempts) {
        throw new ConflictOutlasted(
          `the transaction met concurrent writes ${attempts} times: ${(error as Error).message}`,
        );
      }
      const pause = FIRST_PAUSE_MS * 2 ** (index - 1) * (0.5 + Math.random());
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}
