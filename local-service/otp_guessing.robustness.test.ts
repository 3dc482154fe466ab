// A scripted attacker who knows the victim's card, number and QR code guesses one-time passwords
// and asks for a new one whenever the service stops listening. Time is simulated: one second
// per request, so the run spans many SMS limit windows.
import { describe, expect, it } from 'vitest';
import { OTP_MAX_WRONG_TRIES } from './otp_store.ts';
import { SMS_LIMIT_WINDOW_MS, SMS_PER_NUMBER_LIMIT } from './sms_send_limit.ts';
import { RESPONSE_CODE } from './transactions.ts';
import { fakeClock, lastOtp, postTransaction, registerRequest, startService, validateRequest } from './test_support.ts';

const GUESSES = 10_000;
const SECONDS_PER_REQUEST = 1;
/** The victim's number, written as differently as the checks allow, to slip past the SMS limit. */
const SPELLINGS = ['+965 5555 1234', '96555551234', '٩٦٥٥٥٥٥١٢٣٤', '+965-5555-1234', '(965) 5555 1234', '۹۶۵۵۵۵۵۱۲۳۴'];
/** Answers after which no code is waiting any more, so the attacker asks for a new one. */
const CODE_GONE: readonly unknown[] = [RESPONSE_CODE.tooManyWrongOtps, RESPONSE_CODE.noOtp, RESPONSE_CODE.usedOtp, RESPONSE_CODE.expiredOtp];

describe('one-time password guessing', () => {
  it(`lets none of ${GUESSES} scripted guesses through and sends at most ${SMS_PER_NUMBER_LIMIT} SMS per number per 15 minutes`, async () => {
    const clock = fakeClock();
    const service = await startService({ clock: clock.now });
    const answers = new Map<unknown, number>();
    let request = validateRequest({ ContactMobile: SPELLINGS[0] });
    let spelling = 0;
    let counter = 0;
    /** The code last sent for each spelling: codes are bound to the number as written. */
    const codes = new Map<string, string>();
    const liveCode = () => codes.get(SPELLINGS[spelling]);
    let sendLiveCodeNext = false;
    let liveCodeRefusals = 0;

    /** The attacker's next blind guess; it never hits the live code by luck, so the run is repeatable. */
    const blindGuess = () => {
      let guess: string;
      do guess = String(counter++ % 1_000_000).padStart(6, '0');
      while (guess === liveCode());
      return guess;
    };
    const askForNewCode = async () => {
      spelling = (spelling + 1) % SPELLINGS.length;
      request = validateRequest({ ContactMobile: SPELLINGS[spelling] });
      const sent = service.outbox.length;
      clock.advance(SECONDS_PER_REQUEST * 1000);
      await postTransaction(service, request);
      if (service.outbox.length > sent) codes.set(SPELLINGS[spelling], lastOtp(service));
    };

    for (let attempt = 0; attempt < GUESSES; attempt += 1) {
      clock.advance(SECONDS_PER_REQUEST * 1000);
      // Right after a lock-out the attacker "finds" the right code: it must be refused too.
      const guess = (sendLiveCodeNext && liveCode()) || blindGuess();
      const { body } = await postTransaction(service, registerRequest(guess, request));
      answers.set(body.ResponseCode, (answers.get(body.ResponseCode) ?? 0) + 1);
      if (sendLiveCodeNext && guess === liveCode()) {
        expect(body.ResponseCode).toBe(RESPONSE_CODE.tooManyWrongOtps);
        liveCodeRefusals += 1;
        sendLiveCodeNext = false;
        await askForNewCode();
      } else if (body.ResponseCode === RESPONSE_CODE.tooManyWrongOtps) {
        sendLiveCodeNext = true;
      } else if (CODE_GONE.includes(body.ResponseCode)) {
        await askForNewCode();
      }
    }

    const sentTimes = service.outbox.map((sms) => sms.sentAt.getTime());
    const elapsedWindows = Math.ceil((clock.now() - sentTimes[0]) / SMS_LIMIT_WINDOW_MS);
    expect(answers.get(RESPONSE_CODE.accepted)).toBeUndefined();
    expect(liveCodeRefusals).toBeGreaterThan(1);
    // Only guesses at a live code are looked at: fewer than five per SMS.
    expect(answers.get(RESPONSE_CODE.wrongOtp)).toBeLessThanOrEqual((OTP_MAX_WRONG_TRIES - 1) * sentTimes.length);
    expect(sentTimes.length).toBeGreaterThan(SMS_PER_NUMBER_LIMIT);
    expect(sentTimes.length).toBeLessThanOrEqual(SMS_PER_NUMBER_LIMIT * elapsedWindows);
    for (const start of sentTimes) {
      const inWindow = sentTimes.filter((time) => time >= start && time < start + SMS_LIMIT_WINDOW_MS);
      expect(inWindow.length).toBeLessThanOrEqual(SMS_PER_NUMBER_LIMIT);
    }
    console.log(
      `${GUESSES} guesses over ${elapsedWindows} SMS windows: ${sentTimes.length} SMS, ` +
        `${answers.get(RESPONSE_CODE.wrongOtp)} guesses checked against a live code, 0 accepted`,
    );
  }, 180_000);
});
