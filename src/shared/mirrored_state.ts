import { useCallback, useRef, useState } from 'react';

/**
 * State for rendering, mirrored in a ref that timers and service callbacks read, so that they
 * see the value as it is when they run rather than as it was when they were scheduled.
 */
export function useMirroredState<T>(initial: T): [T, (value: T) => void, { readonly current: T }] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  return [value, set, latest];
}
