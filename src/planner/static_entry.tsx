/*
 * Draws a fixed suggestion as a hatched block with its note, the stripes being one SVG path built
 * for the size BaseEntry passes in.
 */
import { memo } from 'react';
import { BaseEntry } from './base_entry';
import type { ShiftSuggestion } from './shift_suggestion';

/** 45-degree stripes 6 px apart, clipped at the block's left edge. */
export function hatchPath(width: number, height: number): string {
  const segments: string[] = [];
  // Starting at -height lets stripes that enter through the left edge fill the lower corner. With
  // height 12, a = -6 runs from (0, 6) to (6, 12), and a = 6 from (6, 0) to (18, 12), even if that
  // passes the right edge.
  for (let a = -height; a < width; a += 6) {
    segments.push(`M${Math.max(a, 0)} ${Math.max(-a, 0)}L${a + height} ${height}`);
  }
  return segments.join('');
}

/** A block dispatch has fixed: hatched, with its note. */
export const StaticEntry = memo(function StaticEntry(props: { suggestion: ShiftSuggestion }) {
  const { suggestion } = props;
  return (
    <BaseEntry
      start={suggestion.startTime}
      end={suggestion.endTime}
      className="planner-static"
      testId="plannerStaticEntry"
    >
      {(width, height) => (
        <>
          <svg className="planner-static__hatch" width={width} height={height} aria-hidden="true">
            <path d={hatchPath(width, height)} />
          </svg>
          <span className="planner-static__note">{suggestion.note}</span>
        </>
      )}
    </BaseEntry>
  );
});
