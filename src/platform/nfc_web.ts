/*
 * Polls for one NFC tag through the browser's `NDEFReader` and gives its identifier. A reading, a
 * reading error, a refused scan and the timeout race to settle one promise. The first of them
 * clears the timer and aborts the signal that the scan and both listeners share, so the later ones
 * find nothing left to do. Known refusals become messages the user can act on, with the original
 * error kept as `cause`.
 */
import { noTagWithin, type NfcReader } from './nfc';

/** The part of Web NFC's `NDEFReader` the reader uses. */
export interface NdefScanner extends EventTarget {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
}
export type NdefScannerConstructor = new () => NdefScanner;

interface NdefReadingEvent extends Event {
  readonly serialNumber?: string;
}

const NOT_AVAILABLE = 'NFC is not available on this device';

// What `scan` rejects with, by DOMException name.
const SCAN_REFUSALS: Record<string, string> = {
  NotAllowedError: 'NFC access was refused. Allow NFC for this site and try again',
  NotSupportedError: NOT_AVAILABLE,
};

const browserScanner = (globalThis as { NDEFReader?: NdefScannerConstructor }).NDEFReader;

/**
 * Web NFC (Chrome on Android). Each poll runs one scan and stops it as soon as it has an
 * answer, so nothing is left to release when the read is finished.
 */
export function webNfcReader(Scanner: NdefScannerConstructor | undefined = browserScanner): NfcReader {
  return {
    async pollTag({ timeoutMs }) {
      if (!Scanner) throw new Error(NOT_AVAILABLE);
      const scanner = new Scanner();
      const scan = new AbortController();
      return new Promise((resolve, reject) => {
        // `timer` is declared further down, which works because `end` runs only from callbacks,
        // after the declaration has been reached.
        const end = () => {
          clearTimeout(timer);
          scan.abort();
        };
        const fail = (error: Error) => {
          end();
          reject(error);
        };
        const timer = setTimeout(() => fail(noTagWithin(timeoutMs)), timeoutMs);
        const listening = { signal: scan.signal };
        scanner.addEventListener(
          'reading',
          (event) => {
            const serial = (event as NdefReadingEvent).serialNumber;
            if (!serial) return fail(new Error('The NFC tag did not report an identifier'));
            end();
            // Serial numbers come as hex pairs with colons: `04:a2:1b` becomes `04A21B`, the same
            // form the native reader builds from bytes.
            resolve({ id: serial.replaceAll(':', '').toUpperCase() });
          },
          listening,
        );
        scanner.addEventListener(
          'readingerror',
          () => fail(new Error('The NFC tag could not be read. Hold it still against the phone and try again')),
          listening,
        );
        scanner.scan({ signal: scan.signal }).catch((error: unknown) => {
          // The abort in `end` can make a pending `scan` reject as well. That rejection arrives
          // after an outcome was chosen, so it is dropped.
          if (!scan.signal.aborted) fail(scanError(error));
        });
      });
    },
    finish: async () => {},
  };
}

function scanError(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && Object.hasOwn(SCAN_REFUSALS, name)) return new Error(SCAN_REFUSALS[name], { cause: error });
  if (error instanceof Error && error.message) return error;
  return new Error('NFC scanning could not be started', { cause: error });
}
