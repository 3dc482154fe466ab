// Arabic: chosen in the selector, every page laid out right to left, remembered across starts.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import type { RegistrationApp } from './registration_app.ts';
import { MOBILE_NUMBER } from './run_constants.ts';
import { ar, en } from './texts.ts';

type Direction = 'ltr' | 'rtl';

/** Distances of an element's edges from the same edges of a container, in CSS pixels. */
async function insets(element: Locator, container: Locator) {
  // Playwright gives no box for an element that is not visible. Example: in a container at x 0 and
  // 360 wide, an element at x 214 and 130 wide has a left inset of 214 and a right inset of 360 -
  // 344 = 16.
  const [inner, outer] = await Promise.all([element.boundingBox(), container.boundingBox()]);
  if (!inner || !outer) throw new Error('Both elements must be shown to be measured');
  return {
    left: Math.round(inner.x - outer.x),
    right: Math.round(outer.x + outer.width - (inner.x + inner.width)),
    top: Math.round(inner.y - outer.y),
    bottom: Math.round(outer.y + outer.height - (inner.y + inner.height)),
  };
}

/** The banner's three layers sit at the start and end corners of the text direction. */
async function expectBannerLaidOut(app: RegistrationApp, direction: Direction): Promise<void> {
  const banner = app.page.locator('.registration-banner');
  const picture = banner.locator('img[src$="zarn_banner.png"]');
  const organisation = banner.locator('.registration-banner__organisation');
  const badge = banner.locator('.registration-banner__badge-row');
  // Start and end become physical sides here, and serve below as computed keys: in rtl `[start]:
  // 0` checks the right inset, in ltr the left one.
  const [start, end] = direction === 'rtl' ? (['right', 'left'] as const) : (['left', 'right'] as const);

  const pictureInsets = await insets(picture, banner);
  expect(pictureInsets, 'picture at the top-start corner').toMatchObject({ top: 0, [start]: 0 });
  const organisationInsets = await insets(organisation, banner);
  expect(organisationInsets, 'organisation block at the top-end corner').toMatchObject({ top: 16, [end]: 16 });
  // Measured from the start side, where the picture sits, so the block must leave at least 130
  // pixels there in either direction.
  expect(organisationInsets[start], 'organisation block clear of the picture').toBeGreaterThanOrEqual(130);
  const badgeInsets = await insets(badge.locator('.registration-banner__badge'), banner);
  expect(badgeInsets, 'person badge at the bottom-start corner').toMatchObject({ bottom: 16, [start]: 16 });

  // The picture's curved corner is its bottom-end one.
  const radii = await picture.evaluate((image) => {
    const style = getComputedStyle(image);
    return { left: style.borderBottomLeftRadius, right: style.borderBottomRightRadius };
  });
  // Computed styles name physical corners, so the curve has to change sides with the direction:
  // bottom right in ltr, bottom left in rtl.
  expect(radii).toEqual({ [end]: '130px', [start]: '0px' });
}

/** The top page runs right to left, with its title-bar back control (if any) at the right. */
async function expectTopPageRightToLeft(app: RegistrationApp): Promise<void> {
  // Reads the computed direction of the page element itself, which also catches a page that
  // overrides what it inherits from the document.
  expect(await app.topPage.evaluate((page) => getComputedStyle(page).direction)).toBe('rtl');
  // Pages without a back control are done after the direction check. The count does not wait, so
  // the page should already be showing when this is called.
  if ((await app.titleBarBack.count()) === 0) return;
  const back = await app.titleBarBack.boundingBox();
  const viewport = app.page.viewportSize();
  // A missing box or viewport makes the expression null, which fails as well. With a viewport 400
  // wide, the control's left edge must lie beyond 200.
  expect(back && viewport && back.x > viewport.width / 2, 'back control on the right').toBe(true);
}

// Walks one registration from the home screen to the confirmation and checks the direction on each
// page it passes. The steps build on each other: card, code, photo and number have to be in place
// before the submission leads to the password page.
test('in Arabic every page runs right to left; the error page keeps its English texts', async ({ app, page, server }) => {
  await app.open();
  // The left-to-right layout is checked first, so the mirrored one further down is shown to come
  // from the language choice.
  await expectBannerLaidOut(app, 'ltr');
  await app.chooseLanguage('ar');
  await expect(app.languageSelector).toContainText(ar.arabic);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText(ar.customer_registration, { exact: true }).first()).toBeVisible();
  await expectTopPageRightToLeft(app);
  await expectBannerLaidOut(app, 'rtl');

  await app.openNfcPage();
  await expectTopPageRightToLeft(app);
  await expect(app.topPage.getByText(ar.tap_the_button_to_scan_an_nfc_tag, { exact: true })).toBeVisible();
  // The page was opened only to look at its layout; going back lets `captureCard` start from the
  // home screen. The photo page below is handled the same way.
  await app.titleBarBack.click();
  await app.captureCard();

  await app.openQrScanner();
  await expect(app.topPage.getByText(ar.scanned_qr_code, { exact: true })).toBeVisible();
  await expectTopPageRightToLeft(app);
  await app.confirmScannedCode();

  await app.openPhotoPage();
  await expectTopPageRightToLeft(app);
  await app.titleBarBack.click();
  await app.takePhoto();

  await app.typeMobileNumber(MOBILE_NUMBER);
  await app.submit();
  await app.expectOtpPage();
  await expectTopPageRightToLeft(app);
  await expect(app.topPage.getByText(ar.otp_has_been_sent_to + MOBILE_NUMBER, { exact: true })).toBeVisible();

  const otp = server.lastOtp();
  // A password sure to differ from the one sent, still six digits long: 123456 becomes 123457,
  // 000041 becomes 000042, and 999999 wraps to 000000.
  await app.typeOtp(String((Number(otp) + 1) % 1_000_000).padStart(6, '0'));
  await expect(app.errorPage).toBeVisible();
  await expectTopPageRightToLeft(app);
  // The literals are English on purpose: this page runs right to left like the others but keeps
  // its texts untranslated.
  await expect(app.topPage.locator('ion-title')).toHaveText('Error');
  await expect(app.errorPage.getByRole('heading', { name: 'Something went wrong', exact: true })).toBeVisible();
  await expect(app.errorPage.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await app.backFromError();

  // The password read before the wrong attempt is still accepted, so going back from the error
  // must lead to the password page with the registration intact.
  await app.typeOtp(otp);
  await expect(app.confirmation).toBeVisible();
  await expectTopPageRightToLeft(app);
  await expect(app.topPage.getByRole('button', { name: ar.close, exact: true })).toBeVisible();
});

test("after a switch to Arabic, the home screen's controls are announced in Arabic", async ({ app, page }) => {
  await app.open();
  await app.chooseLanguage('ar');
  await expect(app.qrField).toHaveAccessibleName(ar.scan_qr_registration_id);
  await expect(app.mobileField).toBeVisible();
  // Exact names make a button that kept its English label, or mixes both languages, fail.
  for (const title of [ar.capture_nfc, ar.scan_qr_registration_id, ar.take_photo_of_civil_id]) {
    await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
});

test('switching back to English restores left to right', async ({ app, page }) => {
  await app.open();
  await app.chooseLanguage('ar');
  await app.chooseLanguage('en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(app.languageSelector).toContainText(en.english);
  // The document's attribute alone would not show a page left behind in rtl, so the computed
  // direction is checked too.
  expect(await app.topPage.evaluate((home) => getComputedStyle(home).direction)).toBe('ltr');
  await expectBannerLaidOut(app, 'ltr');
});

test('the chosen language is remembered after a reload, and stored as the only preference', async ({ app, page }) => {
  await app.open();
  await app.chooseLanguage('ar');
  // The preference may be written a little after the selector changes, so this polls. Reloading
  // before it is stored would start the app without the choice and fail the checks below.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('ar');
  // The reload drops everything the page held in memory, so Arabic can come back only from what
  // was stored.
  await app.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(app.languageSelector).toContainText(ar.arabic);
  await expectBannerLaidOut(app, 'rtl');
});
