import { Preferences } from '@capacitor/preferences';

/** The device's key-value store for the few values the app remembers between launches. */
export interface PreferenceStore {
  /** The text stored under `key`, or undefined when nothing is. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/**
 * `@capacitor/preferences`: the platform's shared preferences natively, `localStorage` on the
 * web. The plugin picks its own implementation, so there is one store for both.
 */
export const devicePreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value ?? undefined;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
