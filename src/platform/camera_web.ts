import { registerPickedFile } from './device_files';
import type { ImagePicker, PhotoFile } from './camera';

/**
 * A file input that asks the browser for a camera photo (Chrome on Android opens the rear camera).
 * The picked File is registered so that the upload can open it by path. A new request supersedes
 * one the browser never answered (not every browser reports a cancel), as a cancel.
 */
export function webImagePicker(): ImagePicker {
  let pending: (() => void) | undefined;
  return {
    // The browser's camera decides the quality; a file input cannot ask for one.
    takePhoto() {
      pending?.();
      return new Promise<PhotoFile | undefined>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const settle = (photo: PhotoFile | undefined) => {
          input.remove();
          if (pending === cancel) pending = undefined;
          resolve(photo);
        };
        const cancel = () => settle(undefined);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file && { path: registerPickedFile(file), webPath: URL.createObjectURL(file) });
        });
        input.addEventListener('cancel', cancel);
        pending = cancel;
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
