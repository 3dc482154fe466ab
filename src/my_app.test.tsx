/*
 * Mounts the real MyApp in a browser and checks that one language drives the selector's entry, the
 * direction of the pages and the stored preference together. startApp builds a Localization over
 * in-memory preferences, loads its table, mounts the tree and hands the parts back, so a test can
 * act through the page and then look at the state behind it. Switching is asynchronous, so most
 * results are polled. The tree is unmounted after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { Localization, LOCALE_PREFERENCE } from './localization/localization';
import { LocalizationScope } from './localization/localization_scope';
import { MemoryPreferences } from './test_support/localization';
import { mountTree, unmountTree } from './test_support/render_flow';
import { MyApp } from './my_app';

afterEach(unmountTree);

/**
 * Loading is awaited before mounting because the tests look up elements by translated text,
 * starting with the button awaited below. That button also proves the home screen is drawn before
 * a test touches it.
 */
async function startApp(deviceLocale: string) {
  const preferences = new MemoryPreferences();
  const localization = await Localization.create({ preferences, deviceLocale });
  await localization.load();
  mountTree(
    <LocalizationScope localization={localization}>
      <MyApp />
    </LocalizationScope>,
  );
  const t = localization.i18n.t;
  await expect.element(page.getByRole('button', { name: t('submit_for_registration') })).toBeVisible();
  return { localization, preferences, t };
}

const selector = () => document.querySelector('ion-select.language-selector') as HTMLIonSelectElement;
/** The entry the drop-down shows as chosen. */
const shownEntry = () => selector().shadowRoot?.querySelector('.select-text')?.textContent;
/**
 * The direction is inherited from the dir attribute on MyApp's wrapper, so reading it here shows
 * that the attribute reaches the pages inside the stack.
 */
const homeDirection = () => getComputedStyle(document.querySelector('.registration-screen__list')!).direction;

/**
 * The entry text must be in the language shown at that moment, since the radios are found by their
 * visible names.
 */
async function choose(entryText: string) {
  selector().click();
  await page.getByRole('radio', { name: entryText, exact: true }).click();
}

describe('the language at start', () => {
  // Only the language part of the tag counts: ar-EG gives Arabic. French has no entry of its own
  // here and falls back to English, left to right.
  test.each([
    { deviceLocale: 'ar-EG', entry: 'arabic', direction: 'rtl' },
    { deviceLocale: 'en-GB', entry: 'english', direction: 'ltr' },
    { deviceLocale: 'fr-FR', entry: 'english', direction: 'ltr' },
  ])('a device in $deviceLocale: the selector shows $entry, pages are $direction', async ({ deviceLocale, entry, direction }) => {
    const { localization } = await startApp(deviceLocale);
    await expect.poll(shownEntry).toBe(localization.i18n.t(entry));
    expect(homeDirection()).toBe(direction);
  });
});

describe('choosing a language', () => {
  test('the current language: nothing changes and nothing is remembered', async () => {
    const { t, preferences, localization } = await startApp('en-US');
    const before = localization.getState();
    await choose(t('english'));
    await expect.poll(shownEntry).toBe(t('english'));
    // Compares identity, so replacing the state with an equal copy would fail too.
    expect(localization.getState()).toBe(before);
    expect(preferences.writes).toEqual([]);
  });

  test('arabic, then english: right to left and back, each choice remembered', async () => {
    const { localization, preferences } = await startApp('en-US');
    await choose(localization.i18n.t('arabic'));
    await expect.poll(homeDirection).toBe('rtl');
    // What is stored is the bare language code, not a device tag such as ar-EG.
    await expect.poll(() => preferences.values.get(LOCALE_PREFERENCE)).toBe('ar');
    await expect.poll(shownEntry).toBe('العربية');
    // accessible names follow the language too
    await expect.element(page.getByRole('button', { name: localization.i18n.t('capture_nfc'), exact: true })).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: localization.i18n.t('scan_qr_registration_id'), exact: true })).toBeVisible();

    await choose(localization.i18n.t('english'));
    await expect.poll(homeDirection).toBe('ltr');
    await expect.poll(() => preferences.values.get(LOCALE_PREFERENCE)).toBe('en');
    await expect.poll(shownEntry).toBe('English');
  });

  test('a switch made while another page is open keeps that page and mirrors it too', async () => {
    const { localization, t } = await startApp('en-US');
    await page.getByRole('button', { name: t('capture_nfc'), exact: true }).click();
    await expect.element(page.getByText(t('nfc_reader'), { exact: true })).toBeVisible();

    // Goes through the localization object, not the drop-down, so that the NFC page stays on top
    // during the switch.
    await localization.switchLanguage('ar');
    const title = page.getByText(localization.i18n.t('nfc_reader'), { exact: true });
    // If MyApp made a new root element on a language change, the stack would restart at home and
    // this title would be gone.
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element()).direction).toBe('rtl');
    // The label is the same in both languages because BackButton sets it as fixed text.
    await page.getByRole('banner').getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(homeDirection).toBe('rtl');
  });
});
