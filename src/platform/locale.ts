import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The device's locale as a BCP 47 tag (language and region, e.g. "en-US"). */
export async function getDeviceLocale(): Promise<string> {
  if (Capacitor.isNativePlatform()) return (await Device.getLanguageTag()).value;
  return navigator.language;
}

let dateLocale: string | undefined;

/** Start-up sets the date formatter's locale once, from the device locale (not the UI language). */
export function setDefaultDateLocale(tag: string): void {
  dateLocale = tag;
}

/** The locale that dates sent to the service are formatted in; the browser default until start-up sets it. */
export function defaultDateLocale(): string {
  return dateLocale ?? new Intl.DateTimeFormat().resolvedOptions().locale;
}
