// The two builds the benchmarks load, made with the app's own Vite configuration, and the local
// registration service serving each of them on loopback.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { createRegistrationService } from '../local-service/registration_service.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG_FILE = join(ROOT, 'vite.config.ts');
/** The app as `npm run build` makes it, in a folder of its own so that runs of the tests keep theirs. */
export const APP_DIR = join(ROOT, 'dist-bench');
export const FLOOR_DIR = join(ROOT, 'dist-floor');

export async function buildApp() {
  await build({ configFile: CONFIG_FILE, root: ROOT, logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } });
}

/** The floor page: its own entry, the app's configuration and public folder (the build's plugins read it). */
export async function buildFloor() {
  await build({
    configFile: CONFIG_FILE,
    root: join(ROOT, 'bench/floor'),
    publicDir: join(ROOT, 'public'),
    logLevel: 'warn',
    build: { outDir: FLOOR_DIR, emptyOutDir: true },
  });
}

/**
 * Serves a build from the local registration service, whose app_settings.json points at itself.
 * `maxUploadBytes` raises the upload limit; `instrument` adds hooks to the server before it listens.
 */
export async function serveBuild(dir, { maxUploadBytes, instrument } = {}) {
  const service = createRegistrationService({ staticDir: dir, log: () => {}, maxUploadBytes });
  instrument?.(service.app);
  await service.listen();
  return service;
}

/** The gzip size (level 6, as servers compress) of a file of the build that `url` names. */
export async function gzipSizeOf(dir, url) {
  const path = resolve(dir, `.${new URL(url).pathname}`);
  if (!path.startsWith(resolve(dir))) throw new Error(`${url} is outside the build`);
  return gzipSync(await readFile(path), { level: 6 }).length;
}
