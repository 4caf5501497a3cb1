/*
 * Renders one pressable row that pushes the quizzes screen; the promise from the push is dropped,
 * as nothing here waits for it.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { checkmarkDoneOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useNavigator } from '../widgets/navigation';
import { QuizzesScreen } from './quizzes_screen';

/** The More tab's entry that opens the quizzes over the tab. */
export function QuizzesMenuItem(): ReactElement {
  // A hook, so it is called during render and not inside the click handler.
  const navigator = useNavigator();
  return (
    <IonItem button onClick={() => void navigator.push(QuizzesScreen, 'QuizzesScreen')}>
      <IonIcon slot="start" icon={checkmarkDoneOutline} aria-hidden="true" />
      <IonLabel>
        <h2>Quizzes</h2>
        <p>Complete &amp; view training quizzes</p>
      </IonLabel>
    </IonItem>
  );
}
