/**
 * Moves focus to the heading of the page in front inside `container` (its app bar title, else its first
 * heading), so that a screen reader and the next Tab start from the new screen after a navigation.
 * Returns whether a heading was found.
 */
export function focusFrontHeading(container: ParentNode): boolean {
  const pages = container.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  const page = pages.item(pages.length - 1) ?? container;
  const heading = page.querySelector<HTMLElement>('ion-title, h1, h2, [role="heading"]');
  if (!heading) return false;
  // The toolkit's title is drawn as a plain element: it is the page's top heading.
  if (heading.tagName === 'ION-TITLE' && !heading.hasAttribute('role')) {
    heading.setAttribute('role', 'heading');
    heading.setAttribute('aria-level', '1');
  }
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return true;
}

/**
 * `focusFrontHeading` once the new page is drawn: pages of a stack and tab bodies appear a few frames
 * after the change, so it retries on each frame for up to `tries` frames. Returns a cancel function.
 */
export function focusFrontHeadingSoon(container: () => ParentNode | null, tries = 60): () => void {
  let frame = 0;
  let left = tries;
  const attempt = () => {
    const target = container();
    if ((target && focusFrontHeading(target)) || --left <= 0) return;
    frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}
