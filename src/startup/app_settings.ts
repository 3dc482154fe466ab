/** The configuration asset: the only place the service link comes from. */
export const APP_SETTINGS_PATH = 'assets/app_settings.json';

/** A configuration asset the app cannot start with. */
export class ConfigurationError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ConfigurationError';
  }
}

/**
 * The service link in the text of the configuration asset: "Settings" → "Service", a text,
 * used as it is. Every other member is ignored.
 */
export function serviceLinkOf(settingsText: string): string {
  if (settingsText.trim() === '') throw new ConfigurationError(`${APP_SETTINGS_PATH} is empty.`);
  let settings: unknown;
  try {
    settings = JSON.parse(settingsText);
  } catch (error) {
    throw new ConfigurationError(`${APP_SETTINGS_PATH} is not valid JSON (${(error as Error).message}).`, { cause: error });
  }
  if (!isObject(settings)) {
    throw new ConfigurationError(`${APP_SETTINGS_PATH} must hold a JSON object; it holds ${kindOf(settings)}.`);
  }
  const section = settings.Settings;
  if (!isObject(section)) {
    throw new ConfigurationError(`${APP_SETTINGS_PATH} needs a "Settings" object; ${found(section)}.`);
  }
  const link = section.Service;
  if (typeof link !== 'string') {
    throw new ConfigurationError(`"Settings" → "Service" in ${APP_SETTINGS_PATH} must be a text (the service address); ${found(link)}.`);
  }
  return link;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function found(value: unknown): string {
  return value === undefined ? 'there is none' : `it is ${kindOf(value)}`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
