/*
 * Takes a photo through the picker supplied by context, previews it and hands it to the page stack
 * once confirmed. The held photo is the page's one piece of state: it decides between preview and
 * placeholder, and whether the confirm button is drawn. Another capture replaces it, and it leaves
 * the page only through the pop in the confirm step.
 */
import './id_image_capture_page.css';
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useContext, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton } from './navigation/back_button';
import { useCurrentPage } from './navigation/page_stack';
import type { PhotoFile } from './platform/camera';
import { ImagePickerContext } from './platform/camera_device';
import { icons } from './shared/icons';
import { useMessageBar } from './shared/message_bar';

const PHOTO_QUALITY = 85;

/** Photographs the customer's Civil ID card; pops the confirmed photo, or nothing when the user leaves. */
export function IDImageCapturePage() {
  const { t } = useTranslation();
  const picker = useContext(ImagePickerContext);
  const page = useCurrentPage();
  const showMessage = useMessageBar();
  const [imageFile, setImageFile] = useState<PhotoFile>();

  // Failures are caught inside, so the button can discard the promise with void.
  const takePhoto = async () => {
    try {
      const photo = await picker.takePhoto({ quality: PHOTO_QUALITY });
      // A cancelled capture keeps what the page had; a page that was left takes nothing.
      if (photo && page.isOnStack()) setImageFile(photo);
    } catch (error) {
      // The picker may fail after the user has left, so the message needs the same stack check as
      // the photo. The translated text is joined directly to the error text and must bring its own
      // trailing space.
      if (page.isOnStack()) showMessage(t('failed_to_capture_image') + (error instanceof Error ? error.message : String(error)));
    }
  };

  const confirmImage = () => {
    // The button exists only while a photo is held; the check also narrows the type, so pop is not
    // given undefined here.
    if (imageFile) page.pop(imageFile);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('civil_id_capture')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="id-capture">
          <h1 className="id-capture__heading">{t('capture_civil_id')}</h1>
          <div className="id-capture__preview">
            {imageFile ? (
              <img className="id-capture__photo" src={imageFile.webPath} alt={t('civil_id_capture')} />
            ) : (
              <div className="id-capture__placeholder">
                <IonIcon className="id-capture__placeholder-symbol" src={icons.image} aria-hidden="true" />
                <p className="id-capture__placeholder-text">{t('no_image_captured_yet')}</p>
              </div>
            )}
          </div>
          <IonButton expand="block" onClick={() => void takePhoto()}>
            <IonIcon slot="start" src={icons.photoCamera} aria-hidden="true" />
            {t('take_civil_id_photo')}
          </IonButton>
          {imageFile && (
            <IonButton expand="block" onClick={confirmImage}>
              <IonIcon slot="start" src={icons.checkCircle} aria-hidden="true" />
              {t('confirm_photo')}
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
