import './language_switch_notice.css';
import type { Language } from './languages';
import type { SwitchFailure } from './localization';

// English names: the notice appears exactly when a table is missing, so it cannot be translated.
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ar: 'Arabic' };

/** Tells the user that a language switch failed and the app stayed in its language. */
export function LanguageSwitchNotice({
  failure,
  current,
  onDismiss,
}: {
  failure: SwitchFailure;
  current: Language;
  onDismiss: () => void;
}) {
  return (
    <div className="language-switch-notice" role="alert" lang="en" dir="ltr">
      <p className="language-switch-notice__text">
        {LANGUAGE_NAMES[failure.language]} could not be loaded ({failure.error}). The app stays in{' '}
        {LANGUAGE_NAMES[current]}.
      </p>
      <button type="button" className="language-switch-notice__dismiss" onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}
