/*
 * Pairs each look with its name and logo. The private constructor leaves the two static instances
 * as the themes to pick from, and a platform brightness maps to one of them.
 */
import type { Brightness } from '../platform/types';
import { darkLook, lightLook, type ThemeData } from './looks';

export class AppTheme {
  private constructor(
    readonly id: 'light' | 'dark',
    readonly name: 'Light' | 'Dark',
    readonly logo: string,
    readonly themeData: ThemeData,
  ) {}

  static readonly light = new AppTheme('light', 'Light', 'assets/images/logo.png', lightLook);
  static readonly dark = new AppTheme('dark', 'Dark', 'assets/images/logo_on_black.png', darkLook);
  static readonly defaultTheme = AppTheme.light;

  static fromBrightness(brightness: Brightness): AppTheme {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  }

  /**
   * Colours are compared by object identity, so a copied ThemeData with the same values counts as
   * different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AppTheme &&
      other.id === this.id &&
      other.name === this.name &&
      other.logo === this.logo &&
      other.themeData === this.themeData
    );
  }
}
