/*
 * Draws the payments page from the bloc's state and sends the courier's taps back as events. A
 * bloc still in its initial state is asked for the history; after that the class of the state
 * picks the body: an error page with retry, the loaded cards, or a spinner. The pay button only
 * opens a confirmation alert, and the payment request goes out from that alert's confirm button.
 * The cards hold no state and pass their taps up through callbacks.
 */
import { usePaymentsBloc } from './payments_scope';
import './payments.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { OverlayAlert } from '../toolkit/overlay_alert';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonRefresher } from '../toolkit/ion_refresher';
import { IonRefresherContent } from '../toolkit/ion_refresher_content';
import { format } from 'date-fns';
import { receiptOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { FilledIconButton } from '../common/filled_icon_button';
import type { ApiClient } from '../services/api_client';
import { pushPdfView } from '../common/pdf_view_screen';
import { useBlocState } from '../common/bloc_hooks';
import { ErrorScreen } from '../common/error_screen';
import { useNavigator } from '../shell/navigation';

import { activePaymentView } from './active_payment_view';
import { deliveriesWord, formatCents, formatCurrency } from './money';
import type { ActivePayment, Billing, Payment } from './payment_models';
import { PaymentsFailure, PaymentsInitial, PaymentsLoaded } from './payments_state';
import { PaymentHistoryRequested, PaymentRequested } from './payments_event';
import { AppBarTitle } from '../common/app_bar_title';

export const payNowMessage =
  'Are you sure you want to request a payment? You will not be able to request another payment until this one has been completed.';

/**
 * The label gives screen readers something to announce, as the spinner has no text.
 */
function Spinner(): ReactElement {
  return (
    <div className="centred-fill">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/**
 * The button's kind comes from activePaymentView. 'payNow' gives a tappable button that may still
 * be disabled, and the other case an outline button that is disabled in every state and serves as
 * a label. An empty status message leaves its paragraph out.
 */
function ActivePaymentCard(props: { payment: ActivePayment; onPayNow: () => void }): ReactElement {
  const { payment } = props;
  const view = activePaymentView(payment);
  return (
    <section className="payment-card" data-testid="activePaymentCard" aria-label="Rapid payment">
      <div className="payment-card__row">
        <p className="payment-card__amount">{view.amount}</p>
        {view.button.kind === 'payNow' ? (
          <IonButton disabled={!view.button.enabled} onClick={props.onPayNow}>
            PAY NOW
          </IonButton>
        ) : (
          <IonButton fill="outline" disabled>
            {view.button.text}
          </IonButton>
        )}
      </div>
      {payment.rapidPaymentStatusMessage !== '' && (
        <p className="payment-card__faint text-body-small">{payment.rapidPaymentStatusMessage}</p>
      )}
    </section>
  );
}

/**
 * The disabled button is only a label for the status. The time is written in the device's time
 * zone: 14:07 on 5 March 2024 reads 2:07PM 5/3/2024.
 */
function PaymentCard(props: { payment: Payment }): ReactElement {
  const { payment } = props;
  return (
    <section className="payment-card" data-testid="paymentCard">
      <p className="payment-card__faint text-label-small" style={{ marginTop: 0 }}>
        Requested at: {format(payment.requestedAt, 'h:mma d/M/y')}
      </p>
      <div className="payment-card__row">
        <p className="payment-card__amount">{formatCents(payment.amountInCents)}</p>
        <IonButton fill="outline" disabled>
          {payment.status}
        </IonButton>
      </div>
    </section>
  );
}

/**
 * Names both the invoice button's tooltip and the PDF page it opens, so the two stay the same.
 */
export function invoiceTitle(billing: Billing): string {
  return `Invoice ${billing.startDay} - ${billing.endDay}`;
}

/**
 * The total goes through formatCurrency, whereas PaymentCard passes its cents to formatCents; keep
 * each field with its own helper.
 */
function BillingCard(props: { billing: Billing; onOpen: () => void }): ReactElement {
  const { billing } = props;
  return (
    <section className="payment-card" data-testid="billingCard">
      <p className="text-label-small" style={{ margin: 0 }}>
        {billing.startDay} - {billing.endDay}
      </p>
      <div className="payment-card__row">
        <p className="payment-card__amount">{formatCurrency(billing.totalPayment)}</p>
        <span className="payment-card__summary">
          Summary
          <FilledIconButton icon={receiptOutline} tooltip={invoiceTitle(billing)} onPressed={props.onOpen} />
        </span>
      </div>
      <p className="text-body-small" style={{ margin: 0 }}>
        {deliveriesWord(billing.deliveriesCount)}
      </p>
    </section>
  );
}

/**
 * The index is enough as a key because the cards keep no state. A card that gained state would
 * need a stable key, since an item added at the front shifts the index of those after it. The
 * Invoices heading is left out when there are no invoices, while the Payments heading stays
 * because the active payment card is drawn even without past payments.
 */
function PaymentsView(props: {
  state: PaymentsLoaded;
  onPayNow: () => void;
  onOpenInvoice: (billing: Billing) => void;
}): ReactElement {
  const { activePayment, payments, billings } = props.state;
  return (
    <div className="payments">
      <h2 className="payments__heading">Payments</h2>
      <ActivePaymentCard payment={activePayment} onPayNow={props.onPayNow} />
      {payments.map((payment, index) => (
        <PaymentCard key={index} payment={payment} />
      ))}
      {billings.length > 0 && <h2 className="payments__heading">Invoices</h2>}
      {billings.map((billing, index) => (
        <BillingCard key={index} billing={billing} onOpen={() => props.onOpenInvoice(billing)} />
      ))}
    </div>
  );
}

/** The courier's pay: the rapid payment, past payments and invoices. Opened as a full page. */
export function PaymentsScreen(props: { apiClient: ApiClient }): ReactElement {
  const { apiClient } = props;
  const bloc = usePaymentsBloc();
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  // Whether the confirmation alert is open. Local to the screen, because nothing has been
  // requested while it shows.
  const [confirming, setConfirming] = useState(false);

  // The bloc outlives the screen, so coming back shows the state it already holds instead of
  // loading again. The effect runs after each state change but does nothing once the initial state
  // is left.
  useEffect(() => {
    if (state instanceof PaymentsInitial) void bloc.add(new PaymentHistoryRequested());
  }, [bloc, state]);

  // Used by the error page's retry and by pull to refresh. Unlike the effect above, it asks
  // whatever the current state is.
  const reload = () => void bloc.add(new PaymentHistoryRequested());

  // Hands the PDF page the download path and the client, so nothing is fetched here.
  const openInvoice = (billing: Billing) =>
    pushPdfView(navigator, { title: invoiceTitle(billing), path: billing.downloadPath, apiClient });

  // The initial and the loading state both end in the spinner, as would a new state class without
  // a branch of its own.
  let body: ReactElement;
  if (state instanceof PaymentsFailure) {
    body = <ErrorScreen message={state.failure.message} onRetry={reload} />;
  } else if (state instanceof PaymentsLoaded) {
    body = <PaymentsView state={state} onPayNow={() => setConfirming(true)} onOpenInvoice={openInvoice} />;
  } else {
    body = <Spinner />;
  }

  return (
    <IonPage data-testid="paymentsScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>Payments</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          disabled={!(state instanceof PaymentsLoaded)}
          onIonRefresh={(event) => {
            reload();
            // The refresher closes at once instead of waiting for the answer, as reload returns no
            // promise; the outcome shows through the bloc's state.
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
        <OverlayAlert
          isOpen={confirming}
          header="Pay now?"
          message={payNowMessage}
          buttons={[
            { text: 'No thanks', role: 'cancel' },
            {
              text: 'Pay now',
              role: 'confirm',
              // A second tap while the request is on its way is dropped by the bloc.
              handler: () => void bloc.add(new PaymentRequested()),
            },
          ]}
          onDidDismiss={() => setConfirming(false)}
        />
      </IonContent>
    </IonPage>
  );
}
