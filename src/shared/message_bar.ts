import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

const SHOWN_FOR_MS = 4000;

/** The message bar: a transient text at the bottom of the current page. */
export function useMessageBar(): (text: string) => void {
  const [present] = useIonToast();
  return useCallback(
    (text: string) => {
      void present({ message: text, duration: SHOWN_FOR_MS, position: 'bottom' });
    },
    [present],
  );
}
