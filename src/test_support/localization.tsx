// Test support: the localization facility over the app's own translation tables (the test
// server serves public/ where the app finds it), with an in-memory preference store.
import type { ReactNode } from 'react';
import type { Language } from '../localization/languages';
import { Localization } from '../localization/localization';
import { LocalizationScope } from '../localization/localization_scope';
import type { PreferenceStore } from '../platform/preferences';

/** A preference store in memory that keeps a log of what was written. */
export class MemoryPreferences implements PreferenceStore {
  readonly values: Map<string, string>;
  readonly writes: { key: string; value: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}

/** A facility that starts in `language` with the real tables. */
export function testLocalization(language: Language = 'en', preferences: PreferenceStore = new MemoryPreferences()) {
  return Localization.create({ preferences, deviceLocale: language });
}

/** `children` inside a localization scope that starts in `language`. */
export async function localized(children: ReactNode, language: Language = 'en'): Promise<ReactNode> {
  return <LocalizationScope localization={await testLocalization(language)}>{children}</LocalizationScope>;
}
