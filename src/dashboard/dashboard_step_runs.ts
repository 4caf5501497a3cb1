import {
  type CallOutcome,
  type CallRunner,
  type RunOrKeepOutcome,
  type StepKeeper,
  callKey,
} from '../core/call_runner';
import type { DashboardCall } from './dashboard_calls';
import type { DashboardRepository } from './dashboard_repository';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import type { DashboardStep } from './step_settling';

/** A step whose outcome is not settled: its message stays until the dashboard shows it applied. */
export interface UnsettledStep {
  step: DashboardStep;
  /** Which call with which input (a newer refusal of the same replaces the older), and its words. */
  about: StepAbout;
  /** Reads the dashboard back to see whether it took effect. */
  settle(): Promise<CallOutcome<DriverDeliveriesDashboard>>;
  /** Whether the dashboard as the repository has it now shows it applied. */
  shows(): boolean;
}

export interface StepAbout {
  key: string;
  what: string;
}

export interface StepOutcome {
  step: DashboardStep;
  about: StepAbout;
  outcome: RunOrKeepOutcome<DriverDeliveriesDashboard>;
}

/**
 * Runs the dashboard's steps through the session's runner and holds the one whose outcome was left
 * open, until a later outcome settles it; see step_settling.ts.
 */
export class DashboardStepRuns {
  /** The step whose outcome is not known yet: polls and update events wait behind it. */
  unsettled: UnsettledStep | null = null;

  constructor(
    private readonly runner: CallRunner,
    private readonly repository: DashboardRepository,
  ) {}

  /** Runs a step's declared call, or keeps it for later instead when `keeper` says it must wait. */
  async send<I>(
    step: DashboardStep,
    call: DashboardCall<I>,
    input: I,
    keeper?: StepKeeper<I>,
  ): Promise<StepOutcome> {
    const outcome = keeper
      ? await this.runner.runOrKeep(call, input, keeper)
      : await this.runner.run(call, input);
    const unsettled: UnsettledStep = {
      step,
      about: { key: callKey(call, input), what: call.what(input) },
      settle: () => this.runner.settle(call, input),
      shows: () => call.shows(input, this.repository),
    };
    return this.noted(unsettled, outcome);
  }

  /** Reads back whether `unsettled` took effect. */
  async settle(unsettled: UnsettledStep): Promise<StepOutcome> {
    return this.noted(unsettled, await unsettled.settle());
  }

  /** A step left open stays unsettled; any other answer but an ended session settles it. */
  private noted(unsettled: UnsettledStep, outcome: StepOutcome['outcome']): StepOutcome {
    if (outcome.kind === 'notDone' || outcome.kind === 'unknown') this.unsettled = unsettled;
    else if (outcome.kind !== 'sessionEnded') this.unsettled = null;
    return { step: unsettled.step, about: unsettled.about, outcome };
  }
}
