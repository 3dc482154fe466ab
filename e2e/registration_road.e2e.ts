// The whole road of one registration, as a field agent walks it.
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures.ts';
import { CIVIL_ID_PHOTO, uploadNameFor } from './registration_app.ts';
import { CARD_SERIAL, MOBILE_NUMBER, QR_TEXT } from './run_constants.ts';
import { en } from './texts.ts';

const VALIDATE = 'DavrelMobileRegnValidate';
const REGISTER = 'DavrelMobileRegn';
const SUBMIT_PAUSE_MS = 2000;
const TERM_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

test('card, QR code, photo and number lead through the OTP to the confirmation, whose close ends the app', async ({
  app,
  page,
  server,
}) => {
  await app.open();
  await app.gatherItems();

  // Submit: busy through the 2-second pause, with nothing sent before it ends.
  await app.holdTimers(SUBMIT_PAUSE_MS);
  await app.submit();
  await expect(app.submitButton).toHaveAccessibleName(en.submitting);
  await expect(app.submitButton).toBeDisabled();
  await app.expectTimersWaiting(SUBMIT_PAUSE_MS, 1);
  expect(server.received).toEqual([]);
  await app.releaseTimers(SUBMIT_PAUSE_MS);

  // The upload, then the validate transaction.
  await app.expectOtpPage();
  expect(server.received.map(({ endpoint }) => endpoint)).toEqual(['UploadFile', 'post']);
  const [upload] = server.service.uploads;
  expect(upload.fileName).toBe(uploadNameFor(QR_TEXT));
  expect(await readFile(upload.path)).toEqual(CIVIL_ID_PHOTO);
  const [validate] = server.transactions(VALIDATE);
  expect(Object.keys(validate)).toEqual(['Specific', 'TrxType', 'TermDateTime', 'CardInternalSrl', 'ContactMobile', 'QRCode']);
  expect(validate).toMatchObject({ Specific: true, CardInternalSrl: CARD_SERIAL, ContactMobile: MOBILE_NUMBER, QRCode: QR_TEXT });
  expect(validate.TermDateTime).toMatch(TERM_DATE_TIME);

  // The OTP page: the service's message, and the number joined to the text with nothing between.
  await expect(page.getByText(server.lastTermMessage(), { exact: true })).toBeVisible();
  const sentTo = page.getByText(MOBILE_NUMBER);
  await expect(sentTo).toBeVisible();
  expect(await sentTo.textContent()).toBe(en.otp_has_been_sent_to + MOBILE_NUMBER);

  // The code from the SMS; the sixth character starts the verification.
  const otp = server.lastOtp();
  await app.typeOtp(otp);
  await expect(app.confirmation).toBeVisible();
  const [register] = server.transactions(REGISTER);
  expect(Object.keys(register)).toEqual([...Object.keys(validate), 'Token']);
  expect(register).toMatchObject({
    Specific: true,
    TrxType: REGISTER,
    TermDateTime: expect.stringMatching(TERM_DATE_TIME),
    CardInternalSrl: CARD_SERIAL,
    ContactMobile: MOBILE_NUMBER,
    QRCode: QR_TEXT,
    Token: otp,
  });
  await expect(page.getByText(en.perform_transactions_seamlessly, { exact: true })).toBeVisible();

  // Alone on the stack; the system back action leaves it in place.
  await expect(app.stackedPages).toHaveCount(1);
  await app.pressSystemBack();
  await expect(app.confirmation).toBeVisible();
  await expect(app.stackedPages).toHaveCount(1);

  // Close ends the application: a browser closes only windows a script opened, so the
  // attempt itself is what can be seen of a tab opened by the test.
  const closed = page.waitForEvent('close');
  await page.getByRole('button', { name: en.close, exact: true }).click();
  await Promise.race([
    closed,
    expect.poll(() => page.evaluate(() => window.__closeCalls), { message: 'window.close() calls' }).toBe(1),
  ]);
});

test('the system back action leaves a capture page with nothing captured', async ({ app, page }) => {
  await app.open();
  await app.cardButton.click();
  await expect(page.getByRole('button', { name: en.scan_nfc_tag, exact: true })).toBeVisible();
  await app.pressSystemBack();
  await app.expectHomeScreen();
  await expect(page.getByText(en.not_captured_yet, { exact: true })).toBeVisible();
});
