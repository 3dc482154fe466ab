import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { RegistrationSubject } from './registration_request.ts';

export const OTP_LENGTH = 6;
export const OTP_VALIDITY_MS = 5 * 60 * 1000;
export const OTP_MAX_WRONG_TRIES = 5;

export type OtpCheck =
  | { readonly outcome: 'accepted' | 'none' | 'used' | 'expired' | 'locked' }
  | { readonly outcome: 'wrong'; readonly triesLeft: number };

interface IssuedOtp {
  readonly digest: Buffer;
  readonly expiresAt: number;
  wrongTries: number;
  used: boolean;
}

/** A fresh one-time password from the operating system's CSPRNG. */
export function newOtpCode(): string {
  return String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
}

/**
 * The one-time passwords waiting to be entered, at most one per registration subject. Only a keyed
 * hash of each code is kept (the key lives and dies with the process), bound to its subject so a
 * code issued for one card, number and QR code never completes another.
 */
export class OtpStore {
  private readonly key = randomBytes(32);
  private readonly issued = new Map<string, IssuedOtp>();
  private readonly clock: () => number;

  constructor(clock: () => number) {
    this.clock = clock;
  }

  /** Keeps the code for the subject, replacing any code issued to it before. */
  put(subject: RegistrationSubject, code: string): void {
    this.forgetExpired();
    this.issued.set(subjectKey(subject), {
      digest: this.digest(subject, code),
      expiresAt: this.clock() + OTP_VALIDITY_MS,
      wrongTries: 0,
      used: false,
    });
  }

  /** Checks an entered code; an accepted code is used up, a wrong one costs a try. */
  check(subject: RegistrationSubject, code: string): OtpCheck {
    const otp = this.issued.get(subjectKey(subject));
    if (!otp) return { outcome: 'none' };
    if (otp.used) return { outcome: 'used' };
    if (otp.wrongTries >= OTP_MAX_WRONG_TRIES) return { outcome: 'locked' };
    if (this.clock() >= otp.expiresAt) return { outcome: 'expired' };
    if (timingSafeEqual(otp.digest, this.digest(subject, code))) {
      otp.used = true;
      return { outcome: 'accepted' };
    }
    otp.wrongTries += 1;
    const triesLeft = OTP_MAX_WRONG_TRIES - otp.wrongTries;
    return triesLeft > 0 ? { outcome: 'wrong', triesLeft } : { outcome: 'locked' };
  }

  private digest(subject: RegistrationSubject, code: string): Buffer {
    return createHmac('sha256', this.key).update(JSON.stringify([subjectKey(subject), code])).digest();
  }

  private forgetExpired(): void {
    const now = this.clock();
    for (const [key, otp] of this.issued) if (now >= otp.expiresAt) this.issued.delete(key);
  }
}

function subjectKey(subject: RegistrationSubject): string {
  return JSON.stringify([subject.cardInternalSrl, subject.contactMobile, subject.qrCode]);
}
