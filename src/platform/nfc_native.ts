import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorNfc, type NfcEvent, type StartScanningOptions } from '@capgo/capacitor-nfc';
import { noTagWithin, type NfcReader, type NfcTag } from './nfc';

/** The part of `@capgo/capacitor-nfc` the reader uses. */
export interface NfcPlugin {
  startScanning(options: StartScanningOptions): Promise<void>;
  stopScanning(): Promise<void>;
  addListener(eventName: 'nfcEvent', listener: (event: NfcEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Android reader mode through the plugin. The technologies go to the plugin as the reader-mode
 * flags unchanged: the plugin's default would add NFC-F and silence the platform's sounds.
 * Reader mode stays on after a read until `finish`; a failed poll turns it off itself.
 */
export function nativeNfcReader(plugin: NfcPlugin = CapacitorNfc): NfcReader {
  return {
    async pollTag({ timeoutMs, technologies }) {
      const discovered = deferred<NfcEvent['tag']>();
      const timer = setTimeout(() => discovered.reject(noTagWithin(timeoutMs)), timeoutMs);
      let listener: PluginListenerHandle | undefined;
      try {
        listener = await plugin.addListener('nfcEvent', (event) => discovered.resolve(event.tag));
        await plugin.startScanning({ androidReaderModeFlags: technologies });
        return tagOf(await discovered.promise);
      } catch (error) {
        await plugin.stopScanning().catch(() => {});
        throw readableError(error);
      } finally {
        clearTimeout(timer);
        await listener?.remove();
      }
    },
    finish: () => plugin.stopScanning(),
  };
}

function tagOf(tag: NfcEvent['tag']): NfcTag {
  if (!tag.id?.length) throw new Error('The NFC tag did not report an identifier');
  return { id: tag.id.map((byte) => (byte & 0xff).toString(16).padStart(2, '0')).join('').toUpperCase() };
}

// The codes with which the plugin refuses to start scanning.
const REFUSALS: Record<string, string> = {
  NO_NFC: 'NFC is not available on this device',
  NFC_DISABLED: "NFC is switched off. Turn it on in the phone's settings and try again",
};

function readableError(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && Object.hasOwn(REFUSALS, code)) return new Error(REFUSALS[code], { cause: error });
  if (error instanceof Error && error.message) return error;
  return new Error('The NFC tag could not be read', { cause: error });
}

/** A promise with its settle functions; a rejection before anyone awaits it is not reported as unhandled. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}
