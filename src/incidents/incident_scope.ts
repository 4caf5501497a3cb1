import type { ShellScope } from '../shell/shell_scope';
import { useShellScope } from '../shell/shell_context';
import { IncidentBloc } from './incident_bloc';
import { IncidentRepository } from './incident_repository';

// Made through the shell's scope from here, so that this feature's code loads with its screen rather
// than with the shell.

/** Made on first use, kept for the session and closed with the shell. */
export function incidentBlocOf(scope: ShellScope): IncidentBloc {
  return scope.provide(
    'IncidentBloc',
    () => new IncidentBloc(new IncidentRepository(scope.apiClient), scope.callRunner),
  );
}

export const useIncidentBloc = (): IncidentBloc => incidentBlocOf(useShellScope());
