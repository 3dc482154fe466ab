/** The languages the app offers, in the order the language selector lists them. */
export const SUPPORTED_LANGUAGES = ['en', 'ar'] as const;

export type Language = (typeof SUPPORTED_LANGUAGES)[number];

/** The language used when neither the remembered choice nor the device names an offered one. */
export const FALLBACK_LANGUAGE: Language = 'en';

/**
 * The offered language of a locale tag ("ar-EG", the platform's "ar_EG", "arb"), or undefined.
 * Region and script do not matter; deprecated and alias codes count as their current form.
 */
export function offeredLanguage(tag: string | undefined): Language | undefined {
  if (!tag) return undefined;
  let language: string;
  try {
    language = new Intl.Locale(tag.replaceAll('_', '-')).language;
  } catch {
    return undefined; // not a well-formed tag
  }
  return SUPPORTED_LANGUAGES.find((offered) => offered === language);
}

/**
 * The language at start: the remembered choice when there is one, else the device's locale;
 * whichever of the two is taken, a language the app does not offer gives English.
 */
export function startLanguage(remembered: string | undefined, deviceLocale: string | undefined): Language {
  return offeredLanguage(remembered || deviceLocale) ?? FALLBACK_LANGUAGE;
}

export type TextDirection = 'ltr' | 'rtl';

export function textDirection(language: string): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}
