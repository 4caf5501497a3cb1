import { type RefObject, useEffect, useRef } from 'react';
import { focusFrontHeadingSoon } from './focus_heading';

/**
 * For screens that change their page in place (a list giving way to a form on the same stack entry):
 * each time `view` changes after the first render, focus goes to the new view's heading, as it does
 * after a navigation of the stack.
 */
export function useHeadingFocusOnViewChange(view: string, page: RefObject<HTMLElement | null>): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    return focusFrontHeadingSoon(() => page.current?.parentElement ?? null);
  }, [view, page]);
}
