/*
 * Plays the browser's part for the web picker: each test starts a request, finds the hidden input
 * it put in the page, and fires the event that ends it. Results are read back through the
 * picked-file registry and the blob URL, and the input must be gone once a request settles.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { openPickedFile } from './device_files';
import { webImagePicker } from './camera_web';

/** The file input the picker has put in the page. */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('the picker shows no file input');
  return input;
}

function pick(input: HTMLInputElement, file: File) {
  // An input accepts only a FileList, which DataTransfer can supply. Setting it from script fires
  // no event, so change is dispatched by hand.
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

// fileInput takes the first match, so an input left by a failed test would mislead the next one.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((input) => input.remove()));

describe('web image picker', () => {
  test('asks for an image from the rear camera and hands on the picked file by path, unchanged', async () => {
    const photo = webImagePicker().takePhoto({ quality: 85 });
    // takePhoto appends the input before it returns, so it can be looked up without awaiting
    // anything.
    const input = fileInput();
    expect([input.accept, input.getAttribute('capture'), input.hidden]).toEqual(['image/*', 'environment', true]);

    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'IMG_0001.jpg', { type: 'image/jpeg' });
    pick(input, file);
    const taken = await photo;
    expect(taken).toBeDefined();
    expect(openPickedFile(taken!.path)).toBe(file);
    const shown = await fetch(taken!.webPath);
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test.for([
    { name: 'the browser reports a cancel', end: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')) },
    { name: 'the input changes to no file', end: (input: HTMLInputElement) => input.dispatchEvent(new Event('change')) },
  ])('nothing is taken when $name', async ({ end }) => {
    const photo = webImagePicker().takePhoto({ quality: 85 });
    // An untouched input has no first file, so its change event settles with undefined just as a
    // cancel does.
    end(fileInput());
    await expect(photo).resolves.toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test('a new request settles one the browser never answered as a cancel', async () => {
    const picker = webImagePicker();
    const unanswered = picker.takePhoto({ quality: 85 });
    const next = picker.takePhoto({ quality: 85 });
    await expect(unanswered).resolves.toBeUndefined();
    // The second request cancels the first before creating its own input, which leaves exactly
    // one.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);

    const file = new File(['x'], 'next.jpg', { type: 'image/jpeg' });
    pick(fileInput(), file);
    expect(openPickedFile((await next)!.path)).toBe(file);
  });
});
