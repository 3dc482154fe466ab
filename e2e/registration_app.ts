// The app as a user drives it: each step finds its controls by role and by the texts of the
// active translation table, and waits for the page it leads to.
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { AppServer } from './app_server.ts';
import type { Privacy } from './fixtures.ts';
import { CARD_SERIAL, CARD_SERIAL_AS_READ, MOBILE_NUMBER, QR_TEXT } from './run_constants.ts';
import { ar, en, type Texts } from './texts.ts';

export const CIVIL_ID_PHOTO = readFileSync(new URL('fixtures/civil-id.jpg', import.meta.url));

/** The upload name the service should receive for a QR code. */
export const uploadNameFor = (qrCode: string) => `DavrelRegistration\\${qrCode}.jpg`;

export class RegistrationApp {
  readonly page: Page;
  private readonly server: AppServer;
  private readonly privacy: Privacy;
  /** The table of the language the app shows. */
  texts: Texts = en;

  constructor(page: Page, server: AppServer, privacy: Privacy) {
    this.page = page;
    this.server = server;
    this.privacy = privacy;
  }

  /** Opens the app and waits for the home screen. */
  async open(): Promise<void> {
    await this.page.goto(this.server.url);
    await this.expectHomeScreen();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.expectHomeScreen();
  }

  // --- the app's own pauses (see installTimerGate)

  /** Holds the app's timers of these delays until `releaseTimers`. */
  async holdTimers(...delays: number[]): Promise<void> {
    await this.page.evaluate((held) => window.__timers.hold(held), delays);
  }

  /** Waits until `count` timers of this delay are held. */
  async expectTimersWaiting(delay: number, count: number): Promise<void> {
    await expect.poll(() => this.page.evaluate((ms) => window.__timers.waiting(ms), delay), { message: `${delay} ms timers` }).toBe(count);
  }

  /** Runs the held timers of this delay, and holds the ones set later too; fails unless `count` were waiting. */
  async runHeldTimers(delay: number, count = 1): Promise<void> {
    await this.expectTimersWaiting(delay, count);
    expect(await this.page.evaluate((ms) => window.__timers.release(ms), delay)).toBe(count);
  }

  /** Runs the held timers of this delay, and stops holding it. */
  async releaseTimers(delay: number, count = 1): Promise<void> {
    await this.page.evaluate((ms) => window.__timers.unhold([ms]), delay);
    await this.runHeldTimers(delay, count);
  }

  // --- the home screen

  async expectHomeScreen(): Promise<void> {
    await expect(this.cardButton).toBeVisible();
  }

  get cardButton(): Locator {
    return this.page.getByRole('button', { name: this.texts.capture_nfc, exact: true });
  }

  /** Found by its hint, which follows the language (see the Arabic test for its accessible name). */
  get qrField(): Locator {
    return this.page.getByPlaceholder(this.texts.enter_or_scan_id, { exact: true });
  }

  get mobileField(): Locator {
    return this.page.getByRole('textbox', { name: this.texts.mobile_number, exact: true });
  }

  /** The submit button, whichever label it shows. */
  get submitButton(): Locator {
    return this.page
      .getByRole('button', { name: this.texts.submit_for_registration, exact: true })
      .or(this.page.getByRole('button', { name: this.texts.submitting, exact: true }));
  }

  get languageSelector(): Locator {
    return this.page.locator('ion-select.language-selector');
  }

  /** The page on top of the stack; pushed pages' controls are looked for there. */
  get topPage(): Locator {
    return this.stackedPages.last();
  }

  /** Reads the card through the NFC page and the Web NFC double; back on the home screen. */
  async captureCard(serialNumber = CARD_SERIAL_AS_READ): Promise<void> {
    await this.openNfcPage();
    await this.topPage.getByRole('button', { name: this.texts.scan_nfc_tag, exact: true }).click();
    await this.tapCard(serialNumber);
    await this.expectHomeScreen();
  }

  async openNfcPage(): Promise<void> {
    await this.cardButton.click();
    await expect(this.topPage.getByText(this.texts.nfc_reader, { exact: true })).toBeVisible();
  }

  /** Holds a card to the phone once the page scans. */
  async tapCard(serialNumber: string): Promise<void> {
    await this.page.waitForFunction(() => window.__nfc.scanning > 0);
    expect(await this.page.evaluate((serial) => window.__nfc.tap(serial), serialNumber)).toBe(1);
  }

  /** Scans the fake camera's QR code and confirms it; back on the home screen. */
  async scanQrCode(): Promise<void> {
    await this.openQrScanner();
    await this.confirmScannedCode();
  }

  /** Confirms the code on the scanner's result view; back on the home screen. */
  async confirmScannedCode(): Promise<void> {
    await expect(this.topPage.getByText(this.texts.scanned_qr_code, { exact: true })).toBeVisible();
    await expect(this.topPage.getByText(QR_TEXT, { exact: true })).toBeVisible();
    await this.topPage.getByRole('button', { name: this.texts.confirm_and_return, exact: true }).click();
    await expect(this.qrField).toHaveValue(QR_TEXT);
  }

  async openQrScanner(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.scan_qr_registration_id, exact: true }).click();
  }

  /** Types a QR code into the home screen's field, replacing its text. */
  async typeQrCode(text: string): Promise<void> {
    this.privacy.add(text);
    await this.qrField.fill(text);
  }

  /** Photographs the Civil ID through the file chooser and confirms it; back on the home screen. */
  async takePhoto(): Promise<void> {
    await this.openPhotoPage();
    await this.choosePhoto();
    await this.topPage.getByRole('button', { name: this.texts.confirm_photo, exact: true }).click();
    await expect(this.page.getByText(this.texts.photo_captured, { exact: true })).toBeVisible();
  }

  async openPhotoPage(): Promise<void> {
    await this.page.getByRole('button', { name: this.texts.take_photo_of_civil_id, exact: true }).click();
    await expect(this.topPage.getByText(this.texts.civil_id_capture, { exact: true })).toBeVisible();
  }

  /** Takes a photo on the ID page: the camera file input is answered with the fixture picture. */
  async choosePhoto(): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.topPage.getByRole('button', { name: this.texts.take_civil_id_photo, exact: true }).click();
    await (await chooser).setFiles({ name: 'civil-id.jpg', mimeType: 'image/jpeg', buffer: CIVIL_ID_PHOTO });
    await expect(this.topPage.getByRole('button', { name: this.texts.confirm_photo, exact: true })).toBeVisible();
  }

  async typeMobileNumber(text: string): Promise<void> {
    this.privacy.add(text);
    await this.mobileField.fill(text);
  }

  /** Gathers all four items: card, scanned QR code, photo, mobile number. */
  async gatherItems(): Promise<void> {
    await this.captureCard();
    await this.scanQrCode();
    await this.takePhoto();
    await this.typeMobileNumber(MOBILE_NUMBER);
  }

  /** The home screen as it is after `gatherItems`, ready to submit again. */
  async expectItemsIntact(qrCode = QR_TEXT, mobileNumber = MOBILE_NUMBER): Promise<void> {
    await this.expectHomeScreen();
    await expect(this.page.getByText(CARD_SERIAL, { exact: true })).toBeVisible();
    await expect(this.qrField).toHaveValue(qrCode);
    await expect(this.page.getByText(this.texts.photo_captured, { exact: true })).toBeVisible();
    await expect(this.mobileField).toHaveValue(mobileNumber);
    await expect(this.submitButton).toHaveAccessibleName(this.texts.submit_for_registration);
    await expect(this.submitButton).toBeEnabled();
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  /** The message bar's text. */
  messageBar(text: string): Locator {
    return this.page.locator('ion-toast').getByText(text, { exact: true });
  }

  // --- the OTP page

  get otpField(): Locator {
    return this.topPage.getByRole('textbox', { name: this.texts.enter_otp, exact: true });
  }

  /** The verify button, whichever label it shows. */
  get verifyButton(): Locator {
    return this.topPage
      .getByRole('button', { name: this.texts.verify_otp, exact: true })
      .or(this.topPage.getByRole('button', { name: this.texts.verifying, exact: true }));
  }

  async expectOtpPage(): Promise<void> {
    await expect(this.otpField).toBeVisible();
  }

  /** Empties the PIN field as a user does, then types the code; six characters complete it. */
  async typeOtp(code: string): Promise<void> {
    this.privacy.add(code);
    // The field keeps its caret on one cell, so a select-all does not clear it: erase from the end.
    await this.otpField.press('End');
    for (let left = (await this.otpField.inputValue()).length; left > 0; left -= 1) await this.otpField.press('Backspace');
    await expect(this.otpField).toHaveValue('');
    await this.otpField.pressSequentially(code);
  }

  // --- the result pages

  /** The error page's body: the fixed heading, the message and its own "Back" button. */
  get errorPage(): Locator {
    return this.topPage.getByRole('alert').filter({ hasText: 'Something went wrong' });
  }

  /** The error page's message line. */
  get errorMessage(): Locator {
    return this.errorPage.locator('.error-page__message');
  }

  async expectErrorPage(message: string | RegExp): Promise<void> {
    await expect(this.topPage.locator('ion-title').filter({ hasText: /^Error$/ })).toBeVisible();
    await expect(this.errorMessage).toHaveText(message);
  }

  /** The title bar's back control of the top page. */
  get titleBarBack(): Locator {
    return this.topPage.locator('ion-header').getByRole('button', { name: 'Back', exact: true });
  }

  /** Leaves the error page with its "Back" button. */
  async backFromError(): Promise<void> {
    await this.errorPage.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(this.errorPage).toBeHidden();
  }

  get confirmation(): Locator {
    return this.topPage.getByRole('heading', { name: this.texts.registered_successfully, exact: true });
  }

  /** Pages on the stack, the top one last. */
  get stackedPages(): Locator {
    return this.page.locator('ion-nav > .ion-page');
  }

  /** The system back action: Escape reaches Ionic through the browser's close watcher. */
  async pressSystemBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  // --- the language

  /** Picks an entry of the language selector, and waits for the app to show that language. */
  async chooseLanguage(language: 'en' | 'ar'): Promise<void> {
    const entry = language === 'ar' ? this.texts.arabic : this.texts.english;
    const popover = this.page.locator('ion-popover');
    await this.languageSelector.click();
    await popover.getByRole('radio', { name: entry, exact: true }).click();
    // The selector opens again only once this popover has gone.
    await expect(popover).toHaveCount(0);
    this.texts = language === 'ar' ? ar : en;
    await expect(this.page.locator('html')).toHaveAttribute('lang', language);
    await this.expectHomeScreen();
  }
}
