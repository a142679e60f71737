import { pushPage } from './navigation';

/** Openers waiting for the page's result, by the id they gave it. */
const waiting = new Map<string, (result: boolean | undefined) => void>();
let lastResultId = 0;

export function finishPersolNotifiaction(
  resultId: string | undefined,
  result: boolean | undefined,
): void {
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(result);
}

/**
 * Opens the personal notifications with the pieces of the pending-notices
 * text. Resolves with true when the page is closed with its own back arrow,
 * with undefined when it goes another way (the system's back action).
 */
export function openPersolNotifiaction(notices: string[]): Promise<boolean | undefined> {
  const resultId = `notices-${++lastResultId}`;
  return new Promise((resolve) => {
    waiting.set(resultId, resolve);
    pushPage('PersolNotifiaction', { notices, resultId });
  });
}
