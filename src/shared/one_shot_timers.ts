import { useCallback, useEffect, useRef } from 'react';

/**
 * One-shot timers owned by a component: each runs its action once after its delay, unless the
 * component has gone away first, which cancels every timer still waiting.
 */
export function useOneShotTimers(): (delayMs: number, action: () => void) => void {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const timers = pending.current;
    return () => {
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    };
  }, []);

  return useCallback((delayMs: number, action: () => void) => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      action();
    }, delayMs);
    pending.current.add(timer);
  }, []);
}
