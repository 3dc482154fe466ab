/*
 * Decides the outcome of the service's two transactions. The answer method checks the request and
 * hands it to validate, which reserves an SMS slot, sends a fresh code and then stores it for the
 * subject, or to register, which checks the entered code against that store. Both work on the one
 * OtpStore and SmsSendLimit made per createTransactions call, so a code can be redeemed only
 * through the same Transactions object that issued it. Expected failures come back as a
 * ResponseCode with a message and are not thrown.
 */
import { randomUUID } from 'node:crypto';
import { OTP_LENGTH, OTP_VALIDITY_MS, OtpStore, newOtpCode, type OtpCheck } from './otp_store.ts';
import {
  REGISTER_TRX_TYPE,
  VALIDATE_TRX_TYPE,
  checkRegistrationRequest,
  checkToken,
  mobileDigits,
  type RegistrationSubject,
} from './registration_request.ts';
import { otpMessage, type SmsGateway } from './sms_gateway.ts';
import { SmsSendLimit } from './sms_send_limit.ts';
import { asciiDigits } from './unicode_digits.ts';

/** `ResponseCode` values of the answers; only 0 accepts. */
export const RESPONSE_CODE = {
  accepted: 0,
  invalidRequest: 10,
  unknownTransaction: 11,
  wrongOtp: 20,
  expiredOtp: 21,
  noOtp: 22,
  usedOtp: 23,
  tooManyWrongOtps: 24,
  tooManySms: 30,
  smsNotSent: 31,
} as const;

/**
 * The index signature leaves room for the payload of an accepted answer, which sits under the name
 * of its transaction type. Refusals carry just the code and the message.
 */
export interface ServiceAnswer {
  readonly ResponseCode: number;
  readonly TermMessage: string;
  readonly [payload: string]: unknown;
}

export interface TransactionContext {
  /** The host of the page that sent the request, for the WebOTP line of the SMS. */
  readonly appHost: string;
}

export interface Transactions {
  answer(request: Readonly<Record<string, unknown>>, context: TransactionContext): Promise<ServiceAnswer>;
}

const RESUBMIT = 'Submit the registration again to receive a new one.';

/**
 * The key type is derived from the outcomes of OtpCheck, so a new outcome does not compile until
 * it has an entry here. "wrong" is left out because its message needs the number of tries left.
 */
const OTP_REFUSALS: Record<Exclude<OtpCheck['outcome'], 'accepted' | 'wrong'>, [number, string]> = {
  none: [RESPONSE_CODE.noOtp, `No one-time password is waiting for this registration. ${RESUBMIT}`],
  used: [RESPONSE_CODE.usedOtp, `This one-time password has already been used. ${RESUBMIT}`],
  expired: [RESPONSE_CODE.expiredOtp, `The one-time password has expired. ${RESUBMIT}`],
  locked: [RESPONSE_CODE.tooManyWrongOtps, `Too many wrong one-time passwords. ${RESUBMIT}`],
};

/** The validate and register transactions of the registration service. */
export function createTransactions(sms: SmsGateway, clock: () => number): Transactions {
  const otps = new OtpStore(clock);
  const sendLimit = new SmsSendLimit(clock);

  async function validate(subject: RegistrationSubject, context: TransactionContext): Promise<ServiceAnswer> {
    // The slot is taken before the send is awaited, so requests that overlap count against the
    // limit too. The key is the digits of the number, which makes different spellings share one
    // allowance.
    const permit = sendLimit.reserve(mobileDigits(subject.contactMobile));
    if (!permit.granted) {
      // Rounded up so that the user is not told to return too early: 90,000 ms gives 2 minutes.
      // The lower bound of 1 avoids "0 minutes".
      const minutes = Math.max(1, Math.ceil(permit.retryAfterMs / 60_000));
      return refusal(
        RESPONSE_CODE.tooManySms,
        `Too many one-time passwords were sent to this mobile number. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      );
    }
    const code = newOtpCode();
    try {
      await sms.send(subject.contactMobile, otpMessage(code, context.appHost));
    } catch {
      // No message went out, so the slot goes back; otherwise a gateway outage would use up the
      // user's allowance.
      permit.release();
      return refusal(RESPONSE_CODE.smsNotSent, 'The one-time password could not be sent. Please try again later.');
    }
    // Stored only once sent: a failed send leaves the earlier password valid.
    otps.put(subject, code);
    return {
      ResponseCode: RESPONSE_CODE.accepted,
      TermMessage: 'Registration validated. We sent a one-time password to your mobile number.',
      [VALIDATE_TRX_TYPE]: { OtpLength: OTP_LENGTH, OtpValiditySeconds: OTP_VALIDITY_MS / 1000 },
    };
  }

  function register(subject: RegistrationSubject, token: string): ServiceAnswer {
    // The token is turned into ASCII digits first, so a code typed on an Arabic or Persian
    // keyboard equals the stored one.
    const check = otps.check(subject, asciiDigits(token));
    switch (check.outcome) {
      case 'accepted':
        return {
          ResponseCode: RESPONSE_CODE.accepted,
          TermMessage: 'Your vehicle is registered.',
          [REGISTER_TRX_TYPE]: { RegistrationId: randomUUID() },
        };
      case 'wrong':
        return refusal(
          RESPONSE_CODE.wrongOtp,
          `The one-time password is wrong. You can try ${check.triesLeft} more ${check.triesLeft === 1 ? 'time' : 'times'}.`,
        );
      default:
        return refusal(...OTP_REFUSALS[check.outcome]);
    }
  }

  return {
    async answer(request, context) {
      const trxType = request.TrxType;
      if (trxType === undefined || trxType === null) return refusal(RESPONSE_CODE.invalidRequest, 'TrxType is missing.');
      if (trxType !== VALIDATE_TRX_TYPE && trxType !== REGISTER_TRX_TYPE) {
        // The value comes from the request: JSON.stringify makes any JSON type printable, and the
        // cut at 80 characters keeps a long one from filling the message.
        return refusal(RESPONSE_CODE.unknownTransaction, `Unknown transaction type ${JSON.stringify(trxType).slice(0, 80)}.`);
      }
      const subject = checkRegistrationRequest(request);
      if (!subject.ok) return refusal(RESPONSE_CODE.invalidRequest, subject.message);
      if (trxType === VALIDATE_TRX_TYPE) return validate(subject.value, context);
      // Runs before the store is asked, so a missing or non-text token does not cost one of the
      // tries.
      const token = checkToken(request);
      if (!token.ok) return refusal(RESPONSE_CODE.invalidRequest, token.message);
      return register(subject.value, token.value);
    },
  };
}

function refusal(ResponseCode: number, TermMessage: string): ServiceAnswer {
  return { ResponseCode, TermMessage };
}
