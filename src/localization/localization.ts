import { createInstance, type i18n } from 'i18next';
import HttpBackend, { type HttpBackendOptions } from 'i18next-http-backend';
import type { PreferenceStore } from '../platform/preferences';
import { SUPPORTED_LANGUAGES, startLanguage, type Language } from './languages';

/** The preference key under which the chosen language is remembered. */
export const LOCALE_PREFERENCE = 'locale';

const NAMESPACE = 'translation';

/** Where the table of a language is fetched from: relative to the app's document. */
export const packagedTableUrl = (language: Language): string => `assets/translations/${language}.json`;

export interface LocalizationOptions {
  preferences: PreferenceStore;
  /** The device's locale tag ("en-US"); decides the language when none is remembered. */
  deviceLocale: string;
  tableUrl?: (language: Language) => string;
}

export type LocalizationState =
  | { readonly phase: 'loading'; readonly language: Language }
  | { readonly phase: 'ready'; readonly language: Language; readonly switchFailure?: SwitchFailure }
  | { readonly phase: 'failed'; readonly language: Language; readonly error: string };

/** A language switch whose table could not be loaded: the app stayed in its language. */
export interface SwitchFailure {
  readonly language: Language;
  readonly error: string;
}

/**
 * The app's languages over i18next: the start language, the active language's table (the only
 * one held), switching and remembering the choice. React reads it as an external store.
 */
export class Localization {
  readonly i18n: i18n;
  private readonly preferences: PreferenceStore;
  private readonly tableUrl: (language: Language) => string;
  private state: LocalizationState;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | undefined;
  private switches: Promise<void> = Promise.resolve();
  private renderWaiters: { language: Language; resolve: () => void }[] = [];

  /** Reads the remembered language; nothing is loaded or stored yet. */
  static async create(options: LocalizationOptions): Promise<Localization> {
    return new Localization(options, await readRemembered(options.preferences));
  }

  private constructor(options: LocalizationOptions, remembered: string | undefined) {
    this.preferences = options.preferences;
    this.tableUrl = options.tableUrl ?? packagedTableUrl;
    this.state = { phase: 'loading', language: startLanguage(remembered, options.deviceLocale) };
    this.i18n = createInstance().use(HttpBackend);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): LocalizationState => this.state;

  /** Loads the start language's table; later calls share the first one's work. */
  load(): Promise<void> {
    this.loading ??= this.loadStartTable();
    return this.loading;
  }

  /**
   * Switches to `language`: loads its table, lets the app redraw in it, then remembers it.
   * A request for the current language does nothing. Requests run one after the other, so the
   * last choice wins. A table that cannot be loaded leaves the app in its language, unremembered.
   */
  readonly switchLanguage = (language: Language): Promise<void> => {
    this.switches = this.switches.then(() => this.switchNow(language));
    return this.switches;
  };

  /** Tells the facility that the app has been drawn in `language`. */
  rendered(language: Language): void {
    const [done, waiting] = partition(this.renderWaiters, (waiter) => waiter.language === language);
    this.renderWaiters = waiting;
    for (const waiter of done) waiter.resolve();
  }

  dismissSwitchFailure(): void {
    if (this.state.phase === 'ready' && this.state.switchFailure) {
      this.update({ phase: 'ready', language: this.state.language });
    }
  }

  private async loadStartTable(): Promise<void> {
    const { language } = this.state;
    const error = await this.loadTable(language, () =>
      this.i18n.init<HttpBackendOptions>(
        {
          lng: language,
          supportedLngs: SUPPORTED_LANGUAGES,
          load: 'languageOnly',
          // A key missing from the active table shows as the key; no other table is consulted.
          fallbackLng: false,
          ns: [NAMESPACE],
          defaultNS: NAMESPACE,
          keySeparator: false,
          nsSeparator: false,
          interpolation: { escapeValue: false },
          react: { useSuspense: false },
          backend: {
            loadPath: ([lng]) => this.tableUrl(lng as Language),
            parse: parseTable,
            // Asking for data makes servers that answer unknown paths with the app's page say "not found".
            customHeaders: { Accept: 'application/json' },
          },
        }),
    );
    if (error === undefined) {
      this.i18n.on('languageChanged', (changed) => this.update({ phase: 'ready', language: changed as Language }));
      this.update({ phase: 'ready', language });
    } else {
      this.update({ phase: 'failed', language, error });
    }
  }

  private async switchNow(language: Language): Promise<void> {
    const before = this.state;
    if (before.phase !== 'ready' || before.language === language) return;
    const error = await this.loadTable(language, () => this.i18n.reloadResources([language], [NAMESPACE]));
    if (error !== undefined) {
      console.error(`The ${language} translation table could not be loaded:`, error);
      this.update({ phase: 'ready', language: before.language, switchFailure: { language, error } });
      return;
    }
    const drawn = new Promise<void>((resolve) => this.renderWaiters.push({ language, resolve }));
    await this.i18n.changeLanguage(language);
    await drawn;
    this.i18n.removeResourceBundle(before.language, NAMESPACE);
    try {
      await this.preferences.set(LOCALE_PREFERENCE, language);
    } catch (error) {
      console.warn('The language choice could not be remembered:', error);
    }
  }

  /** Runs `load` and answers why the table of `language` is not held afterwards, if it is not. */
  private async loadTable(language: Language, load: () => Promise<unknown>): Promise<string | undefined> {
    let failure: string | undefined;
    const noteFailure = (lng: string, _ns: string, message: string) => {
      if (lng === language) failure = message;
    };
    this.i18n.on('failedLoading', noteFailure);
    try {
      await load();
    } finally {
      this.i18n.off('failedLoading', noteFailure);
    }
    if (this.i18n.hasResourceBundle(language, NAMESPACE)) return undefined;
    return failure ?? `${this.tableUrl(language)} held no texts`;
  }

  private update(state: LocalizationState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

async function readRemembered(preferences: PreferenceStore): Promise<string | undefined> {
  try {
    return await preferences.get(LOCALE_PREFERENCE);
  } catch (error) {
    // An unreadable store must not keep the app from starting: the device's language decides.
    console.warn('The remembered language could not be read:', error);
    return undefined;
  }
}

/** A translation table is one JSON object of texts. */
function parseTable(text: string): Record<string, string> {
  const table: unknown = JSON.parse(text);
  if (typeof table !== 'object' || table === null || Array.isArray(table)) throw new Error('not a JSON object');
  if (!Object.values(table).every((value) => typeof value === 'string')) throw new Error('not every value is a text');
  return table as Record<string, string>;
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  return [items.filter(test), items.filter((item) => !test(item))];
}
