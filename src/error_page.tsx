import './shared/result_page.css';
import './error_page.css';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './navigation/back_button';
import { useCurrentPage } from './navigation/page_stack';
import { icons } from './shared/icons';

// Fixed texts, the same in every language: the page must be readable whatever failed.
const TITLE = 'Error';
const HEADING = 'Something went wrong';
const BACK = 'Back';

/** Reports a failure above the page that failed; "Back" returns to it as it was. */
export function ErrorPage({ message }: { message: string }) {
  const page = useCurrentPage();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="error-page__bar">
          <BackButton />
          <IonTitle>{TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="result-page__body" role="alert">
          <IonIcon className="error-page__mark" src={icons.error} aria-hidden="true" />
          <h2 className="error-page__heading">{HEADING}</h2>
          <p className="error-page__message">{message}</p>
          <IonButton className="error-page__back" onClick={() => page.pop()}>
            <IonIcon slot="start" src={icons.arrowBack} flipRtl aria-hidden="true" />
            {BACK}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
