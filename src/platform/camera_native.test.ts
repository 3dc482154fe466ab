/*
 * Drives the native picker with a mocked camera plugin and checks both sides of the call: the
 * options that reach getPhoto, and how its outcome becomes a photo, undefined or an Error. Each
 * test builds its own fake, so no call counts carry over. Of the plugin's answer, only the path
 * reaches the result.
 */
import { Capacitor } from '@capacitor/core';
import { CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { describe, expect, test, vi } from 'vitest';
import { nativeImagePicker, type CameraPlugin } from './camera_native';

const PATH = 'file:///data/user/0/com.example.app/cache/JPEG_20240501_090703_123.jpg';

function fakeCamera(answer: () => Promise<Photo>) {
  return { getPhoto: vi.fn<CameraPlugin['getPhoto']>(answer) };
}

describe('native image picker', () => {
  test('takes one rear-camera photo at the given quality, not kept in the gallery, as a file', async () => {
    const camera = fakeCamera(async () => ({ path: PATH, webPath: 'ignored', format: 'jpeg', saved: false }));
    const photo = await nativeImagePicker(camera).takePhoto({ quality: 85 });
    expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 85,
      source: CameraSource.Camera,
      direction: CameraDirection.Rear,
      saveToGallery: false,
      resultType: CameraResultType.Uri,
      allowEditing: false,
    });
    // The web path is converted from the file path, so the plugin's own webPath value must not
    // appear here.
    expect(photo).toEqual({ path: PATH, webPath: Capacitor.convertFileSrc(PATH) });
  });

  test('a cancelled camera gives nothing', async () => {
    // The picker compares this message exactly; any other wording would be rethrown as a failure.
    const camera = fakeCamera(() => Promise.reject(new Error('User cancelled photos app')));
    await expect(nativeImagePicker(camera).takePhoto({ quality: 85 })).resolves.toBeUndefined();
  });

  test.for([
    { name: 'a refused permission', failure: new Error('User denied access to camera'), text: 'User denied access to camera' },
    { name: 'a failure without a text', failure: { code: 'UNAVAILABLE' }, text: 'The camera failed to take a photo' },
  ])('$name fails with a readable text', async ({ failure, text }) => {
    const camera = fakeCamera(() => Promise.reject(failure));
    // An Error instance makes toThrow require the full message, where a string would accept part
    // of it.
    await expect(nativeImagePicker(camera).takePhoto({ quality: 85 })).rejects.toThrow(new Error(text));
  });

  test('a photo without a file fails instead of handing on nothing', async () => {
    const camera = fakeCamera(async () => ({ format: 'jpeg', saved: false }));
    await expect(nativeImagePicker(camera).takePhoto({ quality: 85 })).rejects.toThrow('The camera did not return a photo file');
  });
});
