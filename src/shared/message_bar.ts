import { useIonToast } from '@ionic/react';
import { useCallback, useEffect } from 'react';

const SHOWN_FOR_MS = 4000;

// A message belongs to the page it was shown on: the page stack dismisses it whenever
// another page comes to the top, so it never covers that page's controls.
const dismissers = new Set<() => void>();

export function dismissMessageBars(): void {
  for (const dismiss of dismissers) dismiss();
}

/** The message bar: a transient text at the bottom of the current page. */
export function useMessageBar(): (text: string) => void {
  const [present, dismiss] = useIonToast();
  useEffect(() => {
    const dismissShown = () => void dismiss();
    dismissers.add(dismissShown);
    return () => {
      dismissers.delete(dismissShown);
    };
  }, [dismiss]);
  return useCallback(
    (text: string) => {
      void present({ message: text, duration: SHOWN_FOR_MS, position: 'bottom' });
    },
    [present],
  );
}
