/*
 * Prepares theme colours for the planner's style sheet: `plannerThemeVariables` names them as
 * custom properties and uses `withAlpha` for the translucent variants.
 */
import type { CSSProperties } from 'react';
import type { PlannerThemeExtension } from '../themes/planner_theme';

/** A CSS colour ("#rrggbb" or "rgb(a)(…)") with its alpha replaced by `alpha` (0–255). */
export function withAlpha(color: string, alpha: number): string {
  // CSS takes alpha from 0 to 1: 153 becomes 0.600 and 26 becomes 0.102.
  const a = (alpha / 255).toFixed(3);
  const hex = /^#([0-9a-f]{6})/i.exec(color);
  if (hex) {
    // One number holds all three channels: #336699 splits into 51, 102 and 153.
    const value = parseInt(hex[1] as string, 16);
    return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${a})`;
  }
  // The match stops after the third channel, so an alpha already present is dropped.
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${a})`;
  // Other notations, such as colour names or "#abc", come back unchanged and without the alpha.
  return color;
}

/** The planner palette as CSS custom properties, for the planner's style sheet. */
export function plannerThemeVariables(theme: PlannerThemeExtension): CSSProperties {
  return {
    '--planner-header-background': theme.headerBackground,
    '--planner-grid-label': theme.gridLabel,
    '--planner-grid-label-153': withAlpha(theme.gridLabel, 153),
    '--planner-grid-label-190': withAlpha(theme.gridLabel, 190),
    '--planner-grid-line': theme.gridLine,
    '--planner-static-entry': theme.staticEntry,
    '--planner-border': theme.border,
    '--planner-navigation-icon': theme.navigationIcon,
    '--planner-navigation-icon-10': withAlpha(theme.navigationIcon, 26),
    '--planner-header-text': theme.headerText,
    '--planner-selected-day': theme.selectedDay,
    '--planner-time-block-handle': theme.timeBlockHandle,
    '--planner-dropdown-background': theme.dropdownBackground,
    '--planner-dropdown-underline': theme.dropdownUnderline,
  } as CSSProperties;
}
