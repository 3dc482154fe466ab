// Stored upload names are made by the server. The client's "fileName" is outside input (a QR
// code with slashes, backslashes, dots or anything else), so it only contributes a short stem of
// allow-listed characters; the name's uniqueness comes from the time and serial number.

const STEM_MAX_LENGTH = 40;
export const UPLOAD_EXTENSION = '.jpg';

/** The shape of every name `safeUploadName` makes; anything else is never written. */
export const SAFE_UPLOAD_NAME = /^[0-9]+-[0-9]+(-[A-Za-z0-9_]+)?\.jpg$/;

/**
 * The name under which an upload is stored: `<time>-<serial>[-<stem>].jpg`.
 * Distinct (time, serial) pairs always give distinct names, whatever the original name.
 */
export function safeUploadName(originalName: string, time: number, serial: number): string {
  const stem = uploadStem(originalName);
  return `${wholeNumber(time)}-${wholeNumber(serial)}${stem ? `-${stem}` : ''}${UPLOAD_EXTENSION}`;
}

/** The last path segment of the original name without its extension, reduced to [A-Za-z0-9_]. */
function uploadStem(originalName: string): string {
  const lastSegment = originalName.split(/[\\/]/).pop() ?? '';
  const dot = lastSegment.lastIndexOf('.');
  const withoutExtension = dot > 0 ? lastSegment.slice(0, dot) : lastSegment;
  return withoutExtension
    .replace(/[^A-Za-z0-9]+/g, '_')
    .slice(0, STEM_MAX_LENGTH)
    .replace(/^_+|_+$/g, '');
}

function wholeNumber(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`Expected a non-negative whole number, got ${value}`);
  }
  return String(value);
}
