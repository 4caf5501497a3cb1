import { IonContent, IonPage, IonSpinner } from '@ionic/react';

/** An empty page with a centred progress indicator, shown until the session's first status. */
export function SplashScreen() {
  return (
    <IonPage>
      <IonContent>
        <div className="centred-fill">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}
