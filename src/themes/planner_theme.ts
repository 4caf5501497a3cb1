/** The planner tab's own palette (CSS colour values). */
export interface PlannerThemeExtension {
  headerBackground: string;
  gridLabel: string;
  gridLine: string;
  /**
   * Translucent in both palettes, so whatever lies beneath an entry shows through it.
   */
  staticEntry: string;
  border: string;
  navigationIcon: string;
  headerText: string;
  selectedDay: string;
  timeBlockHandle: string;
  dropdownBackground: string;
  dropdownUnderline: string;
}

/**
 * The alpha notes count out of 255, while CSS wants a fraction: 153 / 255 = 0.6 and 15 / 255 ≈
 * 0.0588.
 */
export const lightPlannerTheme: PlannerThemeExtension = {
  headerBackground: '#f5f5f5',
  gridLabel: 'rgba(0, 0, 0, 0.6)', // alpha 153
  gridLine: '#c4c4c4',
  staticEntry: 'rgba(0, 0, 0, 0.0588)', // alpha 15
  border: '#c4c4c4',
  navigationIcon: '#000000',
  headerText: '#000000',
  selectedDay: '#c4c4c4',
  timeBlockHandle: 'rgba(0, 0, 0, 0.5)',
  dropdownBackground: '#ffffff',
  dropdownUnderline: '#878787',
};

/**
 * Here 38 / 255 ≈ 0.149 gives the static entry's alpha. Grid labels and time block handles are
 * opaque white, unlike their translucent black in the light palette.
 */
export const darkPlannerTheme: PlannerThemeExtension = {
  headerBackground: '#000000',
  gridLabel: '#ffffff',
  gridLine: '#434343',
  staticEntry: 'rgba(255, 255, 255, 0.149)', // alpha 38
  border: '#434343',
  navigationIcon: '#ffffff',
  headerText: '#ffffff',
  selectedDay: '#434343',
  timeBlockHandle: '#ffffff',
  dropdownBackground: '#555555',
  dropdownUnderline: '#d9d9d9',
};
