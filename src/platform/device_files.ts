// On the web a picked photo has no path on a disk: the picker registers the
// File here under a path of its own, and the upload opens it by that path.
// Natively the path is the camera plugin's file path and is never looked up here.

const files = new Map<string, File>();
let counter = 0;

/** Registers a picked file and returns the path it is known by: "captures/<n>/<file name>". */
export function registerPickedFile(file: File): string {
  counter += 1;
  const path = `captures/${counter}/${file.name}`;
  files.set(path, file);
  return path;
}

/** The file registered under `path`; fails like an unreadable file when there is none. */
export function openPickedFile(path: string): File {
  const file = files.get(path);
  if (!file) throw new Error(`Cannot read the file ${path}: no such file`);
  return file;
}
