import { Capacitor } from '@capacitor/core';
import { createContext } from 'react';
import type { ImagePicker } from './camera';
import { nativeImagePicker } from './camera_native';
import { webImagePicker } from './camera_web';

/** The device's camera: the plugin natively, a file input in the browser. */
export function createImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? nativeImagePicker() : webImagePicker();
}

/** The picker pages use; tests provide another one. */
export const ImagePickerContext = createContext<ImagePicker>(createImagePicker());
