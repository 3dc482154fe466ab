// The configuration asset of a build: {"Settings": {"Service": "<service link>"}}.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export const APP_SETTINGS_FILE = 'assets/app_settings.json';

type Settings = { Settings?: Record<string, unknown> } & Record<string, unknown>;

export function readServiceLink(file: string): string {
  const link = readSettings(file)?.Settings?.Service;
  if (typeof link !== 'string') throw new Error(`${file} has no text at "Settings" → "Service".`);
  return link;
}

/** Sets the service link, keeping whatever else a usable file holds. */
export function writeServiceLink(file: string, link: string): void {
  const settings = existsSync(file) ? (readSettings(file) ?? {}) : {};
  const section = isObject(settings.Settings) ? settings.Settings : {};
  writeFileSync(file, `${JSON.stringify({ ...settings, Settings: { ...section, Service: link } }, null, 2)}\n`);
}

function readSettings(file: string): Settings | undefined {
  const settings: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return isObject(settings) ? settings : undefined;
}

function isObject(value: unknown): value is Settings {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
