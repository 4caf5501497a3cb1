/*
 * Draws a header button over a section that opens and closes with one local flag. A press flips
 * the flag, which reaches the styles as `data-open`, assistive technology as `aria-expanded` and
 * the section as `expand`. The flag belongs to the mounted tile, so a remounted one is folded
 * again.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useId, useState } from 'react';
import { ExpandedSection } from '../common/expanded_section';

/** A tile that folds its content away; folded at first. */
export function FoldingTile(props: {
  title: ReactNode;
  subtitle?: ReactNode;
  className?: string;
  children: ReactNode;
}): ReactElement {
  const [open, setOpen] = useState(false);
  // Ties the button to the content for `aria-controls`. The id sits on the wrapper, which is drawn
  // folded or open, so the reference has a target in both states.
  const contentId = useId();
  return (
    <div className={`folding-tile ${props.className ?? ''}`} data-open={open}>
      <button
        type="button"
        className="folding-tile__header"
        aria-expanded={open}
        aria-controls={contentId}
        onClick={() => setOpen(!open)}
      >
        <span className="folding-tile__texts">
          <span className="folding-tile__title">{props.title}</span>
          {props.subtitle !== undefined && <span className="folding-tile__subtitle">{props.subtitle}</span>}
        </span>
        <IonIcon icon={chevronDown} className="folding-tile__arrow" aria-hidden="true" />
      </button>
      <div id={contentId}>
        <ExpandedSection expand={open}>{props.children}</ExpandedSection>
      </div>
    </div>
  );
}
