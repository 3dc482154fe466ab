import type { ServiceResult } from '../service/service_client';

/**
 * A value the service or a failure handed over, as a text a page can show: texts unchanged,
 * failures as their message, numbers and booleans as written, objects and arrays as JSON,
 * nothing as the empty text. Never "[object Object]".
 */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message || value.name;
  // Values from the service come out of JSON, so they go back into it.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** What the error page shows for a refused transaction: its message, else its data, else a fixed text. */
export function refusalText(result: ServiceResult): string {
  if (result.message !== undefined && result.message !== null) return displayText(result.message);
  if (result.data !== undefined && result.data !== null) return displayText(result.data);
  return 'Unhandled error';
}
