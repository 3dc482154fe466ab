// Pictures of every page in both languages on a 360 × 740 phone, for people to look at:
// test-results/screenshots/<language>-<step>-<page>.png. The steps assert only what they need
// to reach each page.
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures.ts';
import type { RegistrationApp } from './registration_app.ts';
import { MOBILE_NUMBER } from './run_constants.ts';

/**
 * Ends in a slash, so `camera` can append the file name directly.
 */
const SCREENSHOTS = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));
/**
 * The timer gate knows timers by their delay alone, so these values must equal the delays the app
 * sets. With another number no timer would be held and `releaseTimers` would fail waiting for one.
 */
const SUBMIT_PAUSE_MS = 2000;
const OTP_COMPLETION_MS = 300;
const OTP_PAUSE_MS = 2000;

/**
 * Returns a function that saves one picture under the given language: 'en' and '01-home' make
 * en-01-home.png. Animations are switched off so that a picture does not catch one halfway.
 */
function camera(app: RegistrationApp, language: string) {
  return async (name: string) => {
    await app.page.screenshot({ path: `${SCREENSHOTS}${language}-${name}.png`, animations: 'disabled' });
  };
}

for (const language of ['en', 'ar'] as const) {
  test(`screenshots of the registration pages (${language})`, async ({ app, server }) => {
    const shoot = camera(app, language);
    await app.open();
    if (language === 'ar') await app.chooseLanguage('ar');
    // Taken after the language is chosen, because `chooseLanguage` replaces `app.texts`; an
    // earlier copy would look for English labels on the Arabic pages.
    const t = app.texts;

    await shoot('01-home');
    await app.languageSelector.click();
    await expect(app.page.locator('ion-popover').getByRole('radio')).toHaveCount(2);
    await shoot('02-language-selector');
    // Closes the selector without picking an entry, so the language stays as it is.
    await app.page.keyboard.press('Escape');
    await expect(app.page.locator('ion-popover')).toBeHidden();
    // Nothing is gathered yet, so this brings up the message bar instead of leaving the page.
    await app.submit();
    await expect(app.messageBar(t.please_complete_all_required_fields)).toBeVisible();
    await shoot('03-home-message-bar');
    // The message bar would stay over the next page's bottom button for its 4 seconds.
    await app.page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());

    await app.openNfcPage();
    await shoot('04-nfc-idle');
    await app.topPage.getByRole('button', { name: t.scan_nfc_tag, exact: true }).click();
    // The misread below needs a running scan to reach, and the picture should show one.
    await app.page.waitForFunction(() => window.__nfc.scanning > 0);
    await shoot('05-nfc-scanning');
    await app.page.evaluate(() => window.__nfc.misread());
    await expect(app.topPage.getByText(/^❌ Error: /)).toBeVisible();
    await shoot('06-nfc-failed');
    // A second scan after the failed one, this time answered with a readable card, leads back to
    // the home screen.
    await app.topPage.getByRole('button', { name: t.scan_nfc_tag, exact: true }).click();
    await app.tapCard('04:a1:b2:c3:d4:e5:f6');
    await app.expectHomeScreen();

    await app.openQrScanner();
    // The fake camera delivers its code by itself, so the searching view is gone too soon to
    // picture here; number 07 comes from the test below.
    await expect(app.topPage.getByText(t.scanned_qr_code, { exact: true })).toBeVisible();
    await shoot('08-qr-result');
    await app.topPage.getByRole('button', { name: t.confirm_and_return, exact: true }).click();
    await app.expectHomeScreen();

    await app.openPhotoPage();
    await shoot('09-id-empty');
    await app.choosePhoto();
    await shoot('10-id-captured');
    await app.topPage.getByRole('button', { name: t.confirm_photo, exact: true }).click();
    await app.expectHomeScreen();

    await app.typeMobileNumber(MOBILE_NUMBER);
    // Takes the focus off the field before the picture.
    await app.mobileField.blur();
    await shoot('11-home-filled');
    // Held before submitting: the busy state lasts only as long as this timer, and the picture
    // needs it to stand still.
    await app.holdTimers(SUBMIT_PAUSE_MS);
    await app.submit();
    await expect(app.submitButton).toBeDisabled();
    await shoot('12-home-submitting');
    await app.releaseTimers(SUBMIT_PAUSE_MS);

    await app.expectOtpPage();
    await shoot('13-otp');
    const otp = server.lastOtp();
    // Two timers follow each other. The sixth character sets the 300 ms one, and running that
    // starts the verification, whose 2000 ms pause must already be held when it is set.
    await app.holdTimers(OTP_COMPLETION_MS, OTP_PAUSE_MS);
    // A wrong code, made as the right one plus one within six digits, so that the error page can
    // be pictured next.
    await app.typeOtp(String((Number(otp) + 1) % 1_000_000).padStart(6, '0'));
    await app.releaseTimers(OTP_COMPLETION_MS);
    await expect(app.verifyButton).toBeDisabled();
    await shoot('14-otp-verifying');
    await app.releaseTimers(OTP_PAUSE_MS);

    await expect(app.errorPage).toBeVisible();
    await shoot('15-error');
    await app.backFromError();
    await app.topPage.getByRole('button', { name: t.show_the_code }).click();
    await shoot('16-otp-code-shown');

    // Both delays were let go above, so this verification runs through without a stop.
    await app.typeOtp(otp);
    await expect(app.confirmation).toBeVisible();
    await shoot('17-confirmation');
  });

  test(`screenshot of the QR scanner while it looks for a code (${language})`, async ({ app, page }) => {
    // Without its decoder the scanner keeps looking at the camera picture.
    await page.route(/\.wasm(\?|$)/, (route) => route.abort());
    // Opened only after the route is in place, so that no request for the decoder gets past it.
    await app.open();
    if (language === 'ar') await app.chooseLanguage('ar');
    await app.openQrScanner();
    await expect(app.topPage.getByText(app.texts.align_the_qr_code, { exact: true })).toBeVisible();
    // The picture is worth taking only once the camera image is playing.
    await expect(app.topPage.locator('video')).toHaveJSProperty('paused', false);
    await camera(app, language)('07-qr-scanning');
  });
}
