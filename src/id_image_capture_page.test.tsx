/*
 * Drives the capture page in a browser with a scripted camera in place of the device's. Each test
 * lists the picker's answers in advance, opens the page on a stack and takes photos one by one
 * through `capture`. It then checks what the page shows and what its pop returns. Labels are
 * looked up through the same translations the page uses, so the tests hold no copies of them.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { I18nextProvider } from 'react-i18next';
import type { i18n } from 'i18next';
import { IDImageCapturePage } from './id_image_capture_page';
import type { Language } from './localization/languages';
import type { ImagePicker, PhotoFile } from './platform/camera';
import { ImagePickerContext } from './platform/camera_device';
import { testLocalization } from './test_support/localization';
import { pushOnStack, unmountApp } from './test_support/render_app';

/** A photo in a colour of its own, so that the test can tell which one is shown. */
function photo(name: string, colour: string): PhotoFile {
  // The picture is inlined as a data URL, so it loads without a file; encoding is needed because
  // characters such as # would otherwise end the URL's data.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${colour}"/></svg>`;
  return { path: `/data/camera/${name}.jpg`, webPath: `data:image/svg+xml,${encodeURIComponent(svg)}` };
}
const first = photo('first', 'red');
const second = photo('second', 'blue');

/**
 * 'cancel' becomes an undefined result and an Error becomes a rejection; a photo is returned as it
 * is.
 */
type Answer = PhotoFile | 'cancel' | Error;

/** A picker that gives the scripted answers one capture at a time. */
function scriptedPicker(...answers: Answer[]) {
  const takePhoto = vi.fn<ImagePicker['takePhoto']>(async () => {
    const answer = answers.shift();
    // A capture beyond the script rejects, so an unexpected extra call does not pass for a
    // cancelled one.
    if (answer === undefined) throw new Error('the test scripted no further capture');
    if (answer instanceof Error) throw answer;
    return answer === 'cancel' ? undefined : answer;
  });
  return { takePhoto };
}

async function openPage(picker: ImagePicker, language: Language = 'en') {
  const localization = await testLocalization(language);
  // Loaded before rendering, so that `t` and the page find their texts from the start.
  await localization.load();
  // The providers are pushed together with the page, so it finds its translations and picker
  // wherever the stack renders it. `popped` resolves to the confirmed photo, or to undefined.
  const { popped } = await pushOnStack<PhotoFile>(
    <I18nextProvider i18n={localization.i18n}>
      <ImagePickerContext value={picker}>
        <IDImageCapturePage />
      </ImagePickerContext>
    </I18nextProvider>,
  );
  const t = localization.i18n.t;
  // Waits for the button, so callers can act on the page at once.
  await expect.element(takeButton(t)).toBeVisible();
  return { popped, t };
}

const takeButton = (t: i18n['t']) => browserPage.getByRole('button', { name: t('take_civil_id_photo') });
const confirmButton = (t: i18n['t']) => browserPage.getByRole('button', { name: t('confirm_photo') });
const shownPhoto = () => document.querySelector<HTMLImageElement>('.id-capture__photo');

/** Takes one photo and waits until the picker has answered and the page has drawn the answer. */
async function capture(picker: ReturnType<typeof scriptedPicker>, t: i18n['t']) {
  // The count before the click is also the index of the call about to be made.
  const calls = picker.takePhoto.mock.calls.length;
  await takeButton(t).click();
  // A result is recorded once the picker has returned its promise, which may still be pending; the
  // next line waits for it to settle.
  await expect.poll(() => picker.takePhoto.mock.results.length).toBe(calls + 1);
  // A rejection is swallowed here because the scripted failure is meant for the page, whose
  // message the test checks itself.
  await picker.takePhoto.mock.results[calls].value.catch(() => {});
}

afterEach(unmountApp);

describe('ID image capture page', () => {
  test('a cancelled first capture keeps the placeholder and offers no confirmation', async () => {
    const picker = scriptedPicker('cancel');
    const { t } = await openPage(picker);
    await expect.element(browserPage.getByText(t('no_image_captured_yet'))).toBeVisible();

    await capture(picker, t);
    expect(picker.takePhoto).toHaveBeenCalledWith({ quality: 85 });
    await expect.element(browserPage.getByText(t('no_image_captured_yet'))).toBeVisible();
    // `query()` gives null for a missing element at once, where `element()` would throw.
    expect(confirmButton(t).query()).toBeNull();
    expect(shownPhoto()).toBeNull();
  });

  test('a cancelled retake keeps the photo; a retake replaces it and confirming pops the new file', async () => {
    const picker = scriptedPicker(first, 'cancel', second);
    const { popped, t } = await openPage(picker);

    await capture(picker, t);
    await expect.poll(() => shownPhoto()?.src).toBe(first.webPath);
    await expect.element(confirmButton(t)).toBeVisible();
    expect(browserPage.getByText(t('no_image_captured_yet')).query()).toBeNull();

    await capture(picker, t);
    // Needs no polling: the photo must be the same before and after the cancelled retake.
    expect(shownPhoto()?.src).toBe(first.webPath);
    await expect.element(confirmButton(t)).toBeVisible();

    await capture(picker, t);
    await expect.poll(() => shownPhoto()?.src).toBe(second.webPath);
    await confirmButton(t).click();
    // Compares the whole file, path included, so returning the first photo or just its web address
    // would fail.
    expect(await popped).toEqual(second);
  });

  test('a failed capture shows the translated text run into the error text, and keeps the photo', async () => {
    const picker = scriptedPicker(first, new Error('Camera permission was denied'));
    const { t } = await openPage(picker);
    await capture(picker, t);
    await expect.poll(() => shownPhoto()?.src).toBe(first.webPath);

    await capture(picker, t);
    // The two parts are joined with nothing between them, so any separator has to come from the
    // translation itself.
    const message = `${t('failed_to_capture_image')}Camera permission was denied`;
    await expect.poll(() => document.querySelector('ion-toast')?.message).toBe(message);
    await expect.element(browserPage.getByText(message, { exact: true })).toBeVisible();
    expect(shownPhoto()?.src).toBe(first.webPath);
    await expect.element(confirmButton(t)).toBeVisible();
    // The button must work again after a failure, or the user could not retry.
    await expect.element(takeButton(t)).toBeEnabled();
  });

  test('leaving by the title bar after a photo was taken returns nothing', async () => {
    const picker = scriptedPicker(first);
    const { popped, t } = await openPage(picker);
    await capture(picker, t);
    await expect.element(confirmButton(t)).toBeVisible();
    await browserPage.getByRole('button', { name: 'Back' }).click();
    // A photo that was taken but not confirmed must not reach the caller.
    expect(await popped).toBeUndefined();
  });

  test('on a 360 x 740 phone in Arabic the photo fills the full-width 220 high frame', async () => {
    await browserPage.viewport(360, 740);
    // Set by hand, since the layout under test depends on the document's direction; the `finally`
    // block restores it even if a check fails, as later tests share the document.
    document.documentElement.dir = 'rtl';
    try {
      const picker = scriptedPicker(first);
      const { t } = await openPage(picker, 'ar');
      await capture(picker, t);
      await expect.element(confirmButton(t)).toBeVisible();

      const frame = document.querySelector('.id-capture__preview')!.getBoundingClientRect();
      expect(frame.height).toBe(220);
      // With 16 at each side the frame runs from 16 to 344, so it is 328 wide.
      expect([frame.left, frame.right]).toEqual([16, 360 - 16]);
      const image = shownPhoto()!.getBoundingClientRect();
      // Inside the 1-unit border on every side.
      expect([image.left - frame.left, frame.right - image.right, image.top - frame.top, frame.bottom - image.bottom]).toEqual([1, 1, 1, 1]);
      // The 40×30 photo has to fill 326×218 inside the border. Scaled by 8.15 to the full width it
      // is 244.5 high, so `cover` crops 26.5 of its height instead of stretching it.
      expect(getComputedStyle(shownPhoto()!).objectFit).toBe('cover');
      for (const button of [takeButton(t), confirmButton(t)]) {
        // Full width but for the toolkit's own few units of button margin.
        const box = button.element().getBoundingClientRect();
        expect(box.left).toBeGreaterThanOrEqual(frame.left);
        expect(box.right).toBeLessThanOrEqual(frame.right);
        // For the 328-wide frame, a button must be wider than 320.
        expect(box.width).toBeGreaterThan(frame.width - 8);
        // Both buttons must end within the 740-high screen, reachable without scrolling.
        expect(box.bottom).toBeLessThanOrEqual(740);
      }
    } finally {
      document.documentElement.dir = 'ltr';
    }
  });
});
