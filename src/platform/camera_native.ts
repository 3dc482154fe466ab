import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource, type ImageOptions, type Photo } from '@capacitor/camera';
import type { ImagePicker } from './camera';

/** The part of `@capacitor/camera` the picker uses. */
export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

// The plugin rejects with this text when the user leaves the camera without a photo.
const USER_CANCELLED = 'User cancelled photos app';

/** The platform's camera app; the photo stays in the file the plugin wrote and is not added to the gallery. */
export function nativeImagePicker(camera: CameraPlugin = Camera): ImagePicker {
  return {
    async takePhoto({ quality }) {
      let photo: Photo;
      try {
        photo = await camera.getPhoto({
          quality,
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          saveToGallery: false,
          resultType: CameraResultType.Uri,
          allowEditing: false,
        });
      } catch (error) {
        if ((error as { message?: unknown } | null)?.message === USER_CANCELLED) return undefined;
        throw error instanceof Error && error.message ? error : new Error('The camera failed to take a photo', { cause: error });
      }
      if (!photo.path) throw new Error('The camera did not return a photo file');
      return { path: photo.path, webPath: Capacitor.convertFileSrc(photo.path) };
    },
  };
}
