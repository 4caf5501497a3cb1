import type { AuthRepository } from '../auth/auth_repository';
import { Bloc, type Emitter } from '../core/bloc';
import { withDeadline } from '../core/deadline';
import { CallRunner, type StepKeeper } from '../core/call_runner';
import {
  ApiAuthenticationFailure,
  ApiForbiddenFailure,
  ApiNetworkFailure,
  ApiUnreadableResponseFailure,
  Failure,
  type Result,
  isFailure,
} from '../core/failure';
import { addBreadcrumb, log, reportError } from '../core/log';
import type { NoticeBloc } from '../notices/notice_bloc';
import type { LatLngHeading } from '../routing/lat_lng';
import { OrderRouter } from '../routing/order_router';
import { unreadableResponseMessage } from '../services/api_client';
import type { ServerEventsRepository } from '../services/server_events_repository';
import { type UnreadBloc } from '../unread/unread_bloc';
import { UnreadNewItem } from '../unread/unread_event';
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
import {
  DashboardActivatingLocation,
  DashboardChooseOrdering,
  DashboardDeliveringOrders,
  DashboardFindingAllDeliveryOrderings,
  DashboardFindingBestDeliveryOrdering,
  DashboardInitial,
  DashboardLoading,
  type DashboardState,
  failureState,
  showsOnlyTheLastDashboard,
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
import { OfflineDeliveries } from './offline_deliveries';
import type { DashboardBlocDeps } from './dashboard_bloc_deps';

export type { DashboardBlocDeps };
import { DashboardAnnouncements } from './dashboard_announcements';
import { DepartureWatch, departureText } from './departed_orders';
import { DashboardStepRuns, type StepAbout, type StepOutcome } from './dashboard_step_runs';
import { isStepRefusal } from './step_refusals';
import { DashboardUpdates } from './dashboard_updates';
import { NoticeRefresh } from './notice_refresh';
import { DeliveryOrderChoice, nearDeliveryLocation, stateBeforeDelivering } from './delivery_state';

/** Shown when an answer could not be read or the deliveries could not be worked out. */
export const dashboardUnexpectedFailureMessage =
  'Something went wrong while updating your deliveries, please try again';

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
  private readonly ordering: DeliveryOrderChoice;
  private location: LatLngHeading | null = null;
  /** Whether a reload has had its answer (a dashboard or a failure). */
  private answered = false;
  private readonly notices: NoticeRefresh;
  private readonly updates: DashboardUpdates;
  private pollTimer: ReturnType<typeof setTimeout> | undefined;
  /** A request for deliveries has been queued for the first fix and has not started yet. */
  private requestQueuedForFix = false;
  /**
   * The courier asked for deliveries before a position was known. A reload meanwhile (poll, server
   * update) keeps waiting for the fix instead of dropping the request.
   */
  private requestWaitsForFix = false;
  private readonly steps: DashboardStepRuns;
  private readonly offline: OfflineDeliveries | undefined;
  /** The session's runner, and the tab's declared calls (the camera page sends its photo through them). */
  readonly runner: CallRunner;
  readonly calls: DashboardCalls;

  constructor(
    readonly repository: DashboardRepository,
    serverEventsRepository: Pick<ServerEventsRepository, 'messages' | 'receiving'>,
    private readonly authRepository: Pick<AuthRepository, 'apiAuthenticationFailure'>,
    noticeBloc: Pick<NoticeBloc, 'add'>,
    private readonly unreadBloc: Pick<UnreadBloc, 'add'>,
    deps: DashboardBlocDeps = {},
  ) {
    super(new DashboardInitial());
    this.runner = deps.runner ?? new CallRunner();
    this.calls = dashboardCalls(repository);
    const sender = deps.offline && {
      runner: this.runner,
      calls: { dashboard: this.calls, checklist: deps.offline.checklist },
    };
    this.offline = deps.offline && sender && new OfflineDeliveries(deps.offline, repository, sender);
    this.steps = new DashboardStepRuns(this.runner, repository);
    this.orderRouter =
      deps.orderRouter ??
      new OrderRouter(
        repository.apiClient,
        deps.orderingSearch ? { orderingSearch: deps.orderingSearch } : {},
      );
    this.ordering = new DeliveryOrderChoice(this.orderRouter, repository);
    this.notices = new NoticeRefresh(noticeBloc);
    this.updates = new DashboardUpdates(serverEventsRepository, {
      reload: () => void this.add(new DashboardReload()),
      catchUp: () => void this.add(new DashboardCatchUp()),
    });
    this.own(() => {
      this.updates.cancel();
      clearTimeout(this.pollTimer);
    });

    this.handle(DashboardReload, (event, emit) => this.reload(event, emit));
    this.handle(DashboardCatchUp, (event, emit) => this.catchUp(event, emit));
    this.handle(DashboardUpdated, (event, emit) => this.updated(event, emit));
    this.handle(DashboardLocationChanged, (event, emit) => this.locationChanged(event, emit));
    this.handle(DashboardFindLocationAndRequestDeliveries, (event, emit) =>
      this.requestDeliveries(event, emit),
    );
    this.handle(DashboardCancelRequestDeliveries, (event, emit) => this.cancelRequest(event, emit));
    this.handle(OrderAcknowledged, (event, emit) => this.acknowledge(event, emit));
    this.handle(OrderPickedUp, (event, emit) => this.pickUp(event, emit));
    this.handle(OrderDelivered, (event, emit) => this.deliver(event, emit));
    this.handle(DashboardSendWaitingSteps, (event, emit) => this.sendWaitingSteps(event, emit));
    this.handle(DashboardReviewDeliveryOrder, (_event, emit) => this.reviewDeliveryOrder(emit));
    this.handle(DashboardSwitchDeliveryOrder, (event, emit) => this.switchDeliveryOrder(event, emit));
  }

  private async reload(event: DashboardReload, emit: Emitter<DashboardState>): Promise<void> {
    emit(new DashboardLoading());
    this.listenForUpdates();
    const unsettled = this.steps.unsettled;
    if (unsettled) return emit(this.stateAfter(await this.steps.settle(unsettled)));
    const loaded = this.loadOrKeptState(event);
    const notices = this.notices.requestFirst();
    const state = await loaded;
    // The first deliveries wait a moment for the banner that went out with them, so that it does not
    // push them down once they are drawn.
    if (notices) await withDeadline(notices, firstNoticesWaitMs, () => false);
    this.answered = true;
    emit(state);
    this.notices.firstAnswered();
    // Steps kept from before (this session or the last) go out once the server answers again.
    if (this.offline?.canSendWaiting) void this.add(new DashboardSendWaitingSteps());
  }

  private async catchUp(event: DashboardCatchUp, emit: Emitter<DashboardState>): Promise<void> {
    if (!showsOnlyTheLastDashboard(this.state) || this.steps.unsettled) return;
    const loaded = await this.unlessUnreadable(() => this.repository.loadOrders(), 'the dashboard');
    // A failure leaves the screen as it is: the next poll or update reads the dashboard again.
    if (isFailure(loaded)) {
      log.info(`Catching up on updates failed: ${String(loaded)}`);
      return;
    }
    emit(this._mapResultToState(loaded, event));
  }

  private updated(event: DashboardUpdated, emit: Emitter<DashboardState>): void {
    const unsettled = this.steps.unsettled;
    // A photo attached meanwhile does not hide a step that has still not happened.
    if (unsettled && !unsettled.shows()) return;
    this.steps.unsettled = null;
    emit(this._mapDashToState(event.dashboard));
  }

  private locationChanged(event: DashboardLocationChanged, emit: Emitter<DashboardState>): void {
    this.location = event.location;
    this.repository.locationChanged(event.location, event.time);
    const state = this.state;
    if (state instanceof DashboardActivatingLocation && this.location) {
      this.queueRequestForFix();
    } else if (
      state instanceof DashboardDeliveringOrders &&
      state.nearDeliveryLocation !== nearDeliveryLocation(state.currentDeliveries[0], this.location)
    ) {
      emit(this.ordering.stateFor(state.orders, this.location));
    }
  }

  private async requestDeliveries(
    event: DashboardFindLocationAndRequestDeliveries,
    emit: Emitter<DashboardState>,
  ): Promise<void> {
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
  }

  private async cancelRequest(
    event: DashboardCancelRequestDeliveries,
    emit: Emitter<DashboardState>,
  ): Promise<void> {
    this.requestWaitsForFix = false;
    emit(new DashboardLoading());
    emit(await this.sendStep(event, this.calls.cancelRequest, null));
  }

  private async acknowledge(event: OrderAcknowledged, emit: Emitter<DashboardState>): Promise<void> {
    emit(new DashboardLoading());
    // An order already accepted needs no request.
    if (event.order.driverAcknowledgedAt !== null)
      return emit(this._mapDashToState(this.repository.dashboard));
    const input = { order: stepOrderOf(event.order), location: this.location };
    emit(await this.sendStep(event, this.calls.accept, input));
  }

  private async pickUp(event: OrderPickedUp, emit: Emitter<DashboardState>): Promise<void> {
    emit(new DashboardLoading());
    emit(await this.takeStep(event, 'pickedUp', this.repository.pickedUpRequest(event.order, this.location)));
  }

  private async deliver(event: OrderDelivered, emit: Emitter<DashboardState>): Promise<void> {
    this.departures.deliveredByCourier(event.order.id);
    emit(new DashboardLoading());
    const request = this.repository.deliveredRequest(event.order, event.receiverDateOfBirth, this.location);
    emit(await this.takeStep(event, 'delivered', request));
  }

  private async sendWaitingSteps(
    event: DashboardSendWaitingSteps,
    emit: Emitter<DashboardState>,
  ): Promise<void> {
    const sent = await this.offline?.sendWaiting();
    // Nothing to send and the deliveries shown are current: nothing to do.
    if (sent === undefined || sent === 'current') return;
    if (sent === 'sessionEnded') return this.endSession();
    // The dashboard is read again, quietly: the steps sent are on it now, and so is what dispatch did.
    const loaded = await this.unlessUnreadable(() => this.repository.loadOrders(), 'the dashboard');
    if (isFailure(loaded)) {
      emit(this._mapDashToState(this.repository.dashboard));
      return;
    }
    emit(this._mapResultToState(loaded, event));
  }

  private async reviewDeliveryOrder(emit: Emitter<DashboardState>): Promise<void> {
    if (!this.location) return;
    emit(new DashboardFindingAllDeliveryOrderings(this.repository.dashboard.deliveriesPickedUp));
    const orderings = await this.ordering.choose(this.location);
    const dashboard = this.repository.dashboard;
    const chosen = this.ordering.current;
    if (chosen === null) {
      // Nothing left on board to put in order: show the dashboard as it is now.
      emit(this._mapDashToState(dashboard));
      return;
    }
    emit(new DashboardChooseOrdering(dashboard.deliveriesPickedUp, orderings, chosen));
  }

  private switchDeliveryOrder(event: DashboardSwitchDeliveryOrder, emit: Emitter<DashboardState>): void {
    this.ordering.current = event.ordering;
    emit(this._mapDashToState(this.repository.dashboard));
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
    await this.ordering.choose(location);
    emit(this._mapDashToState(this.repository.dashboard));
  }

  /** Runs a step's declared call (kept for later when `keeper` says it must wait) and shows its outcome. */
  private async sendStep<I>(
    step: DashboardStep,
    call: DashboardCall<I>,
    input: I,
    keeper?: StepKeeper<I>,
  ): Promise<DashboardState> {
    return this.stateAfter(await this.steps.send(step, call, input, keeper));
  }

  /**
   * The state an outcome leads to. A step left open stays unsettled: its message is shown (a gate met
   * while reading it back is shown as the gate) and polls wait behind it until it is settled.
   */
  private stateAfter({ step, about, outcome }: StepOutcome): DashboardState {
    switch (outcome.kind) {
      case 'done':
        return this._mapResultToState(outcome.value, step);
      case 'kept':
        return this.afterKeeping(step);
      case 'refused':
        return this.stepRefused(outcome.failure, step, about);
      case 'sessionEnded':
        return this._mapResultToState(outcome.failure, step);
      case 'notDone':
      case 'unknown':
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
    return this.sendStep(step, call, input, this.offline?.keeper(kind));
  }

  /** The step waits for signal: the courier goes on from the orders as they left them. */
  private afterKeeping(step: DashboardStep): DashboardState {
    addBreadcrumb({ category: 'dashboard', message: `Kept ${String(step)} until there is signal` });
    const dashboard = this.offline?.afterKeeping() ?? this.repository.reapplyLocalSteps();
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
    const local = loaded instanceof ApiNetworkFailure ? ((await this.offline?.local()) ?? null) : null;
    if (!local) return this._mapResultToState(loaded, event);
    addBreadcrumb({ category: 'dashboard', message: 'No signal: showing the deliveries as last read' });
    this.lastDashboard = local;
    return this._mapDashToState(local);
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
      this.offline?.shownCurrent();
      return this._mapDashToState(result);
    }
    addBreadcrumb({
      category: 'dashboard',
      message: `Received a ${String(result)} handling ${String(event)}`,
    });
    if (result instanceof ApiAuthenticationFailure) this.endSession();
    return failureState(result, event);
  }

  /**
   * The server refused a step: told over the cards in its words, the cards staying as they were (a poll
   * does not take the message away). A gate, a rejected token or a full outbox map as any result does.
   */
  private stepRefused(failure: Failure, step: DashboardStep, about: StepAbout): DashboardState {
    if (!isStepRefusal(failure)) return this._mapResultToState(failure, step);
    void this.unreadBloc.add(new UnreadNewItem('deliveries'));
    addBreadcrumb({
      category: 'dashboard',
      message: `Received a ${String(failure)} handling ${String(step)}`,
    });
    const text = `${about.what} was not accepted by the server: ${failure.message}`;
    this.announcements.announce('stepRefused', about.key, text);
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
    this.notices.refreshFor(dashboard);
    const state = stateBeforeDelivering(dashboard, this.requestWaitsForFix);
    this.requestWaitsForFix = state instanceof DashboardActivatingLocation;
    // A fix that came while this answer was awaited (after a failure, say) is not repeated.
    if (this.requestWaitsForFix && this.location) this.queueRequestForFix();
    return state ?? this.ordering.stateFor(dashboard.orders, this.location);
  }

  private queueRequestForFix(): void {
    // Fixes can queue up behind each other; one request is enough.
    if (this.requestQueuedForFix) return;
    this.requestQueuedForFix = true;
    void this.add(new DashboardFindLocationAndRequestDeliveries());
  }

  private _resetDashboardPollTimer(seconds: number | null): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    if (seconds === null || this.isClosed) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = undefined;
      void this.add(new DashboardReload());
    }, seconds * 1000);
  }

  /** False until the first reload has had its answer: the tab shows its first loading view until then. */
  get hasAnswered(): boolean {
    return this.answered;
  }

  /** Listens for server update events; after a stream error the next reload listens again. */
  private listenForUpdates(): void {
    if (!this.isClosed) this.updates.listen();
  }

  private endSession(): void {
    try {
      this.authRepository.apiAuthenticationFailure();
    } catch (error) {
      reportError(error, { source: 'DashboardBloc', context: 'ending the session' });
    }
  }
}
