// The ZXing decoder (WebAssembly) behind the Barcode Detection API ponyfill, with its wasm
// file taken from our own bundle: left alone, the ponyfill would fetch it from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Loads the decoder and returns a detector for every format it knows. */
export async function openZXingDetector(): Promise<BarcodeDetector> {
  const wasm = new URL(wasmUrl, self.location.href).href;
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    fireImmediately: true,
  });
  // No format filter: the scanner takes whatever code it is shown.
  return new BarcodeDetector({ formats: [...(await BarcodeDetector.getSupportedFormats())] });
}
