/** How long after a screen is drawn work waits that must not compete with it (its own late pieces). */
const settleMs = 400;

/**
 * Calls `then` a moment after what is being drawn now is on screen: two frames (the toolkit's components
 * draw their insides a frame after they are added), then `settleMs` for the pieces the toolkit and the
 * screen fetch once drawn. Without frames, as in tests, after a task.
 */
export function afterDrawn(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, settleMs)));
}
