/** The driver's persisted choice of look. */
export class ThemeSetting {
  /**
   * Private, so code elsewhere picks one of the shared instances below, and comparing by identity
   * works.
   */
  private constructor(
    readonly name: 'Light' | 'Dark' | 'Auto',
    readonly label: string,
  ) {}

  static readonly light = new ThemeSetting('Light', 'Light mode');
  static readonly dark = new ThemeSetting('Dark', 'Dark mode');
  static readonly auto = new ThemeSetting('Auto', 'Auto');
  /**
   * Must stay below the three instances, since static fields are initialised in order.
   */
  static readonly all = [ThemeSetting.light, ThemeSetting.dark, ThemeSetting.auto] as const;

  /** "Dark" and "Auto" by name; anything else is Light. */
  static fromName(name: string | null | undefined): ThemeSetting {
    if (name === 'Dark') return ThemeSetting.dark;
    if (name === 'Auto') return ThemeSetting.auto;
    return ThemeSetting.light;
  }

  /**
   * Compares by value, so label counts as well as name.
   */
  equals(other: unknown): boolean {
    return other instanceof ThemeSetting && other.name === this.name && other.label === this.label;
  }
}
