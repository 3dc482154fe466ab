// Each step of a submission reads the items when it starts: edits made before that reach it,
// edits made after it do not.
import { expect, test } from './fixtures.ts';
import { uploadNameFor } from './registration_app.ts';
import { CARD_SERIAL, MOBILE_NUMBER, QR_TEXT } from './run_constants.ts';
import { en } from './texts.ts';

const VALIDATE = 'DavrelMobileRegnValidate';
const REGISTER = 'DavrelMobileRegn';
const SUBMIT_PAUSE_MS = 2000;
const OTP_COMPLETION_MS = 300;
const OTP_PAUSE_MS = 2000;

/**
 * The literal holds a space, a slash and, once unescaped, a single backslash. The upload's
 * expected name goes through uploadNameFor, while the validation must carry this text unchanged.
 */
const EDITED_QR = 'VR 2025/7 \\B';
const EDITED_MOBILE = '+965 5555 0000';

test('the QR code edited during the pause names the upload and goes into the validation', async ({ app, server }) => {
  await app.open();
  await app.gatherItems();
  await app.holdTimers(SUBMIT_PAUSE_MS);
  await app.submit();
  // The edit has to fall inside the pause. Waiting for the one pending timer proves that the
  // submission has started, so an edit made before it cannot pass for one made during it.
  await app.expectTimersWaiting(SUBMIT_PAUSE_MS, 1);
  await app.typeQrCode(EDITED_QR);
  await app.releaseTimers(SUBMIT_PAUSE_MS);

  await app.expectOtpPage();
  expect(server.service.uploads.map(({ fileName }) => fileName)).toEqual([uploadNameFor(EDITED_QR)]);
  expect(server.transactions(VALIDATE)).toEqual([expect.objectContaining({ QRCode: EDITED_QR })]);
});

test('the QR code and number edited during the upload go into the validation and the OTP page', async ({ app, page, server }) => {
  await app.open();
  await app.gatherItems();
  // The hold is set before submitting so that it catches this upload. Once `reached` resolves, the
  // request has already left with the old QR code, and the validation cannot start until
  // `release`.
  const upload = server.service.faults.hold({ endpoint: 'UploadFile' });
  await app.submit();
  await upload.reached;
  await app.typeQrCode(EDITED_QR);
  await app.typeMobileNumber(EDITED_MOBILE);
  upload.release();

  await app.expectOtpPage();
  expect(server.service.uploads.map(({ fileName }) => fileName)).toEqual([uploadNameFor(QR_TEXT)]);
  expect(server.transactions(VALIDATE)).toEqual([
    expect.objectContaining({ CardInternalSrl: CARD_SERIAL, ContactMobile: EDITED_MOBILE, QRCode: EDITED_QR }),
  ]);
  await expect(page.getByText(en.otp_has_been_sent_to + EDITED_MOBILE, { exact: true })).toBeVisible();
});

test('fields edited while the OTP page is open leave the registration with the validated values', async ({
  app,
  page,
  privacy,
  server,
}) => {
  await app.open();
  await app.gatherItems();
  await app.submit();
  await app.expectOtpPage();

  // The home screen lies hidden under the OTP page; its fields take input all the same.
  for (const [field, text] of [
    [page.getByPlaceholder(en.enter_or_scan_id, { exact: true }), EDITED_QR],
    [page.getByRole('textbox', { name: en.mobile_number, exact: true, includeHidden: true }), EDITED_MOBILE],
  ] as const) {
    // The covered field is changed through the DOM, without waiting for it to be visible.
    // Assigning `value` fires no event, so the `input` event is dispatched by hand to tell the
    // page.
    await field.evaluate((input: HTMLInputElement, value) => {
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
  }
  // These values bypassed the app object's typing methods, so they are registered here for the
  // console check at the fixture's teardown.
  privacy.add(EDITED_QR, EDITED_MOBILE);

  // A refused code, so that the home screen can be seen again afterwards.
  const otp = server.lastOtp();
  // Adding one modulo a million always gives a different code, and the padding keeps six digits:
  // 000041 becomes 000042, and 999999 becomes 000000.
  const wrong = String((Number(otp) + 1) % 1_000_000).padStart(6, '0');
  await app.typeOtp(wrong);
  await expect(app.errorPage).toBeVisible();
  expect(server.transactions(REGISTER)).toEqual([
    expect.objectContaining({ CardInternalSrl: CARD_SERIAL, ContactMobile: MOBILE_NUMBER, QRCode: QR_TEXT, Token: wrong }),
  ]);

  // The edits did reach the home screen.
  await app.backFromError();
  await app.titleBarBack.click();
  await app.expectItemsIntact(EDITED_QR, EDITED_MOBILE);
});

test('an OTP edited during its pause is the one sent', async ({ app, server }) => {
  await app.open();
  await app.gatherItems();
  await app.submit();
  await app.expectOtpPage();
  const otp = server.lastOtp();
  // Only the last digit changes, wrapping from 9 to 0: 123459 is typed as 123450.
  const wrongLast = String((Number(otp.at(-1)) + 1) % 10);

  await app.holdTimers(OTP_COMPLETION_MS, OTP_PAUSE_MS);
  await app.typeOtp(otp.slice(0, 5) + wrongLast);
  await app.runHeldTimers(OTP_COMPLETION_MS);
  await expect(app.verifyButton).toHaveAccessibleName(en.verifying);
  await expect(app.verifyButton).toBeDisabled();
  await app.expectTimersWaiting(OTP_PAUSE_MS, 1);

  // Typing the code afresh completes the field again: a second verification, its own pause.
  await app.typeOtp(otp);
  await expect(app.otpField).toHaveValue(otp);
  await app.runHeldTimers(OTP_COMPLETION_MS);
  // The first verification's pause is still held and the second has just begun its own, so no
  // registration may have been sent yet.
  expect(server.transactions(REGISTER)).toEqual([]);
  await app.releaseTimers(OTP_PAUSE_MS, 2);

  await expect(app.confirmation).toBeVisible();
  await expect(app.stackedPages).toHaveCount(1);
  // Both verifications send the corrected code, because each reads the field when its pause ends,
  // not when it begins.
  expect(server.transactions(REGISTER).map(({ Token }) => Token)).toEqual([otp, otp]);
});
