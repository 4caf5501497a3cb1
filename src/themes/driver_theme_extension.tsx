/*
 * Passes the app theme and its matching planner palette down the React tree through one context,
 * read with the useOf hook.
 */
import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';
import { AppTheme } from './app_theme';
import { darkPlannerTheme, lightPlannerTheme, type PlannerThemeExtension } from './planner_theme';

export interface DriverThemeExtensionValue {
  theme: AppTheme;
  plannerTheme: PlannerThemeExtension;
}

export function plannerThemeFor(theme: AppTheme): PlannerThemeExtension {
  return theme.id === 'dark' ? darkPlannerTheme : lightPlannerTheme;
}

/**
 * Components rendered outside the provider read this light default instead of failing.
 */
const DriverThemeContext = createContext<DriverThemeExtensionValue>({
  theme: AppTheme.defaultTheme,
  plannerTheme: lightPlannerTheme,
});

/** Carries the current look to the planner; dependants are told only when the look itself changes. */
export function DriverThemeExtension(props: { theme: AppTheme; children: ReactNode }) {
  // Keeps the first of several equal themes. Context consumers rerender when the value's identity
  // changes, so an equal but new theme object leaves the memo, and with it the context value,
  // untouched.
  const kept = useRef(props.theme);
  if (!kept.current.equals(props.theme)) kept.current = props.theme;
  const theme = kept.current;
  const value = useMemo(() => ({ theme, plannerTheme: plannerThemeFor(theme) }), [theme]);
  return <DriverThemeContext.Provider value={value}>{props.children}</DriverThemeContext.Provider>;
}

DriverThemeExtension.useOf = function useDriverThemeExtension(): DriverThemeExtensionValue {
  return useContext(DriverThemeContext);
};
