/**
 * Calls `then` once the browser has drawn the next frame (the frame's callbacks run before it is
 * drawn, a task queued from one after). Without frames, as in tests, after a task.
 */
export function afterNextPaint(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(then, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(then, 0));
}
