/*
 * Defines the app's light and dark colour sets in one shared shape, so code that takes a ThemeData
 * works with either.
 */
import type { Brightness } from '../platform/types';

/** Colours as CSS values; 0xAARRGGBB constants of the design are written as hex or rgba. */
export interface ThemeData {
  /**
   * Each look states its own brightness, and it has to agree with className: light goes with
   * theme-light, dark with theme-dark.
   */
  brightness: Brightness;
  /** The class put on the document root for this look. */
  className: 'theme-light' | 'theme-dark';
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  secondaryContainer: string;
  page: string;
  card: string;
  tabBarBackground: string;
  tabBarSelected: string;
  divider: string;
  text: string;
  snackBarBackground: string;
  progress: string;
}

/**
 * Shared by both looks, so a change here alters light and dark together.
 */
const primary = '#ff3314';

/**
 * Card repeats the surface colour in both looks, but as separate literals, so changing one does
 * not move the other.
 */
export const lightLook: ThemeData = {
  brightness: 'light',
  className: 'theme-light',
  primary,
  onPrimary: '#ffffff',
  secondary: '#d9d9d9',
  onSecondary: '#000000',
  background: '#ffffff',
  onBackground: '#000000',
  surface: '#e9e9e9',
  onSurface: '#000000',
  secondaryContainer: '#e9e9e9',
  page: '#d9d9d9',
  card: '#e9e9e9',
  tabBarBackground: '#f5f5f5',
  tabBarSelected: '#000000',
  divider: '#d9d9d9',
  text: '#000000',
  snackBarBackground: '#262626',
  progress: '#c4c4c4',
};

/**
 * Not a plain inversion of the light look: the page takes the background's black here, while the
 * light page is grey on a white background, and the snack bar keeps the same dark colour in both.
 */
export const darkLook: ThemeData = {
  brightness: 'dark',
  className: 'theme-dark',
  primary,
  onPrimary: '#ffffff',
  secondary: '#262626',
  onSecondary: '#ffffff',
  background: '#000000',
  onBackground: '#ffffff',
  surface: '#262626',
  onSurface: '#ffffff',
  secondaryContainer: '#434343',
  page: '#000000',
  card: '#262626',
  tabBarBackground: '#434343',
  tabBarSelected: '#ffffff',
  divider: '#ffffff',
  text: '#ffffff',
  snackBarBackground: '#262626',
  progress: '#555555',
};
