/** A tag as the reader hands it over: its UID as upper-case hex without separators ("04A1B2C3D4E5F6"). */
export interface NfcTag {
  id: string;
}

export interface NfcPollOptions {
  /** How long to wait for a tag before the poll fails. */
  timeoutMs: number;
  /** Technologies in Android reader-mode flag numbering (NFC-A 1, NFC-B 2, NFC-F 4, NFC-V 8). */
  technologies: number;
}

/** The phone's NFC tag reader: one poll for one tag, then a finish that releases the reader. */
export interface NfcReader {
  /** Waits for one tag; fails with a readable Error (time-out, NFC off or missing, read failure). */
  pollTag(options: NfcPollOptions): Promise<NfcTag>;
  /** Ends the read that a successful poll began. */
  finish(): Promise<void>;
}

/** The error text of a poll that saw no tag in time. */
export function noTagWithin(timeoutMs: number): Error {
  return new Error(`No NFC tag was found within ${Math.round(timeoutMs / 1000)} seconds`);
}
