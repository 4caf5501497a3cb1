// A bare Ionic React tabs app of the app's own versions, as a yardstick for the app's start: three tabs,
// each a page with a toolbar and a title. Built by bench/phone_start.ts.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { ellipse, square, triangle } from 'ionicons/icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact();

const tabs = [
  { title: 'Tab 1', icon: triangle },
  { title: 'Tab 2', icon: ellipse },
  { title: 'Tab 3', icon: square },
];

function Starter() {
  const [selected, setSelected] = useState(0);
  const tab = tabs[selected]!;
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle data-testid="starterTitle">{tab.title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>{tab.title} page</p>
        </IonContent>
        <IonTabBar slot="bottom" selectedTab={tab.title}>
          {tabs.map((t, index) => (
            <IonTabButton key={t.title} tab={t.title} onClick={() => setSelected(index)}>
              <IonIcon aria-hidden="true" icon={t.icon} />
              <IonLabel>{t.title}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Starter />);
