// The floor page of the start-up benchmark: the least an app on this toolkit and build does
// before its first screen shows — IonApp, IonNav, one page with a toolbar, three cards, an input
// and a button, and no data to load. The app's start-up is measured against it in the same run.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import {
  IonApp,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonInput,
  IonNav,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { markHomeReady } from '../../src/platform/performance_marks';

function FloorPage() {
  // The mark the benchmark waits for, as the app's home screen sets it.
  useEffect(markHomeReady, []);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Floor page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {['First card', 'Second card', 'Third card'].map((title) => (
          <IonCard key={title}>
            <IonCardHeader>
              <IonCardTitle>{title}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>Nothing captured yet</IonCardContent>
          </IonCard>
        ))}
        <IonInput label="A field" labelPlacement="floating" fill="outline" />
        <IonButton expand="block">A button</IonButton>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonNav root={() => <FloorPage />} />
  </IonApp>,
);
