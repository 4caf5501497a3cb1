import { useEffect } from 'react';
import { useThemeBloc } from '../app_scope';
import { useBlocState } from '../common/bloc_hooks';

/** Puts the current look on the document: its class, Ionic's dark palette, and the colour scheme. */
export function ThemeApplier() {
  const state = useBlocState(useThemeBloc());
  const look = state.theme.themeData;
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('theme-dark', look.brightness === 'dark');
    root.classList.toggle('theme-light', look.brightness === 'light');
    root.classList.toggle('ion-palette-dark', look.brightness === 'dark');
    root.style.colorScheme = look.brightness;
    root.dataset.theme = state.theme.id;
  }, [look, state.theme.id]);
  return null;
}
