import type { ReactElement } from 'react';

/** The number of orders beside a heading; never shown for 0 or 1. */
export function CountCircle({ count }: { count: number }): ReactElement | null {
  if (count <= 1) return null;
  return (
    <span className="count-circle" data-testid="countCircle" aria-label={`${count} orders`}>
      {count}
    </span>
  );
}
