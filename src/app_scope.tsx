/*
 * Hands one set of long-lived objects down the React tree through a context. The provider puts the
 * caller's scope into the context, and each hook picks a single field from it, so a component can
 * ask for just the object it uses.
 */
import { createContext, type ReactNode, useContext } from 'react';
import type { AuthBloc } from './auth/auth_bloc';
import type { AuthRepository } from './auth/auth_repository';
import type { Platform } from './platform/types';
import type { ThemeBloc } from './themes/theme_bloc';

/** What lives from start-up to exit. */
export interface AppScope {
  platform: Platform;
  authRepository: AuthRepository;
  authBloc: AuthBloc;
  themeBloc: ThemeBloc;
}

const AppScopeContext = createContext<AppScope | undefined>(undefined);

export function AppScopeProvider(props: { scope: AppScope; children: ReactNode }) {
  return <AppScopeContext.Provider value={props.scope}>{props.children}</AppScopeContext.Provider>;
}

function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  // The context defaults to undefined, so a hook used without a provider above it fails here
  // instead of on a later field access.
  if (!scope) throw new Error('outside the app scope');
  return scope;
}

export const usePlatform = (): Platform => useAppScope().platform;
export const useAuthRepository = (): AuthRepository => useAppScope().authRepository;
export const useAuthBloc = (): AuthBloc => useAppScope().authBloc;
export const useThemeBloc = (): ThemeBloc => useAppScope().themeBloc;
