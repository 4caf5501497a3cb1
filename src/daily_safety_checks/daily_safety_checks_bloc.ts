import { Bloc, type Emitter } from '../core/bloc';
import { CallRunner, type StepKeeper } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import {
  ApiAuthenticationFailure,
  ApiNetworkFailure,
  Failure,
  isFailure,
  type Result,
} from '../core/failure';
import { reportError } from '../core/log';
import type { Outbox } from '../outbox/outbox';
import type { ConnectivityWatch } from '../outbox/connectivity_watch';
import type { DailySafetyChecksRepository } from './daily_safety_checks_repository';
import { checklistCompletionCall, checklistNotConfirmedMessage } from './daily_safety_checks_calls';
import {
  type DailySafetyChecksEvent,
  DailySafetyChecksRequested,
  DailySafetyCheckToggled,
  DailySafetyChecksResent,
} from './daily_safety_checks_event';
import {
  type DailySafetyChecksState,
  DailySafetyChecksInitial,
  DailySafetyChecksLoading,
  DailySafetyChecksComplete,
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
} from './daily_safety_checks_state';

/** The completion's answer was lost or unreadable and the server does not show it done. */
export class ChecklistNotConfirmedFailure extends Failure {
  constructor(message: string = checklistNotConfirmedMessage) {
    super(message);
  }
}

/** Who ends the session when the server rejects the token (the session's AuthRepository). */
export interface AuthenticationFailureHandler {
  apiAuthenticationFailure(): void | Promise<void>;
}

/** The outbox and connectivity, for a checklist completed without signal. */
export interface ChecklistOffline {
  outbox: Outbox;
  connectivity: ConnectivityWatch;
  /** The session's runner of declared calls. */
  runner?: CallRunner;
}

export const unexpectedChecksFailureMessage = 'Sorry, something went wrong. Please try again';

/** setTimeout's longest delay; a later due time is reached by reloading and waiting again. */
const longestTimerMs = 2 ** 31 - 1;

/** The daily checklist: loading it, ticking it off, completing it, and reloading it when next due. */
export class DailySafetyChecksBloc extends Bloc<DailySafetyChecksEvent, DailySafetyChecksState> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly runner: CallRunner;
  readonly completion: DeclaredCall<null, void>;

  constructor(
    private readonly repository: DailySafetyChecksRepository,
    private readonly auth: AuthenticationFailureHandler,
    /** Where a completion goes when the server cannot be reached; without one it needs the server. */
    private readonly offline?: ChecklistOffline,
  ) {
    super(new DailySafetyChecksInitial());
    this.runner = offline?.runner ?? new CallRunner();
    this.completion = checklistCompletionCall(repository);
    this.own(() => this.cancelTimer());

    this.on(DailySafetyChecksRequested, async (_event, emit) => {
      emit(new DailySafetyChecksLoading());
      const result = await this.attempt('loading', () => this.repository.loadDailySafetyChecks());
      if (isFailure(result)) {
        // Without signal, a checklist known to be done (or waiting to be sent) does not hold the courier.
        if (result instanceof ApiNetworkFailure && (await this.knownDoneOffline())) {
          emit(new DailySafetyChecksComplete());
          return;
        }
        return this.fail(result, emit);
      }
      if (this.repository.isDueForCompletion) {
        this.offline?.outbox.keepChecklistClearUntil(null);
        emit(new DailySafetyChecksDue(result));
      } else {
        this.keepClearUntil();
        this.resetTimer();
        emit(new DailySafetyChecksComplete());
      }
    });

    this.on(DailySafetyCheckToggled, async (event, emit) => {
      // Only taps on the checklist being shown count: a second tap on the last item, queued while the
      // completion was sent, must not send it again.
      if (!(this.state instanceof DailySafetyChecksDue) || !this.repository.items.has(event.name)) return;
      this.repository.toggleDailySafetyCheck(event.name);
      if (this.repository.uncheckedItems.length > 0) {
        emit(new DailySafetyChecksDue(this.repository.items));
        return;
      }
      await this.complete(emit);
    });

    this.on(DailySafetyChecksResent, async (_event, emit) => {
      const resendable =
        this.state instanceof DailySafetyChecksFailure &&
        this.state.failure instanceof ChecklistNotConfirmedFailure &&
        this.repository.items.size > 0 &&
        this.repository.uncheckedItems.length === 0;
      if (resendable) await this.complete(emit);
    });
  }

  /**
   * Sends the completion through its declared call (kept for later when there is no signal). An open
   * outcome that the checklist read back does not show done keeps the ticks, and "Retry" sends it again.
   */
  private async complete(emit: Emitter<DailySafetyChecksState>): Promise<void> {
    emit(new DailySafetyChecksLoading());
    const ticked = this.repository.items;
    const offline = this.offline;
    const keeper: StepKeeper<null> | undefined = offline && {
      mustWait: () => offline.connectivity.offline || offline.outbox.state.waiting.length > 0,
      keep: (_input, sentOnce) =>
        offline.outbox.keep({ kind: 'checklist', orderId: null, orderIdentifier: null, body: {}, sentOnce }),
    };
    const outcome = keeper
      ? await this.runner.runOrKeep(this.completion, null, keeper)
      : await this.runner.run(this.completion, null);
    switch (outcome.kind) {
      case 'kept':
        return emit(new DailySafetyChecksComplete());
      case 'done':
        this.keepClearUntil();
        this.resetTimer();
        return emit(new DailySafetyChecksComplete());
      case 'notDone':
      case 'unknown':
        // The read-back loaded the checklist afresh: the courier's ticks stay on it.
        this.repository.keepTicks(ticked);
        return this.fail(new ChecklistNotConfirmedFailure(outcome.message), emit);
      case 'refused':
      case 'sessionEnded':
        return this.fail(outcome.failure, emit);
    }
  }

  private async knownDoneOffline(): Promise<boolean> {
    const outbox = this.offline?.outbox;
    if (!outbox) return false;
    await outbox.ready;
    if (outbox.state.waiting.some((entry) => entry.kind === 'checklist')) return true;
    const clearUntil = outbox.keptDashboard?.checklistClearUntil ?? null;
    return clearUntil !== null && Date.now() < clearUntil;
  }

  /** Until when the checklist is done, kept for a start without signal. */
  private keepClearUntil(): void {
    const dueAt = this.repository.nextDueAt;
    this.offline?.outbox.keepChecklistClearUntil(dueAt?.getTime() ?? Number.MAX_SAFE_INTEGER);
  }

  /**
   * An answer that cannot be read (or any other surprise) becomes a failure the driver can retry, so
   * that the checklist, which stands in for the deliveries, is never left spinning.
   */
  private async attempt<T>(
    what: string,
    work: () => Promise<Result<T>>,
    unreadable: Failure = new Failure(unexpectedChecksFailureMessage),
  ): Promise<Result<T>> {
    try {
      return await work();
    } catch (error) {
      reportError(error, { source: 'daily safety checks', context: `${what} the checklist` });
      return unreadable;
    }
  }

  private fail(failure: Failure, emit: Emitter<DailySafetyChecksState>): void {
    if (failure instanceof ApiAuthenticationFailure) {
      Promise.resolve(this.auth.apiAuthenticationFailure()).catch((error: unknown) =>
        reportError(error, { source: 'daily safety checks', context: 'ending the session' }),
      );
    }
    emit(new DailySafetyChecksFailure(failure));
  }

  /** Arms the one-shot reload for the next due time, if there is one still to come. */
  private resetTimer(): void {
    this.cancelTimer();
    const wait = this.repository.timeUntilDue;
    if (wait === undefined || wait < 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        void this.add(new DailySafetyChecksRequested());
      },
      Math.min(wait, longestTimerMs),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
