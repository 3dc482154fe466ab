/*
 * Checks the members of an incoming transaction before anything acts on them, and reports failure
 * as a value instead of throwing. Both entry checks pass each text member through one helper that
 * tests presence, then type, then format, and the first problem found becomes the refusal message.
 * Accepted text is handed back exactly as received; reducing a mobile number to bare digits is a
 * separate step for callers that need one key per customer.
 */
import { asciiDigits } from './unicode_digits.ts';

export const VALIDATE_TRX_TYPE = 'DavrelMobileRegnValidate';
export const REGISTER_TRX_TYPE = 'DavrelMobileRegn';

/** The three customer values that a one-time password is bound to. */
export interface RegistrationSubject {
  readonly cardInternalSrl: string;
  readonly contactMobile: string;
  readonly qrCode: string;
}

export type Checked<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const TERM_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// NFC tag identifiers are 4, 7, 8 or 10 bytes, sent as hexadecimal without separators.
const CARD_INTERNAL_SRL = /^(?:[0-9A-Fa-f]{2}){4,10}$/;
const MOBILE_PUNCTUATION = /[\s\-().]/gu;
const MOBILE_MIN_DIGITS = 7;
const MOBILE_MAX_DIGITS = 15;
const QR_CODE_MAX_LENGTH = 512;

/** The members shared by both transactions: Specific, TermDateTime and the subject. */
export function checkRegistrationRequest(request: Readonly<Record<string, unknown>>): Checked<RegistrationSubject> {
  if (!('Specific' in request)) return refused('Specific is missing.');
  if (request.Specific !== true) return refused('Specific must be true.');
  // Array order decides which message a request with several faults gets: a bad TermDateTime hides
  // a bad QRCode.
  const checks: [string, (value: string) => boolean, string][] = [
    ['TermDateTime', isTermDateTime, 'must be the date and time of the request, written yyyy-MM-dd HH:mm:ss.'],
    ['CardInternalSrl', (value) => CARD_INTERNAL_SRL.test(value), 'must be the card identifier read by NFC: 8 to 20 hexadecimal digits.'],
    ['ContactMobile', isMobileNumber, `must be a mobile number of ${MOBILE_MIN_DIGITS} to ${MOBILE_MAX_DIGITS} digits.`],
    ['QRCode', isQrCode, `must be the vehicle's QR registration code (at most ${QR_CODE_MAX_LENGTH} characters).`],
  ];
  for (const [member, isValid, requirement] of checks) {
    const problem = textProblem(request, member, isValid, requirement);
    if (problem) return refused(problem);
  }
  // The casts hold because the loop has found all three to be strings. Spelling is kept, so "+965
  // 5555 1234" and "96555551234" give different subjects.
  return {
    ok: true,
    value: {
      cardInternalSrl: request.CardInternalSrl as string,
      contactMobile: request.ContactMobile as string,
      qrCode: request.QRCode as string,
    },
  };
}

/** The register transaction's one-time password member, which must be present as text. */
export function checkToken(request: Readonly<Record<string, unknown>>): Checked<string> {
  // Any string passes, even an empty one, so the requirement text is never used.
  const problem = textProblem(request, 'Token', () => true, '');
  return problem ? refused(problem) : { ok: true, value: request.Token as string };
}

/** The digits of a mobile number in ASCII: one customer however the number was typed. */
export function mobileDigits(contactMobile: string): string {
  // Conversion must come first: \D matches everything but ASCII digits and would delete the
  // others.
  return asciiDigits(contactMobile).replace(/\D/g, '');
}

function textProblem(
  request: Readonly<Record<string, unknown>>,
  member: string,
  isValid: (value: string) => boolean,
  requirement: string,
): string | undefined {
  const value = request[member];
  if (value === undefined || value === null) return `${member} is missing.`;
  if (typeof value !== 'string') return `${member} must be text.`;
  if (!isValid(value)) return `${member} ${requirement}`;
  return undefined;
}

function isTermDateTime(text: string): boolean {
  const match = TERM_DATE_TIME.exec(asciiDigits(text));
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  // Date.UTC rolls impossible dates over, so 2025-02-30 becomes 2 March and fails the comparison
  // below. Minute 60 would only move the hour, hence the explicit time limits.
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

function isMobileNumber(text: string): boolean {
  // Only one leading plus is dropped; a plus anywhere else fails the digit test.
  const withoutPunctuation = text.trim().replace(/^\+/, '').replace(MOBILE_PUNCTUATION, '');
  if (!/^\p{Nd}+$/u.test(withoutPunctuation)) return false;
  // Spreading counts code points, since some Unicode digits take two UTF-16 units.
  const digits = [...withoutPunctuation].length;
  return digits >= MOBILE_MIN_DIGITS && digits <= MOBILE_MAX_DIGITS;
}

function isQrCode(text: string): boolean {
  return text.trim() !== '' && [...text].length <= QR_CODE_MAX_LENGTH && !/\p{Cc}/u.test(text);
}

function refused(message: string): { ok: false; message: string } {
  return { ok: false, message };
}
