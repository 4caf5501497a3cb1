import type { AuthRepository } from '../auth/auth_repository';
import { Bloc, type Emitter } from '../core/bloc';
import { withDeadline } from '../core/deadline';
import { type CallOutcome, CallRunner, type RunOrKeepOutcome, type StepKeeper } from '../core/call_runner';
import {
  ApiAuthenticationFailure,
  ApiForbiddenFailure,
  ApiNetworkFailure,
  ApiUnreadableResponseFailure,
  Failure,
  type Result,
  isFailure,
} from '../core/failure';
import { isJsonMap } from '../core/json';
import { addBreadcrumb, log, reportError } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import type { NoticeBloc } from '../notices/notice_bloc';
import { RequestNotices } from '../notices/notice_bloc';
import type { DeliveryOrdering } from '../routing/delivery_ordering';
import { equirectangularDistance, nearMetres } from '../routing/distance';
import type { LatLngHeading } from '../routing/lat_lng';
import { OrderRouter } from '../routing/order_router';
import type { OrderingSearch } from '../routing/ordering_search';
import { unreadableResponseMessage } from '../services/api_client';
import type { ServerEventsRepository } from '../services/server_events_repository';
import { type UnreadBloc, UnreadNewItem } from '../unread/unread_bloc';
import {
  DashboardCancelRequestDeliveries,
  type DashboardEvent,
  DashboardFindLocationAndRequestDeliveries,
  DashboardLocationChanged,
  DashboardReload,
  DashboardReviewDeliveryOrder,
  DashboardSwitchDeliveryOrder,
  DashboardUpdated,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
  DashboardCatchUp,
  DashboardSendWaitingSteps,
} from './dashboard_event';
import type { DashboardRepository, StepRequest } from './dashboard_repository';
import type { Outbox, StepSender } from '../outbox/outbox';
import type { ConnectivityWatch } from '../outbox/connectivity_watch';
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
} from './dashboard_state';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import type { Order } from './order';
import { type DashboardStep, StepNotConfirmedFailure } from './step_settling';
import {
  type DashboardCall,
  type DashboardCalls,
  type OrderStepInput,
  dashboardCalls,
  stepOrderOf,
} from './dashboard_calls';
import type { OutboxStepKind } from '../outbox/outbox_entry';
import { DashboardAnnouncements } from './dashboard_announcements';
import { DepartureWatch, departureText } from './departed_orders';
import { isStepRefusal, stepKey } from './step_refusals';
import { stepRefusedText } from './step_outcome_texts';

/** Shown when an answer could not be read or the deliveries could not be worked out. */
export const dashboardUnexpectedFailureMessage =
  'Something went wrong while updating your deliveries, please try again';

/** The server update events that change what the deliveries tab shows. */
const reloadingEvents: ReadonlySet<string> = new Set(['orders_changed', 'dashboard_changed']);

/**
 * The states a catch-up may replace: those that only show the last dashboard. The others are in the middle
 * of something (a request, a choice of order, waiting for a position) that a reload would cut short.
 */
const caughtUpStates = [
  DashboardEmptyAndNotRequested,
  DashboardAwaitingOrders,
  DashboardDriverInactive,
  DashboardReviewingOrders,
  DashboardPickingUpOrders,
  DashboardDeliveringOrders,
];

export interface DashboardBlocDeps {
  /** The map client; by default one over the repository's `ApiClient`. */
  orderRouter?: OrderRouter;
  /** Where the default router runs its ordering search (tests pass the inline one). */
  orderingSearch?: OrderingSearch;
  /**
   * Where pick-ups and deliveries go when the server cannot be reached, and what sends them later;
   * without one every step needs the server's answer.
   */
  offline?: { outbox: Outbox; connectivity: ConnectivityWatch; sender: StepSender };
  /** The session's runner of declared calls. */
  runner?: CallRunner;
}

/** A step whose outcome is not settled: its message stays until the dashboard shows it applied. */
interface UnsettledStep {
  step: DashboardStep;
  /** Reads the dashboard back to see whether it took effect. */
  settle(): Promise<CallOutcome<DriverDeliveriesDashboard>>;
  /** Whether the dashboard as the repository has it now shows it applied. */
  shows(): boolean;
}

/** How long the first deliveries wait for the notices asked for with them. */
const firstNoticesWaitMs = 1000;

/**
 * The deliveries hub: turns the courier's actions, server updates, the poll timer and positions into
 * dashboard requests and one current state. It keeps the delivery order the courier follows across
 * reloads, raises the Deliveries tab's unread marker, asks for fresh notices and ends the session on a
 * rejected token. Location tracking and the beacon scanner follow its states.
 */
export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  readonly orderRouter: OrderRouter;
  /** Orders dispatch took away and steps the server refused, told over the cards until dismissed. */
  readonly announcements = new DashboardAnnouncements();
  private readonly departures = new DepartureWatch();
  private lastDashboard: DriverDeliveriesDashboard | null = null;
  private currentOrdering: DeliveryOrdering | null = null;
  private location: LatLngHeading | null = null;
  private lastNoticeUpdatedAt: Date | null = null;
  /** Whether a reload has had its answer (a dashboard or a failure). */
  private answered = false;
  /** Whether the first reload's notices went out, and (until a dashboard takes it) their outcome. */
  private firstNoticesAsked = false;
  private firstNotices: Promise<boolean> | undefined;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  private updatesSubscription: Unsubscribe | undefined;
  /** A request for deliveries has been queued for the first fix and has not started yet. */
  private requestQueuedForFix = false;
  /**
   * The courier asked for deliveries before a position was known. A reload meanwhile (poll, server
   * update) keeps waiting for the fix instead of dropping the request.
   */
  private requestWaitsForFix = false;
  /** A step whose outcome is not known yet; see step_settling.ts. */
  private unsettledStep: UnsettledStep | null = null;
  private readonly offline: DashboardBlocDeps['offline'];
  /** The session's runner, and the tab's declared calls (the camera page sends its photo through them). */
  readonly runner: CallRunner;
  readonly calls: DashboardCalls;

  constructor(
    readonly repository: DashboardRepository,
    private readonly serverEventsRepository: Pick<ServerEventsRepository, 'messages' | 'receiving'>,
    private readonly authRepository: Pick<AuthRepository, 'apiAuthenticationFailure'>,
    private readonly noticeBloc: Pick<NoticeBloc, 'add'>,
    private readonly unreadBloc: Pick<UnreadBloc, 'add'>,
    deps: DashboardBlocDeps = {},
  ) {
    super(new DashboardInitial());
    this.offline = deps.offline;
    this.runner = deps.runner ?? new CallRunner();
    this.calls = dashboardCalls(repository);
    this.orderRouter =
      deps.orderRouter ??
      new OrderRouter(
        repository.apiClient,
        deps.orderingSearch ? { orderingSearch: deps.orderingSearch } : {},
      );
    this.own(() => {
      this.cancelUpdatesSubscription();
      this.cancelPollTimer();
    });

    this.handle(DashboardReload, async (event, emit) => {
      emit(new DashboardLoading());
      this._requestUpdates();
      const unsettled = this.unsettledStep;
      if (unsettled) {
        emit(this.stateAfter(unsettled.step, await unsettled.settle(), unsettled));
        return;
      }
      const loaded = this.loadOrKeptState(event);
      const notices = this._requestFirstNotices();
      const state = await loaded;
      // The first deliveries wait a moment for the banner that went out with them, so that it does not
      // push them down once they are drawn.
      if (notices) await withDeadline(notices, firstNoticesWaitMs, () => false);
      this.answered = true;
      emit(state);
      // Only the dashboard they went out with takes the first notices as its refresh.
      this.firstNotices = undefined;
      // Steps kept from before (this session or the last) go out once the server answers again.
      const offline = this.offline;
      if (offline && offline.outbox.state.waiting.length > 0 && !offline.connectivity.offline) {
        void this.add(new DashboardSendWaitingSteps());
      }
    });

    this.handle(DashboardCatchUp, async (event, emit) => {
      if (!caughtUpStates.some((type) => this.state instanceof type) || this.unsettledStep) return;
      const loaded = await this.unlessUnreadable(() => this.repository.loadOrders(), 'the dashboard');
      // A failure leaves the screen as it is: the next poll or update reads the dashboard again.
      if (isFailure(loaded)) {
        log.info(`Catching up on updates failed: ${String(loaded)}`);
        return;
      }
      emit(this._mapResultToState(loaded, event));
    });

    this.handle(DashboardUpdated, (event, emit) => {
      const unsettled = this.unsettledStep;
      // A photo attached meanwhile does not hide a step that has still not happened.
      if (unsettled && !unsettled.shows()) return;
      this.unsettledStep = null;
      emit(this._mapDashToState(event.dashboard));
    });

    this.handle(DashboardLocationChanged, (event, emit) => {
      this.location = event.location;
      this.repository.locationChanged(event.location, event.time);
      const state = this.state;
      if (state instanceof DashboardActivatingLocation && this.location) {
        this.queueRequestForFix();
      } else if (
        state instanceof DashboardDeliveringOrders &&
        state.nearDeliveryLocation !== this._currentlyNearDeliveryLocation(state.currentDeliveries[0])
      ) {
        emit(this._mapDashToDeliveryState(state.orders));
      }
    });

    this.handle(DashboardFindLocationAndRequestDeliveries, async (event, emit) => {
      const queuedForFix = this.requestQueuedForFix;
      this.requestQueuedForFix = false;
      // The wait ended before the queued request came up (the courier cancelled, say): nothing to ask.
      if (queuedForFix && !this.requestWaitsForFix) return;
      const location = this.location;
      if (!location) {
        this.requestWaitsForFix = true;
        emit(new DashboardActivatingLocation());
        return;
      }
      this.requestWaitsForFix = false;
      emit(new DashboardLoading());
      emit(await this.sendStep(event, this.calls.requestDeliveries, { location }));
    });

    this.handle(DashboardCancelRequestDeliveries, async (event, emit) => {
      this.requestWaitsForFix = false;
      emit(new DashboardLoading());
      emit(await this.sendStep(event, this.calls.cancelRequest, null));
    });

    this.handle(OrderAcknowledged, async (event, emit) => {
      emit(new DashboardLoading());
      // An order already accepted needs no request.
      if (event.order.driverAcknowledgedAt !== null)
        return emit(this._mapDashToState(this.repository.dashboard));
      const input = { order: stepOrderOf(event.order), location: this.location };
      emit(await this.sendStep(event, this.calls.accept, input));
    });

    this.handle(OrderPickedUp, async (event, emit) => {
      emit(new DashboardLoading());
      emit(
        await this.takeStep(event, 'pickedUp', this.repository.pickedUpRequest(event.order, this.location)),
      );
    });

    this.handle(OrderDelivered, async (event, emit) => {
      this.departures.deliveredByCourier(event.order.id);
      emit(new DashboardLoading());
      const request = this.repository.deliveredRequest(event.order, event.receiverDateOfBirth, this.location);
      emit(await this.takeStep(event, 'delivered', request));
    });

    this.handle(DashboardSendWaitingSteps, async (event, emit) => {
      const offline = this.offline;
      if (!offline) return;
      const { waiting, shownAsOf } = offline.outbox.state;
      // Nothing to send and the deliveries shown are current: nothing to do.
      if (waiting.length === 0 && shownAsOf === null) return;
      if (waiting.length > 0) {
        const outcome = await offline.outbox.sendAll(offline.sender);
        this.repository.reapplyLocalSteps();
        if (outcome === 'sessionEnded') {
          this.endSession();
          return;
        }
      }
      // The dashboard is read again, quietly: the steps sent are on it now, and so is what dispatch did.
      const loaded = await this.unlessUnreadable(() => this.repository.loadOrders(), 'the dashboard');
      if (isFailure(loaded)) {
        emit(this._mapDashToState(this.repository.dashboard));
        return;
      }
      emit(this._mapResultToState(loaded, event));
    });

    this.handle(DashboardReviewDeliveryOrder, async (_event, emit) => {
      if (!this.location) return;
      emit(new DashboardFindingAllDeliveryOrderings(this.repository.dashboard.deliveriesPickedUp));
      const orderings = await this._bestOrderingStartingWithEach(this.location);
      this.currentOrdering = this._currentOrBestOrdering(orderings);
      const dashboard = this.repository.dashboard;
      if (this.currentOrdering === null) {
        // Nothing left on board to put in order: show the dashboard as it is now.
        emit(this._mapDashToState(dashboard));
        return;
      }
      emit(new DashboardChooseOrdering(dashboard.deliveriesPickedUp, orderings, this.currentOrdering));
    });

    this.handle(DashboardSwitchDeliveryOrder, (event, emit) => {
      this.currentOrdering = event.ordering;
      emit(this._mapDashToState(this.repository.dashboard));
    });
  }

  /**
   * Registers a handler followed by the step every event ends with. Anything the handler did not
   * expect (an answer that cannot be read, a failed ordering search) is reported and ends in a
   * failure the courier can retry, never in a spinner.
   */
  private handle<T extends DashboardEvent>(
    type: abstract new (...args: never[]) => T,
    handler: (event: T, emit: Emitter<DashboardState>) => void | Promise<void>,
  ): void {
    this.on(type as abstract new (...args: unknown[]) => T, async (event, emit) => {
      try {
        await handler(event, emit);
        await this.afterEvent(emit);
      } catch (error) {
        reportError(error, { source: 'DashboardBloc', context: `handling ${String(event)}` });
        emit(this._mapResultToState(new Failure(dashboardUnexpectedFailureMessage), event));
      }
    });
  }

  /** With every order on board and a position known, works out the delivery order and shows it. */
  private async afterEvent(emit: Emitter<DashboardState>): Promise<void> {
    const location = this.location;
    if (!(this.state instanceof DashboardFindingBestDeliveryOrdering) || !location) return;
    const orderings = await this._bestOrderingStartingWithEach(location);
    this.currentOrdering = this._currentOrBestOrdering(orderings);
    emit(this._mapDashToState(this.repository.dashboard));
  }

  /**
   * Runs a step's declared call (kept for later instead when `keeper` says it must wait) and shows its
   * outcome; see `stateAfter`.
   */
  private async sendStep<I>(
    step: DashboardStep,
    call: DashboardCall<I>,
    input: I,
    keeper?: StepKeeper<I>,
  ): Promise<DashboardState> {
    const outcome = keeper
      ? await this.runner.runOrKeep(call, input, keeper)
      : await this.runner.run(call, input);
    return this.stateAfter(step, outcome, {
      step,
      settle: () => this.runner.settle(call, input),
      shows: () => call.shows(input, this.repository),
    });
  }

  /**
   * The state an outcome leads to. A step left open stays unsettled: its message is shown (a gate met
   * while reading it back is shown as the gate) and polls wait behind it until it is settled.
   */
  private stateAfter(
    step: DashboardStep,
    outcome: RunOrKeepOutcome<DriverDeliveriesDashboard>,
    unsettled: UnsettledStep,
  ): DashboardState {
    switch (outcome.kind) {
      case 'done':
        this.unsettledStep = null;
        return this.stepAnswered(outcome.value, step);
      case 'kept':
        this.unsettledStep = null;
        return this.afterKeeping(step);
      case 'refused':
        this.unsettledStep = null;
        return this.stepAnswered(outcome.failure, step);
      case 'sessionEnded':
        return this._mapResultToState(outcome.failure, step);
      case 'notDone':
      case 'unknown':
        this.unsettledStep = unsettled;
        if (outcome.kind === 'unknown' && outcome.failure instanceof ApiForbiddenFailure) {
          return this._mapResultToState(outcome.failure, step);
        }
        if (outcome.kind === 'notDone' && outcome.seen) this.lastDashboard = outcome.seen;
        return this._mapResultToState(new StepNotConfirmedFailure(step, outcome.message), step);
    }
  }

  /**
   * A pick-up or delivery: sent at once when there is signal; kept in the outbox when the device says
   * it is offline, when steps are already waiting (they go in the order taken), or when it was sent and
   * the read-back that settles it cannot reach the server either.
   */
  private async takeStep(
    step: OrderPickedUp | OrderDelivered,
    kind: OutboxStepKind,
    request: StepRequest | null,
  ): Promise<DashboardState> {
    // A step the order is past needs no request (see the repository's preconditions).
    if (!request) return this._mapDashToState(this.repository.dashboard);
    const call = step instanceof OrderPickedUp ? this.calls.pickUp : this.calls.deliver;
    const input: OrderStepInput = { order: stepOrderOf(step.order), request };
    const offline = this.offline;
    if (!offline) return this.sendStep(step, call, input);
    const keeper: StepKeeper<OrderStepInput> = {
      mustWait: () => offline.connectivity.offline || offline.outbox.state.waiting.length > 0,
      keep: (kept, sentOnce) =>
        offline.outbox.keep({
          kind,
          orderId: kept.order.id,
          orderIdentifier: kept.order.orderIdentifier,
          body: kept.request.body,
          arrival: kept.request.arrival,
          sentOnce,
        }),
    };
    return this.sendStep(step, call, input, keeper);
  }

  /** The step waits for signal: the courier goes on from the orders as they left them. */
  private afterKeeping(step: DashboardStep): DashboardState {
    addBreadcrumb({ category: 'dashboard', message: `Kept ${String(step)} until there is signal` });
    this.offline?.outbox.markShownAsOf(this.repository.loadedAt);
    const dashboard = this.repository.reapplyLocalSteps();
    this.lastDashboard = dashboard;
    return this._mapDashToState(dashboard);
  }

  /**
   * A reload. When the server cannot be reached, the orders last read (kept across a restart) are
   * shown with the waiting steps applied, marked as not current, instead of only the failure.
   */
  private async loadOrKeptState(event: DashboardReload): Promise<DashboardState> {
    // An answer that cannot be read goes to the handler's catch, as any reload's does.
    const loaded = await this.repository.loadOrders();
    const local = loaded instanceof ApiNetworkFailure ? await this.localDashboard() : null;
    if (!local) return this._mapResultToState(loaded, event);
    addBreadcrumb({ category: 'dashboard', message: 'No signal: showing the deliveries as last read' });
    this.lastDashboard = local;
    return this._mapDashToState(local);
  }

  /** The orders as last read from the server (this session, or kept from the last) with the waiting steps. */
  private async localDashboard(): Promise<DriverDeliveriesDashboard | null> {
    const offline = this.offline;
    if (!offline) return null;
    await offline.outbox.ready;
    if (this.repository.loadedAt === null) {
      const kept = offline.outbox.keptDashboard;
      if (!kept || kept.savedAt === 0) return null;
      try {
        this.repository.restore(kept.body, kept.savedAt);
      } catch (error) {
        reportError(error, { source: 'DashboardBloc', context: 'reading the kept dashboard' });
        return null;
      }
    }
    const local = this.repository.reapplyLocalSteps();
    // With no orders and nothing waiting there is nothing to go on with: the failure says so.
    if (local.orders.length === 0 && offline.outbox.state.entries.length === 0) return null;
    offline.outbox.markShownAsOf(this.repository.loadedAt);
    return local;
  }

  /** The outcome of `send`, with an answer that cannot be read reported and turned into its failure. */
  private async unlessUnreadable(
    send: () => Promise<Result<DriverDeliveriesDashboard>>,
    what: string,
  ): Promise<Result<DriverDeliveriesDashboard>> {
    try {
      return await send();
    } catch (error) {
      reportError(error, { source: 'DashboardBloc', context: `reading ${what}` });
      return new ApiUnreadableResponseFailure(unreadableResponseMessage);
    }
  }

  private _mapResultToState(
    result: Result<DriverDeliveriesDashboard>,
    event: DashboardEvent,
  ): DashboardState {
    if (isFailure(result) || result.notifiableChangeFrom(this.lastDashboard)) {
      void this.unreadBloc.add(new UnreadNewItem('deliveries'));
    }
    if (!isFailure(result)) {
      this.lastDashboard = result;
      this.keepShown();
      return this._mapDashToState(result);
    }
    addBreadcrumb({
      category: 'dashboard',
      message: `Received a ${String(result)} handling ${String(event)}`,
    });
    if (result instanceof ApiAuthenticationFailure) {
      this.endSession();
    } else if (result instanceof ApiForbiddenFailure) {
      if (result.reason === 'missing_daily_safety_check') return new DashboardMissingSafetyCheck();
      if (result.reason === 'missing_mandatory_quizzes') return new DashboardMissingMandatoryQuizzes();
    }
    return new DashboardFailure(result, event);
  }

  /** The server's dashboard was just read: it is current, and kept for a start without signal. */
  private keepShown(): void {
    const outbox = this.offline?.outbox;
    if (!outbox) return;
    outbox.markShownAsOf(null);
    outbox.keepDashboard(this.repository.serverDashboardJson, this.repository.loadedAt ?? undefined);
  }

  /**
   * The server's answer to a step. A refusal is told over the cards, which stay as they were (a poll
   * does not take the message away); anything else maps as any result does.
   */
  private stepAnswered(result: Result<DriverDeliveriesDashboard>, step: DashboardStep): DashboardState {
    if (!isFailure(result) || !isStepRefusal(result)) return this._mapResultToState(result, step);
    void this.unreadBloc.add(new UnreadNewItem('deliveries'));
    addBreadcrumb({
      category: 'dashboard',
      message: `Received a ${String(result)} handling ${String(step)}`,
    });
    this.announcements.announce('stepRefused', stepKey(step), stepRefusedText(step, result.message));
    return this._mapDashToState(this.repository.dashboard);
  }

  /** Tells of the orders dispatch took away since the dashboard shown before. */
  private tellDepartures(orders: readonly Order[]): void {
    for (const departure of this.departures.shownNow(orders)) {
      const { order } = departure;
      this.announcements.announce('orderTakenAway', `taken:${order.id}`, departureText(departure));
    }
  }

  private _mapDashToState(dashboard: DriverDeliveriesDashboard): DashboardState {
    this.tellDepartures(dashboard.orders);
    this._resetDashboardPollTimer(dashboard.secondsUntilNextPoll);
    this._triggerNoticeRefresh(dashboard);
    const requestWaitsForFix = this.requestWaitsForFix;
    this.requestWaitsForFix = false;
    const orders = dashboard.orders;
    if (orders.length === 0) {
      if (!dashboard.driverActive) {
        return new DashboardDriverInactive(
          dashboard.driverStatusMessaging,
          dashboard.upcomingShiftStatus,
          dashboard.canOpenOrdersRequest,
        );
      }
      if (dashboard.hasOpenOrdersRequest) {
        return new DashboardAwaitingOrders(dashboard.currentOrderRequestLocation ?? '');
      }
      // Still on duty with nothing requested: the courier's request is still waiting for a fix.
      if (!requestWaitsForFix) return new DashboardEmptyAndNotRequested();
      this.requestWaitsForFix = true;
      // A fix that came while this answer was awaited (after a failure, say) is not repeated.
      if (this.location) this.queueRequestForFix();
      return new DashboardActivatingLocation();
    }
    if (orders.some((order) => order.driverAcknowledgedAt === null))
      return new DashboardReviewingOrders(orders);
    if (orders.some((order) => order.status !== 'onRoute')) {
      return new DashboardPickingUpOrders(orders, dashboard.scannableBeacons);
    }
    return this._mapDashToDeliveryState(orders);
  }

  private queueRequestForFix(): void {
    // Fixes can queue up behind each other; one request is enough.
    if (this.requestQueuedForFix) return;
    this.requestQueuedForFix = true;
    void this.add(new DashboardFindLocationAndRequestDeliveries());
  }

  /** For orders that are all on board. */
  private _mapDashToDeliveryState(orders: readonly Order[]): DashboardState {
    const [only] = orders;
    if (only && orders.length === 1) {
      return new DashboardDeliveringOrders(orders, 1, this._currentlyNearDeliveryLocation(only), []);
    }
    const current = this.currentOrdering;
    if (current && sameOrderIds(current.orders, orders)) {
      const ordering = current.copyWithNewOrderInstances(orders);
      this.currentOrdering = ordering;
      const k = ordering.firstStopOrderCount;
      return new DashboardDeliveringOrders(
        ordering.orders,
        k,
        this._currentlyNearDeliveryLocation(ordering.orders[0]),
        ordering.drivingTimes === null ? null : ordering.drivingTimes.slice(k),
      );
    }
    return new DashboardFindingBestDeliveryOrdering(orders);
  }

  private _currentlyNearDeliveryLocation(order: Order | undefined): boolean {
    if (!order || !this.location) return false;
    return equirectangularDistance(order.deliveryLocation, this.location) < nearMetres;
  }

  private async _bestOrderingStartingWithEach(location: LatLngHeading): Promise<DeliveryOrdering[]> {
    const pickedUp = this.repository.dashboard.deliveriesPickedUp;
    // Nothing on board gives no orderings; the map service need not be asked.
    if (pickedUp.length === 0) return [];
    return this.orderRouter.bestOrderingStartingWithEach(pickedUp, location);
  }

  /** The ordering that keeps the courier's chosen first stop, else the best; null when there is none. */
  private _currentOrBestOrdering(orderings: readonly DeliveryOrdering[]): DeliveryOrdering | null {
    const firstKey = this.currentOrdering?.firstKey;
    const kept = firstKey === undefined ? undefined : orderings.find((o) => o.firstKey === firstKey);
    return kept ?? orderings[0] ?? null;
  }

  private _resetDashboardPollTimer(seconds: number | null): void {
    this.cancelPollTimer();
    if (seconds === null || this.isClosed) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.add(new DashboardReload());
    }, seconds * 1000);
  }

  private cancelPollTimer(): void {
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  /**
   * Asks for the notices when the dashboard says they changed (always, until a time has been seen).
   * The time counts as seen only once the notices have been loaded, so a failed load is tried again
   * at the next dashboard.
   */
  private _triggerNoticeRefresh(dashboard: DriverDeliveriesDashboard): void {
    const updatedAt = dashboard.lastDriverNoticeUpdatedAt;
    const seen = this.lastNoticeUpdatedAt;
    if (seen !== null && (updatedAt === null || updatedAt.getTime() <= seen.getTime())) return;
    const settled = (loaded: boolean) => {
      const latest = this.lastNoticeUpdatedAt;
      if (loaded && updatedAt !== null && (latest === null || updatedAt.getTime() > latest.getTime())) {
        this.lastNoticeUpdatedAt = updatedAt;
      }
    };
    const first = this.firstNotices;
    if (first) {
      // The first dashboard's refresh is the request that went out with it.
      this.firstNotices = undefined;
      void first.then(settled);
      return;
    }
    void this.noticeBloc.add(new RequestNotices(settled));
  }

  /** False until the first reload has had its answer: the tab shows its first loading view until then. */
  get hasAnswered(): boolean {
    return this.answered;
  }

  /**
   * The very first reload asks for the notices together with the dashboard, which always calls for them
   * while none have been seen: the banner then comes with the deliveries instead of pushing them down a
   * moment later. They are asked for just after the dashboard's request has gone out, so both are read at
   * about the same time.
   */
  private _requestFirstNotices(): Promise<boolean> | undefined {
    if (this.firstNoticesAsked) return undefined;
    this.firstNoticesAsked = true;
    this.firstNotices = new Promise((resolve) => void this.noticeBloc.add(new RequestNotices(resolve)));
    return this.firstNotices;
  }

  /** Listens for server update events; after a stream error the next reload listens again. */
  private _requestUpdates(): void {
    if (this.updatesSubscription || this.isClosed) return;
    const subscription: { cancel?: Unsubscribe; failed?: boolean } = {};
    const stopMessages = this.serverEventsRepository.messages.listen(
      (envelope) => {
        const content = envelope.content;
        if (isJsonMap(content) && typeof content.event === 'string' && reloadingEvents.has(content.event)) {
          void this.add(new DashboardReload());
        }
      },
      (error) => {
        // The server events repository has reported it already.
        log.info('Update events stopped; listening again at the next reload', error);
        subscription.failed = true;
        if (subscription.cancel && this.updatesSubscription === subscription.cancel) {
          this.cancelUpdatesSubscription();
        }
      },
    );
    const stopCatchingUp = this.serverEventsRepository.receiving.listen(
      () => void this.add(new DashboardCatchUp()),
    );
    subscription.cancel = () => {
      stopMessages();
      stopCatchingUp();
    };
    // An error delivered while subscribing ends this subscription at once.
    if (subscription.failed) subscription.cancel();
    else this.updatesSubscription = subscription.cancel;
  }

  private cancelUpdatesSubscription(): void {
    const unsubscribe = this.updatesSubscription;
    this.updatesSubscription = undefined;
    unsubscribe?.();
  }

  private endSession(): void {
    try {
      this.authRepository.apiAuthenticationFailure();
    } catch (error) {
      reportError(error, { source: 'DashboardBloc', context: 'ending the session' });
    }
  }
}

function sameOrderIds(a: readonly Order[], b: readonly Order[]): boolean {
  const ids = new Set(a.map((order) => order.id));
  const others = new Set(b.map((order) => order.id));
  return ids.size === others.size && [...ids].every((id) => others.has(id));
}
