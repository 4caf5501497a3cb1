import type { CSSProperties } from 'react';

/** Sets an overlay element's style: custom properties (`--height`) as they are, others as React names them. */
export function styleOverlay(overlay: HTMLElement, style: CSSProperties | undefined): void {
  for (const [name, value] of Object.entries(style ?? {}) as [string, unknown][]) {
    const text = typeof value === 'number' ? `${value}px` : typeof value === 'string' ? value : undefined;
    if (text === undefined) continue;
    overlay.style.setProperty(
      name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
      text,
    );
  }
}
