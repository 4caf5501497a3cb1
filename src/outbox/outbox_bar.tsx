import { IonButton } from '../toolkit/ion_button';
import { type ReactElement, createContext, useContext } from 'react';
import type { StateSource } from '../core/bloc';
import { useBlocState } from '../common/bloc_hooks';
import type { OutboxState } from './outbox';
import { cardLabel, entryLine, notCurrentText, waitingCountText } from './outbox_texts';
import './outbox.css';

/** The outbox as the deliveries screen sees it: its state, sending now, and dismissing a refusal. */
export interface OutboxView extends StateSource<OutboxState> {
  sendNow(): void;
  dismiss(id: string): void;
  dismissNotice(): void;
  /** The deliveries tab has drawn its first state: what it shows may be kept on the device now. */
  firstStateShown(): void;
}

export const OutboxContext = createContext<OutboxView | undefined>(undefined);

/**
 * Under the location bar: whether the deliveries shown are current, how many steps wait for signal
 * (with the list of them and when each was taken, and "Send now"), and each step the server refused,
 * in plain words, until the courier dismisses it.
 */
export function OutboxBar(): ReactElement | null {
  const outbox = useContext(OutboxContext);
  if (!outbox) return null;
  return <OutboxBarContent outbox={outbox} />;
}

function OutboxBarContent({ outbox }: { outbox: OutboxView }): ReactElement | null {
  const state = useBlocState(outbox);
  const notCurrent = notCurrentText(state);
  const count = waitingCountText(state);
  const refused = state.refused;
  const notice = state.notice;
  if (!notCurrent && !count && refused.length === 0 && notice === null) return null;
  return (
    <div className="outbox-bar" data-testid="outboxBar" aria-live="polite">
      {notCurrent && (
        <p className="outbox-bar__line" data-testid="notCurrent">
          {notCurrent}
        </p>
      )}
      {count && (
        <details className="outbox-bar__waiting">
          <summary className="outbox-bar__summary" data-testid="waitingCount">
            {count}
          </summary>
          <ul className="outbox-bar__list" aria-label="Steps waiting for signal">
            {state.waiting.map((entry) => (
              <li key={entry.id} data-testid="waitingStep">
                {entryLine(entry)}
              </li>
            ))}
          </ul>
          <IonButton className="outbox-bar__button" disabled={state.sending} onClick={() => outbox.sendNow()}>
            Send now
          </IonButton>
        </details>
      )}
      {notice !== null && (
        <div className="outbox-bar__refusal" role="alert" data-testid="outboxNotice">
          <p className="outbox-bar__line">{notice}</p>
          <IonButton className="outbox-bar__button" fill="outline" onClick={() => outbox.dismissNotice()}>
            Dismiss
          </IonButton>
        </div>
      )}
      {refused.map((entry) => (
        <div key={entry.id} className="outbox-bar__refusal" role="alert" data-testid="refusedStep">
          <p className="outbox-bar__line">{entry.refusal}</p>
          <IonButton className="outbox-bar__button" fill="outline" onClick={() => outbox.dismiss(entry.id)}>
            Dismiss
          </IonButton>
        </div>
      ))}
    </div>
  );
}

/** On an order card: its steps taken but not yet sent ("Picked up · waiting for signal"). */
export function WaitingStepsLabel({ orderId }: { orderId: number }): ReactElement | null {
  const outbox = useContext(OutboxContext);
  if (!outbox) return null;
  return <WaitingStepsLabelContent outbox={outbox} orderId={orderId} />;
}

function WaitingStepsLabelContent({ outbox, orderId }: { outbox: OutboxView; orderId: number }) {
  const state = useBlocState(outbox);
  const waiting = state.waiting.filter((entry) => entry.orderId === orderId);
  if (waiting.length === 0) return null;
  return (
    <ul className="waiting-steps" data-testid="waitingSteps">
      {waiting.map((entry) => (
        <li key={entry.id}>{cardLabel(entry)}</li>
      ))}
    </ul>
  );
}
