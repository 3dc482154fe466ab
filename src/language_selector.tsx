import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Language } from './localization/languages';
import { useLocalization } from './localization/localization_scope';

const ENTRIES = ['english', 'arabic'] as const;
type Entry = (typeof ENTRIES)[number];

const LANGUAGE_OF: Record<Entry, Language> = { english: 'en', arabic: 'ar' };

/** The drop-down with which the user switches the whole app between English and Arabic. */
export function LanguageSelector() {
  const { t } = useTranslation();
  const { language, switchLanguage } = useLocalization();
  // Taken from the language once, when the selector first appears; afterwards only a choice changes it.
  const [selectedLanguage, setSelectedLanguage] = useState<Entry>(() => (language === 'ar' ? 'arabic' : 'english'));

  const choose = (value: unknown) => {
    const entry = ENTRIES.find((candidate) => candidate === value);
    if (entry === undefined) return;
    setSelectedLanguage(entry);
    // The facility ignores the current language; the switch finishes on its own.
    void switchLanguage(LANGUAGE_OF[entry]);
  };

  return (
    // Ionic keeps the chosen entry's label from when it was chosen: a new language draws the
    // drop-down afresh, so it shows the entry in that language.
    <IonSelect
      key={language}
      className="language-selector"
      aria-label={t('language')}
      interface="popover"
      value={selectedLanguage}
      onIonChange={(event) => choose(event.detail.value)}
    >
      {ENTRIES.map((entry) => (
        <IonSelectOption key={entry} value={entry}>
          {t(entry)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
