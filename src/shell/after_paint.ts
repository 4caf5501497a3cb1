/** How long after a screen is drawn work waits that must not compete with it (its own late pieces). */
const settleMs = 400;

/** A page that is not shown draws no frames: past this, work goes ahead without them. */
const framesMaxMs = 1000;

/**
 * Calls `then` a moment after what is being drawn now is on screen: two frames (the toolkit's components
 * draw their insides a frame after they are added), then `settleMs` for the pieces the toolkit and the
 * screen fetch once drawn. In a page that draws no frames (hidden, or tests) it goes ahead after
 * `framesMaxMs` at most.
 */
export function afterDrawn(then: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    clearTimeout(fallback);
    then();
  };
  const fallback = setTimeout(once, typeof requestAnimationFrame === 'function' ? framesMaxMs : 0);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, settleMs)));
}
