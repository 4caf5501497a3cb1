import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { lazyWithin } from './lazy_page';

// Apart from `lazyTab` (lazy_page.tsx), so that the way back's component loads with the More menu that
// pushes these pages rather than with the shell's first screen.

/** A pushed page's frame without a title: the way back, and what stands in for the page. */
function PageFrame(props: { testId: string; children: ReactNode }): ReactElement {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{props.children}</IonContent>
    </IonPage>
  );
}

/**
 * A page whose code loads when it is first pushed, with a pending page until then. Pushing it works as
 * for any page. When the code cannot be fetched the page says so and offers to try again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazyWithin(load, PageFrame);
}
