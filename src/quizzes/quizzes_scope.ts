import type { ShellScope } from '../shell/shell_scope';
import { useShellScope } from '../shell/shell_context';
import { QuizzesBloc } from './quizzes_bloc';
import { QuizzesRepository } from './quizzes_repository';

// Made through the shell's scope from here, so that this feature's code loads with its screen rather
// than with the shell.

/** Made on first use, kept for the session and closed with the shell. */
export function quizzesBlocOf(scope: ShellScope): QuizzesBloc {
  return scope.provide(
    'QuizzesBloc',
    () => new QuizzesBloc(new QuizzesRepository(scope.apiClient), scope.callRunner),
  );
}

export const useQuizzesBloc = (): QuizzesBloc => quizzesBlocOf(useShellScope());
