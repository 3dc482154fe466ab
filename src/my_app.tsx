import '@ionic/react/css/padding.css';
import './theme.css';
import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { textDirection } from './localization/languages';
import { useCurrentLanguage } from './localization/localization_scope';
import { PageStackRoot } from './navigation/page_stack';
import { VehicleRegistrationScreen } from './vehicle_registration_screen';

/** The root of the user interface: theme, language, text direction and the page stack over the home screen. */
export function MyApp() {
  const language = useCurrentLanguage();
  // Made once: a new root element would start the page stack afresh on every language change.
  const [home] = useState(() => <VehicleRegistrationScreen />);
  return (
    <IonApp>
      <div className="text-direction-scope" dir={textDirection(language)} lang={language}>
        <PageStackRoot root={home} />
      </div>
    </IonApp>
  );
}
