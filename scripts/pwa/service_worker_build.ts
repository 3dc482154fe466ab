// Writes the service worker into a built app: the hand-written worker (service_worker.js) after
// the list of every file the app is made of and a version that changes with any of them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

const TEMPLATE = new URL('./service_worker.js', import.meta.url);

/** Every file of the built app except the worker itself and source maps, as sorted URL paths. */
export function precacheList(outDir: string): string[] {
  return readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== SERVICE_WORKER_FILE && !path.endsWith('.map'))
    .sort();
}

/** A hash of the files' paths and contents: equal builds give equal versions. */
export function precacheVersion(outDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(outDir, file)));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return (
    `const VERSION = ${JSON.stringify(version)};\n` +
    `const PRECACHE = ${JSON.stringify(files, null, 2)};\n\n` +
    readFileSync(TEMPLATE, 'utf8')
  );
}

/** (Re)writes outDir/sw.js for the files now in outDir; run again after changing any of them. */
export function writeServiceWorker(outDir: string): { version: string; files: string[] } {
  const files = precacheList(outDir);
  const version = precacheVersion(outDir, files);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(version, files));
  return { version, files };
}
