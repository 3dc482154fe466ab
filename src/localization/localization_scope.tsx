import { createContext, useContext, useEffect, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StartupErrorDisplay } from '../shared/startup_error_display';
import { SUPPORTED_LANGUAGES, textDirection, type Language } from './languages';
import { LanguageSwitchNotice } from './language_switch_notice';
import type { Localization } from './localization';

const LocalizationContext = createContext<Localization | null>(null);

/**
 * Puts the app's pages under the localization facility: they appear once the active table is
 * loaded (an error display takes their place when it cannot be), are drawn again in every new
 * language, and the document's `lang` and `dir` follow the language.
 */
export function LocalizationScope({ localization, children }: { localization: Localization; children: ReactNode }) {
  const state = useSyncExternalStore(localization.subscribe, localization.getState);

  useEffect(() => {
    void localization.load();
  }, [localization]);

  useLayoutEffect(() => {
    document.documentElement.lang = state.language;
    document.documentElement.dir = textDirection(state.language);
  }, [state.language]);

  useEffect(() => {
    if (state.phase === 'ready') localization.rendered(state.language);
  }, [localization, state]);

  switch (state.phase) {
    case 'loading':
      return null;
    case 'failed':
      return (
        <StartupErrorDisplay
          title="The app's texts could not be loaded"
          problem={state.error}
          remedy={`The translation table assets/translations/${state.language}.json is missing or damaged. The operator must restore it.`}
        />
      );
    case 'ready':
      return (
        <LocalizationContext value={localization}>
          <I18nextProvider i18n={localization.i18n}>{children}</I18nextProvider>
          {state.switchFailure && (
            <LanguageSwitchNotice
              failure={state.switchFailure}
              current={state.language}
              onDismiss={() => localization.dismissSwitchFailure()}
            />
          )}
        </LocalizationContext>
      );
  }
}

export interface LocalizationControls {
  /** The active language. */
  readonly language: Language;
  /** The offered languages, in the order they are listed. */
  readonly languages: readonly Language[];
  /** Switches the whole app to `language` and remembers it; the current language is ignored. */
  readonly switchLanguage: (language: Language) => Promise<void>;
}

/** The localization facility of the scope around the calling component. */
export function useLocalization(): LocalizationControls {
  const localization = useContext(LocalizationContext);
  if (!localization) throw new Error('useLocalization is used outside the LocalizationScope');
  const { language } = useSyncExternalStore(localization.subscribe, localization.getState);
  return { language, languages: SUPPORTED_LANGUAGES, switchLanguage: localization.switchLanguage };
}

/** The active language; the calling component is drawn again when it changes. */
export function useCurrentLanguage(): Language {
  return useLocalization().language;
}
