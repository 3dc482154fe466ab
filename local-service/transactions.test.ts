/*
 * Exercises the validate and register transactions from the outside. Apart from one test that
 * calls createTransactions with a gateway of its own, each test starts its own service, posts
 * requests to it and reads the codes from the messages collected in its outbox. The usual path is
 * a validation that issues a code, then a registration that presents it, with one thing changed in
 * between: the code, the clock, the subject or the number of messages. Where time matters, a fake
 * clock moves it, so the limits can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { OTP_MAX_WRONG_TRIES, OTP_VALIDITY_MS } from './otp_store.ts';
import type { SmsGateway } from './sms_gateway.ts';
import { SMS_LIMIT_WINDOW_MS, SMS_PER_NUMBER_LIMIT } from './sms_send_limit.ts';
import { RESPONSE_CODE, createTransactions } from './transactions.ts';
import {
  SUBJECT,
  fakeClock,
  issueOtp,
  lastOtp,
  otherCode,
  postTransaction,
  registerRequest,
  startService,
  validateRequest,
} from './test_support.ts';

describe('validate then register', () => {
  it('texts a code to the number as typed and completes the registration with it', async () => {
    const service = await startService();

    const validated = await postTransaction(service, validateRequest());
    expect(validated.status).toBe(200);
    expect(validated.contentType).toBe('application/json; charset=utf-8');
    expect(validated.body).toMatchObject({ ResponseCode: 0, DavrelMobileRegnValidate: { OtpLength: 6 } });
    expect(validated.body.TermMessage).toMatch(/one-time password/);
    expect(service.outbox).toHaveLength(1);
    const [sms] = service.outbox;
    expect(sms.to).toBe(SUBJECT.ContactMobile);
    const code = lastOtp(service);
    // The last line of the text follows the WebOTP format, host after "@" and code after "#",
    // which lets a browser offer the code to the page on that host.
    expect(sms.text).toBe(`Your vehicle registration code is ${code}.\n\n@127.0.0.1 #${code}`);
    // The code may reach the user only by SMS. If the answer held it, a registration would no
    // longer show that the user can read messages sent to that number.
    expect(JSON.stringify(validated.body)).not.toContain(code);

    const registered = await postTransaction(service, registerRequest(code));
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({ ResponseCode: 0, DavrelMobileRegn: { RegistrationId: expect.any(String) } });
    expect(registered.body.TermMessage).toEqual(expect.any(String));
  });

  it("names the page's host in the WebOTP line", async () => {
    const service = await startService();
    await postTransaction(service, validateRequest(), { Origin: 'http://localhost:5173' });
    expect(service.outbox[0].text).toMatch(/\n@localhost #\d{6}$/);
  });

  it('accepts dates and a password written in Arabic-Indic or Persian digits', async () => {
    const service = await startService();
    const code = await issueOtp(service, validateRequest({ TermDateTime: '٢٠٢٥-٠١-١٥ ١٢:٠٠:٠٠' }));
    // Persian digits start at U+06F0, so "7" becomes U+06F7. The date above uses the separate
    // Arabic-Indic set, so both sets are covered.
    const persian = code.replace(/\d/g, (digit) => String.fromCodePoint(0x06f0 + Number(digit)));
    const { body } = await postTransaction(service, registerRequest(persian, validateRequest()));
    expect(body.ResponseCode).toBe(0);
  });
});

describe('one-time password refusals', () => {
  it('refuses a wrong code and counts the tries left, then refuses even the right one after five', async () => {
    const service = await startService();
    const code = await issueOtp(service);
    // With five tries allowed, this loop makes four wrong ones, and the messages count down from
    // "4 more" to "1 more".
    for (let attempt = 1; attempt < OTP_MAX_WRONG_TRIES; attempt += 1) {
      const { body } = await postTransaction(service, registerRequest(otherCode(code)));
      expect(body).toEqual({
        ResponseCode: RESPONSE_CODE.wrongOtp,
        TermMessage: expect.stringContaining(`${OTP_MAX_WRONG_TRIES - attempt} more`),
      });
    }
    // The fifth wrong try is answered with the lock itself, not with "0 more". Its text is not
    // even numeric, which shows that such a token also uses up a try.
    const fifth = await postTransaction(service, registerRequest('abcdef'));
    expect(fifth.body.ResponseCode).toBe(RESPONSE_CODE.tooManyWrongOtps);
    const right = await postTransaction(service, registerRequest(code));
    expect(right.body).toEqual({ ResponseCode: RESPONSE_CODE.tooManyWrongOtps, TermMessage: expect.stringMatching(/Too many/) });
  });

  it('refuses a code entered after five minutes', async () => {
    const clock = fakeClock();
    const service = await startService({ clock: clock.now });
    const code = await issueOtp(service);
    // The end of the validity period is exclusive: at exactly OTP_VALIDITY_MS the code has
    // expired, while one millisecond less, in the next test, is still in time.
    clock.advance(OTP_VALIDITY_MS);
    const { body } = await postTransaction(service, registerRequest(code));
    expect(body).toEqual({ ResponseCode: RESPONSE_CODE.expiredOtp, TermMessage: expect.stringMatching(/expired/) });
  });

  it('accepts a code entered just before it expires', async () => {
    const clock = fakeClock();
    const service = await startService({ clock: clock.now });
    const code = await issueOtp(service);
    clock.advance(OTP_VALIDITY_MS - 1);
    expect((await postTransaction(service, registerRequest(code))).body.ResponseCode).toBe(0);
  });

  it('refuses a code used a second time', async () => {
    const service = await startService();
    const code = await issueOtp(service);
    await postTransaction(service, registerRequest(code));
    const { body } = await postTransaction(service, registerRequest(code));
    // A used code gets its own answer instead of noOtp, so the store has to remember that the code
    // was spent.
    expect(body).toEqual({ ResponseCode: RESPONSE_CODE.usedOtp, TermMessage: expect.stringMatching(/already been used/) });
  });

  it('replaces the code on a resend: the earlier one is refused, the new one accepted', async () => {
    const service = await startService();
    const first = await issueOtp(service);
    let second = await issueOtp(service);
    // Codes are random and two in a row can be equal. The first would then rightly be accepted, so
    // the test asks again until they differ.
    while (second === first) second = await issueOtp(service);
    // This refusal uses up one try of the newer code, which must still be accepted afterwards.
    expect((await postTransaction(service, registerRequest(first))).body.ResponseCode).toBe(RESPONSE_CODE.wrongOtp);
    expect((await postTransaction(service, registerRequest(second))).body.ResponseCode).toBe(0);
  });

  it.each([
    ['card', { CardInternalSrl: '04A1B2C3D4E5F7' }],
    ['mobile number', { ContactMobile: '+965 5555 1235' }],
    ['mobile number written differently', { ContactMobile: '+96555551234' }],
    ['QR code', { QRCode: `${SUBJECT.QRCode} ` }],
  ])('binds the code to the validated %s', async (_name, changed) => {
    // Each row changes one field between validation and registration. The binding compares the
    // text as typed: the same number without its spaces, or a QR code with one more space at the
    // end, counts as another registration. The SMS limit differs, as it goes by the digits of the
    // number.
    const service = await startService();
    const code = await issueOtp(service);
    const { body } = await postTransaction(service, registerRequest(code, validateRequest(changed)));
    expect(body.ResponseCode).toBe(RESPONSE_CODE.noOtp);
    // The mismatch was answered as "no code waiting", so it must neither spend nor lock the code
    // that belongs to the original subject.
    expect((await postTransaction(service, registerRequest(code))).body.ResponseCode).toBe(0);
  });
});

describe('SMS limit per mobile number', () => {
  it('refuses a fourth message within 15 minutes, however the number is written, and sends again after', async () => {
    const clock = fakeClock();
    const service = await startService({ clock: clock.now });
    // All three come down to the digits 96555551234, so they have to share one allowance.
    const spellings = ['+965 5555 1234', '96555551234', '٩٦٥٥٥٥٥١٢٣٤'];
    for (const ContactMobile of spellings.slice(0, SMS_PER_NUMBER_LIMIT)) {
      await issueOtp(service, validateRequest({ ContactMobile }));
      // The messages go out at minutes 0, 1 and 2, which leaves the clock at minute 3 for the
      // refused request.
      clock.advance(60_000);
    }
    const earlier = lastOtp(service);

    const request = validateRequest({ ContactMobile: spellings[2] });
    const refused = await postTransaction(service, request);
    // The first message leaves the 15-minute window at minute 15. Seen from minute 3 that is 12
    // minutes away, the number given in the message.
    expect(refused.body).toEqual({
      ResponseCode: RESPONSE_CODE.tooManySms,
      TermMessage: 'Too many one-time passwords were sent to this mobile number. Try again in 12 minutes.',
    });
    expect(service.outbox).toHaveLength(SMS_PER_NUMBER_LIMIT);
    // A refusal by the limit comes before a new code is made, so the last code sent stays valid.
    // The registration repeats the third spelling because the code is bound to it.
    expect((await postTransaction(service, registerRequest(earlier, request))).body.ResponseCode).toBe(0);

    // Twelve more minutes bring the clock to exactly 15 minutes after the first message, and its
    // slot must be free at that moment.
    clock.advance(SMS_LIMIT_WINDOW_MS - 3 * 60_000);
    expect((await postTransaction(service, validateRequest())).body.ResponseCode).toBe(0);
  });

  it('keeps the earlier code and gives the slot back when the SMS cannot be sent', async () => {
    let failing = false;
    const texts: string[] = [];
    const gateway: SmsGateway = {
      async send(_to, text) {
        if (failing) throw new Error('gateway down');
        texts.push(text);
      },
    };
    // Calling the transactions without HTTP lets the test supply a gateway that it can switch to
    // failing and back.
    const transactions = createTransactions(gateway, Date.now);
    const context = { appHost: 'localhost' };
    await transactions.answer(validateRequest(), context);
    const code = /#(\d{6})$/.exec(texts[0])?.[1] ?? '';

    failing = true;
    // As many sends fail as the limit allows. If a failed send kept its slot, the last try here or
    // the validations below would be answered with tooManySms.
    for (let attempt = 0; attempt < SMS_PER_NUMBER_LIMIT; attempt += 1) {
      const refused = await transactions.answer(validateRequest(), context);
      expect(refused).toEqual({ ResponseCode: RESPONSE_CODE.smsNotSent, TermMessage: expect.stringMatching(/could not be sent/) });
    }
    failing = false;
    expect((await transactions.answer(registerRequest(code), context)).ResponseCode).toBe(0);
    // Counting starts at 1 because the first validation holds one slot; the remaining ones must
    // all still be available.
    for (let sent = 1; sent < SMS_PER_NUMBER_LIMIT; sent += 1) {
      expect((await transactions.answer(validateRequest(), context)).ResponseCode).toBe(0);
    }
  });
});

describe('request checks', () => {
  it.each([
    ['no TrxType', { TrxType: undefined }, 'TrxType is missing.'],
    ['an unknown TrxType', { TrxType: 'DavrelMobileRegnDelete' }, 'Unknown transaction type "DavrelMobileRegnDelete".'],
    ['Specific false', { Specific: false }, 'Specific must be true.'],
    ['no Specific', { Specific: undefined }, 'Specific is missing.'],
    ['no TermDateTime', { TermDateTime: undefined }, 'TermDateTime is missing.'],
    ['an ISO TermDateTime', { TermDateTime: '2025-01-15T12:00:00' }, /TermDateTime must be .* yyyy-MM-dd HH:mm:ss/],
    ['an impossible date', { TermDateTime: '2025-02-30 12:00:00' }, /TermDateTime must be/],
    ['hour 24', { TermDateTime: '2025-01-15 24:00:00' }, /TermDateTime must be/],
    ['a numeric card serial', { CardInternalSrl: 4 }, 'CardInternalSrl must be text.'],
    ['a card serial with separators', { CardInternalSrl: '04:A1:B2:C3' }, /CardInternalSrl must be .* hexadecimal/],
    ['a short card serial', { CardInternalSrl: '04A1B2' }, /CardInternalSrl must be/],
    ['no mobile number', { ContactMobile: null }, 'ContactMobile is missing.'],
    ['letters in the mobile number', { ContactMobile: '+965 CALL ME' }, /ContactMobile must be a mobile number/],
    ['a short mobile number', { ContactMobile: '12345' }, /ContactMobile must be/],
    ['a blank QR code', { QRCode: '   ' }, /QRCode must be/],
    ['a QR code with a control character', { QRCode: 'AB\u0000CD' }, /QRCode must be/],
    ['an overlong QR code', { QRCode: 'Q'.repeat(513) }, /QRCode must be/],
  ])('refuses a validation with %s', async (_name, overrides, message) => {
    const service = await startService();
    const { status, body } = await postTransaction(service, validateRequest(overrides));
    // A refused transaction is still a successful HTTP exchange: the status stays 200 and
    // ResponseCode carries the result.
    expect(status).toBe(200);
    expect(body.ResponseCode).not.toBe(0);
    // Texts must match the whole message, while patterns need to match only a part of it.
    expect(body.TermMessage).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(service.outbox).toHaveLength(0);
  });

  it.each([
    ['no Token', undefined, 'Token is missing.'],
    ['a numeric Token', 123456, 'Token must be text.'],
  ])('refuses a registration with %s', async (_name, token, message) => {
    const service = await startService();
    await issueOtp(service);
    // Token is set after the spread, so it replaces the empty one from registerRequest. The exact
    // message shows that the token is refused for its form, before any comparison with the issued
    // code.
    const { body } = await postTransaction(service, { ...registerRequest(''), Token: token });
    expect(body).toEqual({ ResponseCode: RESPONSE_CODE.invalidRequest, TermMessage: message });
  });

  it.each([
    ['a mobile number with spaces, dashes and brackets', { ContactMobile: ' +965 (5555)-1234 ' }],
    ['a QR code with slashes, backslashes and spaces', { QRCode: ' KW\\12/34 x ' }],
    ['an Arabic QR code', { QRCode: 'مركبة ١٢٣' }],
    ['a 4-byte card identifier in lower case', { CardInternalSrl: '04a1b2c3' }],
  ])('accepts %s', async (_name, overrides) => {
    const service = await startService();
    expect((await postTransaction(service, validateRequest(overrides))).body.ResponseCode).toBe(0);
  });
});
