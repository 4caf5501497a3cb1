import type { ShellScope } from '../shell/shell_scope';
import { useShellScope } from '../shell/shell_context';
import { PaymentsBloc } from './payments_bloc';
import { PaymentsRepository } from './payments_repository';

// Made through the shell's scope from here, so that this feature's code loads with its screen rather
// than with the shell.

/** Made on first use, kept for the session and closed with the shell. */
export function paymentsBlocOf(scope: ShellScope): PaymentsBloc {
  return scope.provide(
    'PaymentsBloc',
    () => new PaymentsBloc(new PaymentsRepository(scope.apiClient), scope.callRunner),
  );
}

export const usePaymentsBloc = (): PaymentsBloc => paymentsBlocOf(useShellScope());
