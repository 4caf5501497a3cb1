import './daily_safety_checks.css';
import { IonCard, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, checkmarkCircleOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useId, useRef } from 'react';
import { ErrorScreen } from '../common/error_screen';
import type { DailySafetyCheck, DailySafetyChecks } from './daily_safety_check';
import { ChecklistNotConfirmedFailure } from './daily_safety_checks_bloc';
import {
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
  DailySafetyChecksInitial,
  type DailySafetyChecksState,
} from './daily_safety_checks_state';

export const dailySafetyChecksIntro =
  'All drivers need to complete this checklist daily. It helps keep you and other road users safe, and helps our customers get their food in the best condition.';

export interface DailySafetyChecksListProps {
  state: DailySafetyChecksState;
  /** Send `DailySafetyChecksRequested`. */
  onRequested: () => void;
  /** Send `DailySafetyCheckToggled` with the item's name. */
  onToggled: (name: string) => void;
  /** Send `DailySafetyChecksResent` (a completion that did not go through); else "Retry" reloads. */
  onResent?: () => void;
}

/**
 * The spinner has no visible text, so the `aria-label` is what names it to a screen reader and
 * what the tests look up.
 */
function Progress(): ReactElement {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/** The checklist the Deliveries tab shows until today's checks are done. */
export function DailySafetyChecksList({
  state,
  onRequested,
  onToggled,
  onResent,
}: DailySafetyChecksListProps): ReactElement {
  // Reduced to a boolean because states are new objects each time: as an effect dependency, the
  // state itself would ask again for another equal instance.
  const initial = state instanceof DailySafetyChecksInitial;
  // The latest callback, so that a parent passing a new function on each render does not ask again.
  const request = useRef(onRequested);
  request.current = onRequested;
  // Runs after the render that sets the ref, and again if the state later returns to initial from
  // something else.
  useEffect(() => {
    if (initial) request.current();
  }, [initial]);

  if (state instanceof DailySafetyChecksDue) {
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <p style={{ margin: 0, padding: 16 }}>{dailySafetyChecksIntro}</p>
        <Checklist items={state.items} onToggled={onToggled} />
      </div>
    );
  }
  if (state instanceof DailySafetyChecksFailure) {
    // Only an unconfirmed completion is sent again. Other failures, or a parent that gives no
    // `onResent`, leave this undefined and "Retry" reloads instead.
    const resend = state.failure instanceof ChecklistNotConfirmedFailure ? onResent : undefined;
    return <ErrorScreen message={state.failure.message} onRetry={resend ?? onRequested} />;
  }
  return <Progress />;
}

/**
 * Cards follow the map's insertion order. Toggling replaces a value under its existing key, so a
 * card keeps its place and its React key. `minHeight: 0` lets this flex child shrink below its
 * content; without it the list would grow past the screen instead of scrolling.
 */
function Checklist({ items, onToggled }: { items: DailySafetyChecks; onToggled: (name: string) => void }) {
  return (
    // "scroll" keeps the scroll bar in view, so that a long checklist shows there is more below.
    <div role="list" style={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
      {[...items].map(([name, item]) => (
        <IonCard key={name} role="listitem" style={{ margin: '4px 8px' }}>
          <DailySafetyCheckTile item={item} onTap={() => onToggled(name)} />
        </IonCard>
      ))}
    </div>
  );
}

/** A ticked or unticked check box the size of a card: the state is told as state, not in the name. */
function DailySafetyCheckTile({ item, onTap }: { item: DailySafetyCheck; onTap: () => void }) {
  const id = useId();
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={item.checked}
      aria-labelledby={`${id}-label`}
      aria-describedby={`${id}-description`}
      className="daily-safety-check"
      data-testid="dailySafetyCheckItem"
      data-checked={String(item.checked)}
      onClick={onTap}
    >
      <IonIcon
        className="daily-safety-check__icon"
        icon={item.checked ? checkmarkCircle : checkmarkCircleOutline}
        aria-hidden="true"
      />
      <span className="daily-safety-check__texts">
        <span id={`${id}-label`} className="daily-safety-check__label">
          {item.label}
        </span>
        <span id={`${id}-description`} className="daily-safety-check__description">
          {item.description}
        </span>
      </span>
    </button>
  );
}
