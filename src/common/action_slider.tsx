import { type ReactElement, useRef } from 'react';
import { ConfirmationSlider } from './confirmation_slider';
import { useElementWidth } from './use_element_width';

export interface ActionSliderProps {
  text: string;
  onConfirmation: () => void;
}

/** The full-width band that carries the slide-to-confirm control of every order step. */
export function ActionSlider({ text, onConfirmation }: ActionSliderProps): ReactElement {
  const band = useRef<HTMLDivElement>(null);
  const width = useElementWidth(band);
  return (
    <div
      ref={band}
      data-testid="actionSlider"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 84,
        padding: 12,
        background: 'linear-gradient(178deg, #FF3414 43%, #FF6515 100%)',
      }}
    >
      {width > 0 && (
        <ConfirmationSlider
          width={width}
          text={text}
          // The large title size, in rem so that the system's text size applies.
          textStyle={{ fontSize: '1.25rem', color: 'var(--ion-color-primary-contrast, #FFFFFF)' }}
          backgroundColor="rgba(31, 0, 81, 0.15)"
          onConfirmation={onConfirmation}
        />
      )}
    </div>
  );
}
