/*
 * Shows the outcome of a registration with a single button to close it. Title and message arrive
 * ready to display from the caller, and only the button's label is translated here. The toolbar is
 * left empty so that it offers no back control.
 */
import './shared/result_page.css';
import './registration_confirmation_page.css';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useRefuseSystemBack } from './navigation/page_stack';
import { icons } from './shared/icons';

/** Announces a completed registration; it is the only page left, and only `onClose` leaves it. */
export function RegistrationConfirmationScreen({ title, message, onClose }: { title: string; message: string; onClose: () => void }) {
  const { t } = useTranslation();
  // Covers the other way out: an accepted back action would leave the page without `onClose` being
  // called.
  useRefuseSystemBack();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <IonContent>
        <div className="result-page__body">
          <IonIcon className="confirmation-page__mark" src={icons.checkCircle} aria-hidden="true" />
          <h1 className="confirmation-page__title">{title}</h1>
          <p className="confirmation-page__message">{message}</p>
          <IonButton onClick={() => onClose()}>{t('close')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
