/*
 * Measures an element before the browser paints, and again through a `ResizeObserver` where there
 * is one; the width is 0 until then.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';

/** The content-box width of an element, kept up to date as it resizes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      // `clientWidth` includes the padding, so it is taken off: 300 with 16 on each side gives
      // 268.
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      setWidth(Math.max(0, element.clientWidth - (Number.isNaN(padding) ? 0 : padding)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
