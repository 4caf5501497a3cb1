import type { ShellScope } from '../shell/shell_scope';
import { useShellScope } from '../shell/shell_context';
import { ProfileBloc } from './profile_bloc';
import { ProfileRepository } from './profile_repository';

// Made through the shell's scope from here, so that this feature's code loads with its screen rather
// than with the shell.

/** Lives for the session, so the profile form keeps its edits between visits. */
export function profileBlocOf(scope: ShellScope): ProfileBloc {
  return scope.provide(
    'ProfileBloc',
    () => new ProfileBloc(new ProfileRepository(scope.apiClient), scope.callRunner),
  );
}

export const useProfileBloc = (): ProfileBloc => profileBlocOf(useShellScope());
