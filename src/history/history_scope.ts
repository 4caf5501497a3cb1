import type { ShellScope } from '../shell/shell_scope';
import { useShellScope } from '../shell/shell_context';
import { HistoryBloc } from './history_bloc';
import { HistoryRepository } from './history_repository';

// Made through the shell's scope from here, so that this feature's code loads with its screen rather
// than with the shell.

/** Over one history repository for the shell; its pages stay loaded between visits of the screen. */
export function historyBlocOf(scope: ShellScope): HistoryBloc {
  return scope.provide(
    'HistoryBloc',
    () => new HistoryBloc(new HistoryRepository(scope.apiClient), scope.callRunner),
  );
}

export const useHistoryBloc = (): HistoryBloc => historyBlocOf(useShellScope());
