/** The thumb is 50 wide inside 5 of padding on each side, so it travels `width` − 60. */
export const thumbSize = 50;
export const trackPadding = 5;
/** Half the thumb plus the padding: the pointer holds the thumb by its centre. */
export const pointerOffset = thumbSize / 2 + trackPadding;
export const settleMs = 600;

export function sliderEnd(width: number): number {
  return Math.max(0, width - 60);
}

/** Where the thumb is drawn for a (possibly out-of-range) drag position. */
export function shownPosition(position: number, width: number): number {
  return Math.min(Math.max(position, 0), sliderEnd(width));
}

/** The drag position for a pointer `x` units from the track's left edge. */
export function dragPosition(pointerX: number): number {
  return pointerX - pointerOffset;
}

export interface Release {
  confirmed: boolean;
  /** Where the thumb settles: the end when confirmed, otherwise back at the start. */
  position: number;
}

/** A slide confirms only when released strictly past the end of the track. */
export function releaseSlider(position: number, width: number): Release {
  const end = sliderEnd(width);
  return position > end ? { confirmed: true, position: end } : { confirmed: false, position: 0 };
}

/** The bounce-out curve of the thumb's settling, as a CSS `linear()` easing. */
export const bounceOutEasing = `linear(${Array.from({ length: 41 }, (_, i) => {
  const value = bounceOut(i / 40);
  return `${value.toFixed(4)} ${((i / 40) * 100).toFixed(1)}%`;
}).join(', ')})`;

function bounceOut(t: number): number {
  const k = 7.5625;
  if (t < 1 / 2.75) return k * t * t;
  if (t < 2 / 2.75) return k * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return k * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return k * (t - 2.625 / 2.75) ** 2 + 0.984375;
}
