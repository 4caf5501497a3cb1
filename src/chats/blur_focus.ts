/** Takes the keyboard focus off whatever holds it (on a phone this also closes the keyboard). */
export function blurFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
