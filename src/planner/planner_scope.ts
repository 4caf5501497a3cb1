import type { ShellScope } from '../shell/shell_scope';
import { useShellScope } from '../shell/shell_context';
import { PlannerBloc } from './planner_bloc';
import { PlannerRepository } from './planner_repository';

// Made through the shell's scope from here, so that this feature's code loads with its screen rather
// than with the shell.

/** Made on first use, kept for the session and closed with the shell. */
export function plannerBlocOf(scope: ShellScope): PlannerBloc {
  return scope.provide(
    'PlannerBloc',
    () => new PlannerBloc(new PlannerRepository(scope.apiClient), undefined, scope.callRunner),
  );
}

export const usePlannerBloc = (): PlannerBloc => plannerBlocOf(useShellScope());
