import { Capacitor } from '@capacitor/core';
import { createContext } from 'react';
import type { NfcReader } from './nfc';
import { nativeNfcReader } from './nfc_native';
import { webNfcReader } from './nfc_web';

/** A reader that loads its implementation on first use. */
function loadedOnUse(load: () => Promise<NfcReader>): NfcReader {
  let reader: Promise<NfcReader> | undefined;
  const loaded = () => (reader ??= load());
  return {
    pollTag: async (options) => (await loaded()).pollTag(options),
    finish: async () => (await loaded()).finish(),
  };
}

/**
 * The device's reader. The simulated one exists only in demo builds: the condition is replaced
 * at build time, so a production bundle does not contain it.
 */
export function createNfcReader(): NfcReader {
  if (import.meta.env.MODE === 'demo') {
    return loadedOnUse(() => import('./nfc_demo').then((demo) => demo.demoNfcReader()));
  }
  return Capacitor.isNativePlatform() ? nativeNfcReader() : webNfcReader();
}

/** The reader pages use; tests provide another one. */
export const NfcReaderContext = createContext<NfcReader>(createNfcReader());
