import type { AppActivity } from './barcode_app_activity';
import { isCameraRefusal, openRearCamera, stopCamera } from './barcode_camera';
import type { BarcodeCapture, BarcodeDetectorSource, FrameDetector } from './barcode_detection';
import { startScanLoop } from './barcode_scan_loop';

const hasPicture = (video: HTMLVideoElement) =>
  video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;

/** What the view shows: black until the picture runs, the error display after a failed start. */
export type ScannerPhase = 'starting' | 'running' | 'failed';

export interface ScannerSessionOptions {
  video: HTMLVideoElement;
  detectors: BarcodeDetectorSource;
  activity: AppActivity;
  onDetect(capture: BarcodeCapture): void;
  onPhase(phase: ScannerPhase): void;
}

/**
 * One scanner view's camera and decoder, from mount to unmount: the camera runs only while
 * the app is active, and a refused camera or a decoder that cannot load is not tried again.
 */
export class ScannerSession {
  private readonly options: ScannerSessionOptions;
  private detector?: FrameDetector;
  private stream?: MediaStream;
  private stopLoop?: () => void;
  private unwatch?: () => void;
  private active = false;
  private disposed = false;
  private givenUp = false;
  // Bumped whenever the camera is stopped, so that a start still under way knows it is stale.
  private cameraGeneration = 0;

  constructor(options: ScannerSessionOptions) {
    this.options = options;
  }

  start(): void {
    void this.openDetector();
    this.unwatch = this.options.activity.watch((active) => this.setActive(active));
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.stopCamera();
    this.detector?.close();
  }

  private async openDetector() {
    try {
      const detector = await this.options.detectors.open();
      if (this.disposed) return detector.close();
      this.detector = detector;
      this.startScanning();
    } catch {
      if (this.disposed) return;
      // Without a decoder the picture is of no use: say so instead of scanning forever.
      this.givenUp = true;
      this.stopCamera();
      this.options.onPhase('failed');
    }
  }

  private setActive(active: boolean) {
    if (active === this.active || this.disposed) return;
    this.active = active;
    if (active) {
      void this.startCamera();
    } else {
      this.stopCamera();
      if (!this.givenUp) this.options.onPhase('starting');
    }
  }

  private async startCamera() {
    if (this.givenUp) return;
    const generation = this.cameraGeneration;
    this.options.onPhase('starting');
    try {
      const stream = await openRearCamera();
      if (generation !== this.cameraGeneration) return stopCamera(stream);
      this.stream = stream;
      this.options.video.srcObject = stream;
      await this.options.video.play();
      if (generation !== this.cameraGeneration) return;
      this.options.onPhase('running');
      this.startScanning();
    } catch (error) {
      if (generation !== this.cameraGeneration) return;
      this.stopCamera();
      if (isCameraRefusal(error)) this.givenUp = true;
      this.options.onPhase('failed');
    }
  }

  private stopCamera() {
    this.cameraGeneration += 1;
    this.stopLoop?.();
    this.stopLoop = undefined;
    if (this.stream) stopCamera(this.stream);
    this.stream = undefined;
    this.options.video.srcObject = null;
  }

  /** Scans once both the picture and the decoder are there. */
  private startScanning() {
    const { detector, stream, stopLoop } = this;
    if (!detector || !stream || stopLoop) return;
    const { video } = this.options;
    this.stopLoop = startScanLoop({
      grabFrame: async () => (hasPicture(video) ? createImageBitmap(video) : undefined),
      detector,
      onDetect: (capture) => this.options.onDetect(capture),
      // Detection errors (a failed or late frame) are passing: the next frame is tried.
      onError: () => {},
    });
  }
}
