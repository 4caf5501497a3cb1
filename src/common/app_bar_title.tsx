import { IonTitle } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';

/**
 * The title of a screen's app bar and the page's top heading. The toolkit's small title is the one that
 * wraps, so that a large text size shows the whole title instead of cutting it; the looks give it the
 * usual title size.
 */
export function AppBarTitle(props: { children: ReactNode }): ReactElement {
  return (
    <IonTitle size="small" className="app-bar-title" role="heading" aria-level={1}>
      {props.children}
    </IonTitle>
  );
}
