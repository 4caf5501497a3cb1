/*
 * Four tappable list rows share one private row component, which draws the icon and texts and
 * hands the tap back through a callback. Each exported row gets its navigator from a hook while
 * rendering and uses it only when tapped. Three of them also read the shell scope and pass its API
 * client into the screen they push, while the past-deliveries row needs no scope and pushes its
 * page directly.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { cashOutline, documentTextOutline, receiptOutline, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { HistoryPage } from '../history/history_page';
import { PaymentHistoryRequested } from '../payments/payments_bloc';
import { PaymentsScreen } from '../payments/payments_screen';
import { DeliveryRatesScreen } from '../settings/delivery_rates_screen';
import { PoliciesScreen } from '../settings/policies_screen';
import { useNavigator } from './navigation';
import { useShellScope } from './shell_context';

/**
 * The subtitle is compared with undefined, so leaving it out draws no paragraph, while an empty
 * string would still draw an empty one.
 */
function Entry(props: { title: string; subtitle?: string; icon: string; onTap: () => void }): ReactElement {
  return (
    <IonItem button onClick={props.onTap}>
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      <IonLabel>
        <h3>{props.title}</h3>
        {props.subtitle !== undefined && <p>{props.subtitle}</p>}
      </IonLabel>
    </IonItem>
  );
}

// The More tab's entries for pay and records: each pushes its screen on the tab's stack.

export function PastDeliveriesEntry(): ReactElement {
  const navigator = useNavigator();
  return (
    <Entry
      title="Past deliveries"
      subtitle="See all completed orders"
      icon={timeOutline}
      onTap={() => void navigator.push(HistoryPage, 'HistoryPage')}
    />
  );
}

export function PaymentsEntry(): ReactElement {
  const navigator = useNavigator();
  const scope = useShellScope();
  return (
    <Entry
      title="Payments"
      subtitle="View upcoming & past payments"
      icon={receiptOutline}
      onTap={() => {
        void scope.paymentsBloc.add(new PaymentHistoryRequested());
        // The arrow function is itself the component pushed, and its closure carries the scope's
        // API client into the screen as a prop.
        void navigator.push(() => <PaymentsScreen apiClient={scope.apiClient} />, 'PaymentsScreen');
      }}
    />
  );
}

export function PoliciesEntry(): ReactElement {
  const navigator = useNavigator();
  // The hook throws when there is no shell scope above it, so this row can only be rendered inside
  // the signed-in shell.
  const { apiClient } = useShellScope();
  return (
    <Entry
      title="Policies & documents"
      icon={documentTextOutline}
      onTap={() => void navigator.push(() => <PoliciesScreen apiClient={apiClient} />, 'PoliciesScreen')}
    />
  );
}

export function DeliveryRatesEntry(): ReactElement {
  const navigator = useNavigator();
  const { apiClient } = useShellScope();
  return (
    <Entry
      title="Delivery rates"
      icon={cashOutline}
      onTap={() =>
        void navigator.push(() => <DeliveryRatesScreen apiClient={apiClient} />, 'DeliveryRatesScreen')
      }
    />
  );
}
