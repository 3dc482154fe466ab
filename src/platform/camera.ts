/** A photo where the picker left it. */
export interface PhotoFile {
  /** The file's path on the device (on the web: the path it is registered under in device_files). */
  path: string;
  /** A URL an <img> can show it from. */
  webPath: string;
}

/** The camera image picker: one photo from the rear camera. */
export interface ImagePicker {
  /** Resolves with the photo, or undefined when the user cancels; fails with a readable Error. */
  takePhoto(options: { quality: number }): Promise<PhotoFile | undefined>;
}
