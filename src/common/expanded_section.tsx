import { type ReactElement, type ReactNode, useEffect, useState } from 'react';

export interface ExpandedSectionProps {
  expand: boolean;
  children: ReactNode;
}

/**
 * Unfolds and folds its child over 250 ms. The child is anchored at its bottom edge, so the bottom
 * appears first. It also unfolds when first shown expanded.
 */
export function ExpandedSection({ expand, children }: ExpandedSectionProps): ReactElement {
  // Start folded and follow `expand` one frame later, so that the first showing animates too.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOpen(expand));
    return () => cancelAnimationFrame(frame);
  }, [expand]);
  return (
    <div
      data-testid="expandedSection"
      data-expanded={open}
      style={{
        display: 'grid',
        gridTemplateRows: open ? '1fr' : '0fr',
        transition: 'grid-template-rows 250ms linear',
      }}
    >
      <div
        inert={!open}
        style={{
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {children}
      </div>
    </div>
  );
}
