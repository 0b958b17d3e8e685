import { useCallback, useRef } from 'react';

/**
 * Runs one task at a time: while a task runs, another call does nothing. A second tap that
 * lands before the busy button is drawn must not send a second request.
 */
export function useOneAtATime(): (task: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (task: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    try {
      await task();
    } finally {
      running.current = false;
    }
  }, []);
}
