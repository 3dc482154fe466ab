import type { NfcReader } from './nfc';

/** The one card the demo "reads". */
export const DEMO_TAG_ID = '04A1B2C3D4E5F6';

const ANSWER_AFTER_MS = 1500;

/** Demo builds only: answers every poll with the same tag after a short pause, as if it were tapped. */
export function demoNfcReader(): NfcReader {
  return {
    pollTag: () => new Promise((resolve) => setTimeout(() => resolve({ id: DEMO_TAG_ID }), ANSWER_AFTER_MS)),
    finish: async () => {},
  };
}
