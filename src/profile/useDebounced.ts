import { useCallback, useEffect, useRef } from 'react';

/**
 * A timer that each call restarts: only the last job handed in runs, `delayMs` after it was
 * handed in (or after the call's own delay). It is the screen's own and stops with it, so a
 * search never runs for a screen that has closed.
 */
export function useDebounced(delayMs: number): (job: () => void, after?: number) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(
    (job: () => void, after: number = delayMs) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        job();
      }, after);
    },
    [delayMs],
  );
}
