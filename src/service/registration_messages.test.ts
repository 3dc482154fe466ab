/*
 * Pins down the two registration messages, the upload's file name and the date text they carry.
 * Messages are compared as lists of entries, so member order counts as well as values, and fixed
 * dates are passed in wherever the exact stamp matters. The date locale is shared state: the
 * builders read it at call time, so it is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDefaultDateLocale } from '../platform/locale';
import { buildRegisterRequest, buildValidateRequest, formatTermDateTime, uploadFileName } from './registration_messages';

/**
 * In a JavaScript pattern \d matches only the digits 0 to 9, so this fits stamps made under en-US
 * but not those with Arabic digits.
 */
const TERM_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Months count from zero, so 4 is May.
 */
const morning = new Date(2024, 4, 1, 9, 7, 3);
const later = new Date(2024, 4, 1, 9, 9, 41);

// One test below switches the default to ar-SA; without this reset the tests after it would get
// Arabic digits.
beforeEach(() => setDefaultDateLocale('en-US'));

describe('buildValidateRequest', () => {
  it('has the six members in order, with the values exactly as typed', () => {
    const request = buildValidateRequest({ cardSerial: '04A1B2C3D4E5F6', mobileNumber: ' 9665 1234 ', qrCode: ' QR\\1/2 ' }, morning);
    expect(Object.entries(request)).toStrictEqual([
      ['Specific', true],
      ['TrxType', 'DavrelMobileRegnValidate'],
      ['TermDateTime', '2024-05-01 09:07:03'],
      ['CardInternalSrl', '04A1B2C3D4E5F6'],
      ['ContactMobile', ' 9665 1234 '],
      ['QRCode', ' QR\\1/2 '],
    ]);
  });

  it('stamps the moment it is built by default', () => {
    // No date is passed, so the stamp is the current time and only its shape can be checked.
    expect(buildValidateRequest({ cardSerial: 'A', mobileNumber: '1', qrCode: 'Q' }).TermDateTime).toMatch(TERM_DATE_TIME);
  });

  it('gives null for a missing entry', () => {
    // Covers the three ways an entry can be missing: undefined, null and left out altogether.
    expect(buildValidateRequest({ cardSerial: undefined, mobileNumber: null }, morning)).toMatchObject({
      CardInternalSrl: null,
      ContactMobile: null,
      QRCode: null,
    });
  });

  it('writes the date in the default date locale, not a fixed one', () => {
    setDefaultDateLocale('ar-SA');
    expect(buildValidateRequest({ cardSerial: 'A', mobileNumber: '1', qrCode: 'Q' }, morning).TermDateTime).toBe('٢٠٢٤-٠٥-٠١ ٠٩:٠٧:٠٣');
  });
});

describe('buildRegisterRequest', () => {
  // Built while the tests are being collected, before the first beforeEach has run, so its own
  // stamp follows whatever locale is the default then. The tests here don't depend on it, since
  // buildRegisterRequest makes a new stamp.
  const validated = buildValidateRequest({ cardSerial: '04A1', mobileNumber: ' 5555 ', qrCode: 'QR 9' }, morning);

  it('repeats the validated values with a fresh stamp and the OTP as the seventh member', () => {
    expect(Object.entries(buildRegisterRequest(validated, '123456', later))).toStrictEqual([
      ['Specific', true],
      ['TrxType', 'DavrelMobileRegn'],
      ['TermDateTime', '2024-05-01 09:09:41'],
      ['CardInternalSrl', '04A1'],
      ['ContactMobile', ' 5555 '],
      ['QRCode', 'QR 9'],
      ['Token', '123456'],
    ]);
  });

  // trim removes Unicode white space too, such as the no-break space U+00A0 and the ideographic
  // space U+3000.
  it.each([' 123456', '123456 ', '\t123456\n', '\u00A0123456\u3000'])('trims the OTP %j', (otp) => {
    expect(buildRegisterRequest(validated, otp, later).Token).toBe('123456');
  });

  it('keeps inner white space of the OTP', () => {
    expect(buildRegisterRequest(validated, ' 12 34 ', later).Token).toBe('12 34');
  });

  it('gives null for an entry the validate request lacks', () => {
    expect(buildRegisterRequest({ TrxType: 'DavrelMobileRegnValidate' }, '1', later)).toMatchObject({
      CardInternalSrl: null,
      ContactMobile: null,
      QRCode: null,
    });
  });
});

describe('uploadFileName', () => {
  it.each([
    ['QR1', 'DavrelRegistration\\QR1.jpg'],
    [' QR 1 ', 'DavrelRegistration\\ QR 1 .jpg'],
    ['a\\b/c', 'DavrelRegistration\\a\\b/c.jpg'],
  ])('%j → %j', (qrCode, name) => {
    expect(uploadFileName(qrCode)).toBe(name);
  });
});

describe('formatTermDateTime', () => {
  it.each([
    { locale: 'en-US', date: morning, text: '2024-05-01 09:07:03' },
    { locale: 'en-US', date: new Date(2024, 11, 31, 0, 0, 0), text: '2024-12-31 00:00:00' },
    { locale: 'en-US', date: new Date(2024, 0, 2, 23, 59, 59), text: '2024-01-02 23:59:59' },
    { locale: 'de-DE', date: morning, text: '2024-05-01 09:07:03' },
    { locale: 'ar-SA', date: morning, text: '٢٠٢٤-٠٥-٠١ ٠٩:٠٧:٠٣' },
    { locale: 'ar-EG', date: new Date(2024, 11, 31, 0, 0, 0), text: '٢٠٢٤-١٢-٣١ ٠٠:٠٠:٠٠' },
    // Locales whose default calendar is not the Gregorian one still give the Gregorian date.
    { locale: 'fa-IR', date: morning, text: '۲۰۲۴-۰۵-۰۱ ۰۹:۰۷:۰۳' },
    { locale: 'th-TH', date: morning, text: '2024-05-01 09:07:03' },
  ])('$locale: $text', ({ locale, date, text }) => {
    expect(formatTermDateTime(date, locale)).toBe(text);
  });

  it('pads a year before 1000 to four digits in the locale\'s own zero', () => {
    const date = new Date(2024, 4, 1, 9, 7, 3);
    // The numeric year comes out as "987", and padStart puts one zero in front: "0" for en-US, "٠"
    // for ar-SA. A fixed "0" would mix two sets of digits in the second case.
    date.setFullYear(987);
    expect(formatTermDateTime(date, 'en-US')).toBe('0987-05-01 09:07:03');
    expect(formatTermDateTime(date, 'ar-SA')).toBe('٠٩٨٧-٠٥-٠١ ٠٩:٠٧:٠٣');
  });

  it('fails for a malformed locale tag', () => {
    expect(() => formatTermDateTime(morning, 'not a locale!')).toThrow(RangeError);
  });
});
