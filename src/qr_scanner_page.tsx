import './qr_scanner_page.css';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useCurrentPage } from './navigation/page_stack';
import type { BarcodeCapture } from './platform/barcode_detection';
import { BarcodeScannerView } from './platform/barcode_scanner_view';
import { icons } from './shared/icons';

interface QRScannerPageState {
  isScanned: boolean;
  scannedCode?: string;
}

let scannerCount = 0;
const newScannerKey = () => `QR-${(scannerCount += 1)}`;

/**
 * Scans the vehicle's QR code with the rear camera, shows it for review and pops it on
 * confirmation; pops nothing when the user leaves.
 */
export function QRScannerPage() {
  const { t } = useTranslation();
  const page = useCurrentPage();
  const [scannerKey] = useState(newScannerKey);
  const [state, setState] = useState<QRScannerPageState>({ isScanned: false });
  // Detections can arrive faster than the page re-renders: the test and the setting of
  // "scanned" happen here in one step, so only the first one is taken.
  const scanned = useRef(false);

  const handleQRCodeDetection = useCallback((capture: BarcodeCapture) => {
    const barcode = capture.barcodes[0];
    if (!barcode || scanned.current) return;
    scanned.current = true;
    setState({ isScanned: true, scannedCode: barcode.rawValue });
  }, []);

  const buildScannerView = () => (
    <div className="qr-scanner">
      <div className="qr-scanner__camera">
        <BarcodeScannerView key={scannerKey} onDetect={handleQRCodeDetection} fit="cover" />
      </div>
      <div className="qr-scanner__guide">
        <p className="qr-scanner__hint">{t('align_the_qr_code')}</p>
        <img className="qr-scanner__symbol" src="assets/images/scan_qr_code.png" width={50} height={50} alt="" />
      </div>
    </div>
  );

  const buildResultView = () => (
    <div className="qr-result">
      <h1 className="qr-result__title">{t('scanned_qr_code')}</h1>
      <p className="qr-result__code" dir="auto">
        {state.scannedCode ?? ''}
      </p>
      <IonButton className="qr-result__confirm" onClick={() => page.pop(state.scannedCode)}>
        <IonIcon slot="start" src={icons.checkCircle} aria-hidden="true" />
        {t('confirm_and_return')}
      </IonButton>
    </div>
  );

  return (
    <IonPage>
      <IonContent className="qr-scanner-page" scrollY={false}>
        {state.isScanned ? buildResultView() : buildScannerView()}
      </IonContent>
    </IonPage>
  );
}

export default QRScannerPage;
