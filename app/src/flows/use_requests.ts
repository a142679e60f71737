import { useCallback, useRef } from 'react';

import { useMountedRef } from '../lib/use_mounted';

/**
 * The requests of a page or a flow. `whenMounted` hands a request's answer
 * on only while the page is still there: an answer that comes after the page
 * has gone sets no state and opens no dialog. `whenNewest` does the same for
 * a request that the next one replaces (a filter pressed again): only the
 * newest one's answer is handed on. `mountedRef` is the same question for
 * code that waits in other ways.
 */
export function useRequests() {
  const mountedRef = useMountedRef();
  const whenMounted = useCallback(
    <T>(request: Promise<T>, onAnswer: (answer: T) => void): Promise<void> =>
      request.then((answer) => {
        if (mountedRef.current) onAnswer(answer);
      }),
    [mountedRef],
  );
  const newest = useRef(0);
  const whenNewest = useCallback(
    <T>(request: Promise<T>, onAnswer: (answer: T) => void): Promise<void> => {
      const mine = ++newest.current;
      return request.then((answer) => {
        if (mountedRef.current && newest.current === mine) onAnswer(answer);
      });
    },
    [mountedRef],
  );
  return { whenMounted, whenNewest, mountedRef };
}
