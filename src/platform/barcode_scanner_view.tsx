import './barcode_scanner_view.css';
import { IonIcon } from '@ionic/react';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { icons } from '../shared/icons';
import { AppActivityContext } from './barcode_app_activity';
import type { BarcodeCapture } from './barcode_detection';
import { BarcodeDetectorContext } from './barcode_detector';
import { ScannerSession, type ScannerPhase } from './barcode_scanner_session';

export interface BarcodeScannerViewProps {
  /** Called for every detection while the camera runs, also for one that found no barcode. */
  onDetect(capture: BarcodeCapture): void;
  /** 'cover' fills the view and crops what overflows; 'contain' shows the whole picture. */
  fit: 'cover' | 'contain';
}

/**
 * The rear camera's live picture, scanned for barcodes of every format. The camera starts when
 * the view is shown, is off while the app is in the background, and is released on unmount.
 */
export function BarcodeScannerView({ onDetect, fit }: BarcodeScannerViewProps) {
  const detectors = useContext(BarcodeDetectorContext);
  const activity = useContext(AppActivityContext);
  const video = useRef<HTMLVideoElement>(null);
  const [phase, setPhase] = useState<ScannerPhase>('starting');
  const latestOnDetect = useRef(onDetect);

  useEffect(() => {
    latestOnDetect.current = onDetect;
  }, [onDetect]);

  // A layout effect: its clean-up runs in the very commit that removes the view, so the camera
  // is off by the time whatever replaces the view is shown.
  useLayoutEffect(() => {
    const session = new ScannerSession({
      video: video.current!,
      detectors,
      activity,
      onDetect: (capture) => latestOnDetect.current(capture),
      onPhase: setPhase,
    });
    session.start();
    return () => session.dispose();
  }, [detectors, activity]);

  return (
    <div className="barcode-scanner" data-phase={phase}>
      <video ref={video} className="barcode-scanner__picture" style={{ objectFit: fit }} muted playsInline aria-hidden="true" />
      {phase === 'failed' && (
        <div className="barcode-scanner__error" role="alert">
          <IonIcon className="barcode-scanner__error-symbol" src={icons.error} aria-hidden="true" />
          <p>An unexpected error occurred.</p>
        </div>
      )}
    </div>
  );
}
