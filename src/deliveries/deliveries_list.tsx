/*
 * Draws the deliveries tab from the dashboard bloc's state and turns the courier's taps and pulls
 * into events for that bloc. `DeliveriesList` follows the state, keeps the panel's position and
 * passes both to `DashboardStateView`, which picks one view by the state's class and reports back
 * through callbacks. An event goes out through `send`, and its effect is seen when the bloc's next
 * state is drawn. Effects in the list start the first load, ask for the safety checklist, mark
 * deliveries as seen and tell the outbox once there is something to show.
 */
import { IonContent } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { IonRefresher } from '../toolkit/ion_refresher';
import { IonRefresherContent } from '../toolkit/ion_refresher_content';
import { type ReactElement, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { DailySafetyChecksRequested } from '../daily_safety_checks/daily_safety_checks_event';
import {
  DashboardCancelRequestDeliveries,
  type DashboardEvent,
  DashboardFindLocationAndRequestDeliveries,
  DashboardReload,
  DashboardReviewDeliveryOrder,
  DashboardSwitchDeliveryOrder,
} from '../dashboard/dashboard_event';
import {
  DashboardActivatingLocation,
  DashboardAwaitingOrders,
  DashboardChooseOrdering,
  DashboardDeliveringOrders,
  DashboardDriverInactive,
  DashboardEmptyAndNotRequested,
  DashboardFailure,
  DashboardFindingAllDeliveryOrderings,
  DashboardFindingBestDeliveryOrdering,
  DashboardInitial,
  DashboardLoading,
  DashboardMissingMandatoryQuizzes,
  DashboardMissingSafetyCheck,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
  type DashboardState,
} from '../dashboard/dashboard_state';
import { StepNotConfirmedFailure } from '../dashboard/step_settling';
import { UnreadNowWatching } from '../unread/unread_event';
import { useBlocState } from '../common/bloc_hooks';
import { OutboxContext } from '../outbox/outbox_bar';
import { ErrorScreen } from '../common/error_screen';
import {
  useBottomBarNavigator,
  useDailySafetyChecksBloc,
  useDashboardBloc,
  useUnreadBloc,
} from '../shell/shell_context';
import { CentredSpinner, CentredView, InactiveView, ProgressRow } from './dashboard_views';
import { DeliveryList } from './delivery_list';
import { ListAndPanel } from './list_and_panel';
import { DeliveryOrderSelectionList } from './ordering_card';
import { useRefreshOnPull } from './refresh_completer';
import { StepNotConfirmedView } from './step_not_confirmed_view';

/**
 * The index given to the bottom bar for "PLAN NOW". It has to change along with the planner's
 * place among the tabs.
 */
const plannerTab = 1;

export const missingQuizzesMessage =
  "You must pass all mandatory quizzes before completing any orders. These can be found under 'Quizzes' in the 'More' tab.";

/** A stable name of each state for the page (class names do not survive minifying). */
const stateNames: [abstract new (...args: never[]) => DashboardState, string][] = [
  [DashboardInitial, 'initial'],
  [DashboardLoading, 'loading'],
  [DashboardFailure, 'failure'],
  [DashboardMissingSafetyCheck, 'missingSafetyCheck'],
  [DashboardMissingMandatoryQuizzes, 'missingMandatoryQuizzes'],
  [DashboardActivatingLocation, 'activatingLocation'],
  [DashboardAwaitingOrders, 'awaitingOrders'],
  [DashboardEmptyAndNotRequested, 'emptyAndNotRequested'],
  [DashboardDriverInactive, 'driverInactive'],
  [DashboardReviewingOrders, 'reviewingOrders'],
  [DashboardPickingUpOrders, 'pickingUpOrders'],
  [DashboardFindingBestDeliveryOrdering, 'findingBestDeliveryOrdering'],
  [DashboardFindingAllDeliveryOrderings, 'findingAllDeliveryOrderings'],
  [DashboardChooseOrdering, 'chooseOrdering'],
  [DashboardDeliveringOrders, 'deliveringOrders'],
];

/**
 * The first class in the table that matches gives the name, so a subclass would have to be listed
 * before its parent. A state without a row is named 'other'.
 */
export function dashboardStateName(state: DashboardState): string {
  return stateNames.find(([type]) => state instanceof type)?.[1] ?? 'other';
}

/** The states a courier may pull down to reload (and `DashboardLoading`, so that a pull in progress stays). */
function pullable(state: DashboardState): boolean {
  // A state not listed here cannot be pulled, and that includes a newly added one. A failure and
  // the missing quizzes offer a button to reload instead.
  return (
    state instanceof DashboardLoading ||
    state instanceof DashboardActivatingLocation ||
    state instanceof DashboardAwaitingOrders ||
    state instanceof DashboardEmptyAndNotRequested ||
    state instanceof DashboardDriverInactive ||
    state instanceof DashboardReviewingOrders ||
    state instanceof DashboardPickingUpOrders ||
    state instanceof DashboardDeliveringOrders
  );
}

/**
 * The view reaches the blocs only through these callbacks, so it can be drawn for a given state
 * without the shell, as the tests do.
 */
export interface DashboardStateViewProps {
  state: DashboardState;
  send: (event: DashboardEvent) => void;
  onPlanNow: () => void;
  /**
   * Held by the caller, because this view is drawn anew for each state and two of its branches
   * share the position.
   */
  panelOpen: boolean;
  onPanelOpenChange: (open: boolean) => void;
}

/** What the deliveries tab shows for one dashboard state. */
export function DashboardStateView(props: DashboardStateViewProps): ReactNode {
  const { state, send, onPlanNow, panelOpen, onPanelOpenChange } = props;
  const reload = () => send(new DashboardReload());
  const request = () => send(new DashboardFindLocationAndRequestDeliveries());
  const cancel = () => send(new DashboardCancelRequestDeliveries());

  // The first matching branch wins and a state that matches none falls through to the spinner at
  // the end. A new state class therefore needs a branch here, or the courier sees nothing but that
  // spinner.
  if (state instanceof DashboardLoading) return <ProgressRow text="Updating deliveries" />;
  if (state instanceof DashboardFailure) {
    const failure = state.failure;
    // Has to come before the general error screen, whose button can only reload. Here the failure
    // carries the event of the step itself, so a retry sends that same step again, while reloading
    // stays a separate choice.
    if (failure instanceof StepNotConfirmedFailure) {
      return (
        <StepNotConfirmedView
          message={failure.message}
          onRetry={() => send(failure.step)}
          onReload={reload}
        />
      );
    }
    return <ErrorScreen message={state.failure.message} onRetry={reload} retryLabel="Reload" />;
  }
  if (state instanceof DashboardMissingMandatoryQuizzes) {
    // Without a `retryLabel` the button falls back to the error screen's own label, "Retry", which
    // the tests look for.
    return <ErrorScreen message={missingQuizzesMessage} onRetry={reload} />;
  }
  if (state instanceof DashboardActivatingLocation) {
    return (
      <CentredView
        title="Finding location"
        text="Please wait, trying to get your location so we can find nearby deliveries."
      >
        <FilledButton onClick={cancel}>Cancel</FilledButton>
      </CentredView>
    );
  }
  if (state instanceof DashboardAwaitingOrders) {
    return (
      <CentredView
        title="Waiting for deliveries"
        text={`OK, the dispatcher is looking for your next delivery near ${state.requestLocation}!\n\nDeliveries will show up here once they've been allocated to you.`}
      >
        <OutlinedButton onClick={cancel}>Cancel request</OutlinedButton>
      </CentredView>
    );
  }
  if (state instanceof DashboardEmptyAndNotRequested) {
    // Without a title or text `CentredView` leaves both elements out, so the button stands alone.
    return (
      <CentredView>
        <FilledButton onClick={request}>Request deliveries</FilledButton>
      </CentredView>
    );
  }
  if (state instanceof DashboardDriverInactive) {
    // Both handlers are always passed; `InactiveView` decides by the shift's status and the
    // request flag which button appears, if either does.
    return <InactiveView state={state} onPlanNow={onPlanNow} onRequestDeliveries={request} />;
  }
  if (state instanceof DashboardReviewingOrders) {
    // The state has already split its orders into the two lists. Reviewing and picking up return
    // the same component in the same place, so React keeps the instance when one follows the other
    // directly.
    return (
      <ListAndPanel
        heading="REVIEW"
        orders={state.unacknowledgedOrders}
        panelHeading="Accepted"
        panelOrders={state.acknowledgedOrders}
        panelOpen={panelOpen}
        onPanelOpenChange={onPanelOpenChange}
      />
    );
  }
  if (state instanceof DashboardPickingUpOrders) {
    return (
      <ListAndPanel
        heading="PICK UP"
        orders={state.ordersToPickUp}
        panelHeading="Picked up"
        panelOrders={state.pickedUpOrders}
        panelOpen={panelOpen}
        onPanelOpenChange={onPanelOpenChange}
      />
    );
  }
  if (state instanceof DashboardFindingBestDeliveryOrdering) {
    return <ProgressRow text="Finding the best delivery route from your location" />;
  }
  if (state instanceof DashboardFindingAllDeliveryOrderings) {
    return <ProgressRow text="Finding alternate delivery routes from your location" />;
  }
  if (state instanceof DashboardChooseOrdering) {
    // The event carries the chosen ordering itself, so the selection does not depend on the order
    // in which the cards are drawn.
    return (
      <DeliveryOrderSelectionList
        orderings={state.orderings}
        currentOrdering={state.currentOrdering}
        onSelect={(ordering) => send(new DashboardSwitchDeliveryOrder(ordering))}
      />
    );
  }
  if (state instanceof DashboardDeliveringOrders) {
    return <DeliveryList state={state} onChange={() => send(new DashboardReviewDeliveryOrder())} />;
  }
  // DashboardInitial and DashboardMissingSafetyCheck wait for what their effects asked for.
  return <CentredSpinner />;
}

/**
 * The click event is handed on to `onClick`, but `cancel` and `request` take no arguments and
 * ignore it.
 */
function FilledButton(props: { onClick: () => void; children: ReactNode }) {
  return <IonButton onClick={props.onClick}>{props.children}</IonButton>;
}
function OutlinedButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <IonButton fill="outline" onClick={props.onClick}>
      {props.children}
    </IonButton>
  );
}

/**
 * The dashboard's states on the deliveries tab. Every draw marks the deliveries as seen; the first
 * state asks for the dashboard, and a missing safety check asks for the checklist.
 */
export function DeliveriesList(): ReactElement {
  const dashboardBloc = useDashboardBloc();
  const unreadBloc = useUnreadBloc();
  const safetyChecksBloc = useDailySafetyChecksBloc();
  const selectTab = useBottomBarNavigator();
  const state = useBlocState(dashboardBloc);
  // The panel's position lasts as long as the list.
  const [panelOpen, setPanelOpen] = useState(false);

  // Keeps its identity as long as the bloc stays the same. The effects and the pull handler depend
  // on it, and a new function on each draw would run the loading effect again for an unchanged
  // state.
  const send = useCallback((event: DashboardEvent) => void dashboardBloc.add(event), [dashboardBloc]);
  // Starts the reload at once and holds back the refresher's completion until a state other than
  // loading is shown.
  const onPull = useRefreshOnPull(
    state,
    useCallback(() => send(new DashboardReload()), [send]),
  );

  // Every draw, whatever changed.
  useEffect(() => {
    // Without a dependency list this runs after each render, even one caused by the panel. It must
    // not change state that this component follows, or it would draw without end.
    void unreadBloc.add(new UnreadNowWatching('deliveries'));
  });

  // Once a first state is on the screen, what it shows may be kept (the start need not wait for it).
  const outbox = useContext(OutboxContext);
  // A failure counts as drawn too: only the first state and loading are left out.
  const drawn = !(state instanceof DashboardInitial) && !(state instanceof DashboardLoading);
  // A later reload sets `drawn` back to false while loading, so `firstStateShown` is called again
  // when the next state arrives. Without an outbox in the context nothing happens.
  useEffect(() => {
    if (drawn) outbox?.firstStateShown();
  }, [drawn, outbox]);

  // Runs after the draw, so the spinner is already up while the answer is awaited. A missing
  // safety check asks for the checklist before the dashboard is reloaded. The effect goes by the
  // state object, so a new one of the same class sends its requests again.
  useEffect(() => {
    if (state instanceof DashboardInitial) send(new DashboardReload());
    if (state instanceof DashboardMissingSafetyCheck) {
      void safetyChecksBloc.add(new DailySafetyChecksRequested());
      send(new DashboardReload());
    }
  }, [state, send, safetyChecksBloc]);

  // The refresher stays open until `complete()` is called, which `onPull` puts off until the
  // reload has led to a state to show.
  return (
    <IonContent
      className="deliveries-list"
      data-testid="deliveriesList"
      data-state={dashboardStateName(state)}
    >
      <IonRefresher
        slot="fixed"
        disabled={!pullable(state)}
        onIonRefresh={(event) => onPull(() => void event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <DashboardStateView
        state={state}
        send={send}
        onPlanNow={() => selectTab(plannerTab)}
        panelOpen={panelOpen}
        onPanelOpenChange={setPanelOpen}
      />
    </IonContent>
  );
}
