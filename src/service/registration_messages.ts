import { defaultDateLocale } from '../platform/locale';

export const VALIDATE_TRX_TYPE = 'DavrelMobileRegnValidate';
export const REGISTER_TRX_TYPE = 'DavrelMobileRegn';

/** The validate transaction; its members are declared (and serialised) in the service's order. */
export type ValidateRequest = {
  Specific: true;
  TrxType: string;
  TermDateTime: string;
  CardInternalSrl: string | null;
  ContactMobile: string | null;
  QRCode: string | null;
};

/** The register transaction: the validated values again, with the one-time password. */
export type RegisterRequest = ValidateRequest & { Token: string };

export type RegistrationRequest = ValidateRequest | RegisterRequest;

export interface RegistrationEntries {
  cardSerial?: string | null;
  mobileNumber?: string | null;
  qrCode?: string | null;
}

/** The validate transaction from the screen's values as they are (untrimmed); a missing one is null. */
export function buildValidateRequest(
  { cardSerial, mobileNumber, qrCode }: RegistrationEntries,
  now: Date = new Date(),
): ValidateRequest {
  return {
    Specific: true,
    TrxType: VALIDATE_TRX_TYPE,
    TermDateTime: formatTermDateTime(now, defaultDateLocale()),
    CardInternalSrl: cardSerial ?? null,
    ContactMobile: mobileNumber ?? null,
    QRCode: qrCode ?? null,
  };
}

/** The register transaction: repeats what was validated, stamped afresh, with the trimmed OTP. */
export function buildRegisterRequest(
  validateRequest: Partial<ValidateRequest>,
  otp: string,
  now: Date = new Date(),
): RegisterRequest {
  return {
    Specific: true,
    TrxType: REGISTER_TRX_TYPE,
    TermDateTime: formatTermDateTime(now, defaultDateLocale()),
    CardInternalSrl: validateRequest.CardInternalSrl ?? null,
    ContactMobile: validateRequest.ContactMobile ?? null,
    QRCode: validateRequest.QRCode ?? null,
    Token: otp.trim(),
  };
}

/** The upload's "fileName": the QR code unchanged between the fixed prefix (one backslash) and ".jpg". */
export function uploadFileName(qrCode: string): string {
  return `DavrelRegistration\\${qrCode}.jpg`;
}

/**
 * "yyyy-MM-dd HH:mm:ss" in local time, written with the locale's own digits. The calendar is
 * always the Gregorian one: some locales (ar-SA) would otherwise count years in another era.
 * A malformed locale tag throws a RangeError.
 */
export function formatTermDateTime(date: Date, locale: string): string {
  const format = new Intl.DateTimeFormat(locale, {
    calendar: 'gregory',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const parts = Object.fromEntries(format.formatToParts(date).map((part) => [part.type, part.value]));
  const zero = new Intl.NumberFormat(locale, { numberingSystem: format.resolvedOptions().numberingSystem }).format(0);
  const year = parts.year.padStart(4, zero);
  return `${year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}
