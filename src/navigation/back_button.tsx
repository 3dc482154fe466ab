import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { icons } from '../shared/icons';
import { useCurrentPage } from './page_stack';

/** The title bar's back control: pops the page it is on with no value. */
export function BackButton() {
  const page = useCurrentPage();
  return (
    <IonButtons slot="start">
      <IonButton aria-label="Back" onClick={() => page.pop()}>
        <IonIcon slot="icon-only" src={icons.arrowBack} flipRtl aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}
