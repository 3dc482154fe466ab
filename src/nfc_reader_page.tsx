import './nfc_reader_page.css';
import { IonButton, IonCard, IonCardContent, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useContext, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackButton } from './navigation/back_button';
import { useCurrentPage } from './navigation/page_stack';
import { NfcReaderContext } from './platform/nfc_device';
import { icons } from './shared/icons';

const POLL_TIMEOUT_MS = 20000;
// NFC-A | NFC-B | NFC-V: the card technologies in use; NFC-F cards are not.
const CARD_TECHNOLOGIES = 1 | 2 | 8;

interface NfcReaderPageState {
  tagId?: string;
  statusMessage: string;
  isScanning: boolean;
  hasError: boolean;
}

/** Reads the vehicle card's NFC tag and pops its identifier; pops nothing when the user leaves. */
export function NFCReaderPage() {
  const { t } = useTranslation();
  const reader = useContext(NfcReaderContext);
  const page = useCurrentPage();
  const [state, setState] = useState<NfcReaderPageState>(() => ({
    statusMessage: t('tap_the_button_to_scan_an_nfc_tag'),
    isScanning: false,
    hasError: false,
  }));
  // Guards against a second poll from a press that lands before the button is drawn disabled.
  const polling = useRef(false);

  const captureNFCTag = async () => {
    if (polling.current) return;
    polling.current = true;
    setState((s) => ({ ...s, isScanning: true, hasError: false, statusMessage: t('scanning_nfc') }));
    try {
      const tag = await reader.pollTag({ timeoutMs: POLL_TIMEOUT_MS, technologies: CARD_TECHNOLOGIES });
      await reader.finish();
      // A page that was left meanwhile shows and returns nothing.
      if (!page.isOnStack()) return;
      setState((s) => ({ ...s, tagId: tag.id, statusMessage: `✅ ${t('tag_scanned_successfully')}`, isScanning: false }));
      page.pop(tag.id);
    } catch (error) {
      if (!page.isOnStack()) return;
      setState((s) => ({ ...s, isScanning: false, hasError: true, statusMessage: `❌ Error: ${error instanceof Error ? error.message : String(error)}` }));
    } finally {
      polling.current = false;
    }
  };

  const phase = state.isScanning ? 'scanning' : state.hasError ? 'failed' : 'idle';
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{t('nfc_reader')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="nfc-reader" data-phase={phase}>
          <IonIcon className="nfc-reader__symbol" src={icons.nfc} aria-hidden="true" />
          {/* Error texts are English also in Arabic: each text takes the direction of its own words. */}
          <p className="nfc-reader__status" role="status" dir="auto">
            {state.statusMessage}
          </p>
          {state.tagId !== undefined && (
            <IonCard className="nfc-reader__tag">
              <IonCardContent>
                <p className="nfc-reader__tag-label">{t('scanned_tag_id')}</p>
                <p className="nfc-reader__tag-id">{state.tagId}</p>
              </IonCardContent>
            </IonCard>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="nfc-reader__actions">
          <IonButton expand="block" disabled={state.isScanning} onClick={() => void captureNFCTag()}>
            <IonIcon slot="start" src={state.isScanning ? icons.hourglassEmpty : icons.playArrow} aria-hidden="true" />
            {t(state.isScanning ? 'scanning' : 'scan_nfc_tag')}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
