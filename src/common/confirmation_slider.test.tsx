// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmationSlider } from './confirmation_slider';
import { releaseSlider, shownPosition } from './confirmation_slider_rules';

afterEach(cleanup);

describe('slider rules', () => {
  it.each([
    // [released position, width, confirmed, settles at]
    [241, 300, true, 240],
    [240, 300, false, 0],
    [500, 300, true, 240],
    [-20, 300, false, 0],
  ])('released at %d on a %d-wide track', (position, width, confirmed, settles) => {
    expect(releaseSlider(position, width)).toEqual({ confirmed, position: settles });
  });

  it('draws the thumb within the track', () => {
    expect([shownPosition(-5, 300), shownPosition(100, 300), shownPosition(400, 300)]).toEqual([0, 100, 240]);
  });
});

// jsdom lays nothing out: the track's left edge is 0, so a pointer at x drags the thumb to x − 30.
function setup(width = 300) {
  const onConfirmation = vi.fn();
  render(
    <ConfirmationSlider
      width={width}
      text="Slide to accept"
      backgroundColor="red"
      onConfirmation={onConfirmation}
    />,
  );
  const thumb = screen.getByRole('button', { name: 'Slide to accept' });
  const slide = (...xs: number[]) => {
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
    for (const x of xs) fireEvent.pointerMove(thumb, { pointerId: 1, clientX: x });
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: xs.at(-1) ?? 30 });
  };
  const state = () => [Number(thumb.dataset.position), Number(thumb.dataset.animationMs)];
  return { thumb, slide, state, onConfirmation };
}

describe('ConfirmationSlider', () => {
  it('follows the drag without animation, clamped to the track', () => {
    const { thumb, state } = setup();
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 130 });
    expect(state()).toEqual([100, 0]);
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 900 });
    expect(state()).toEqual([240, 0]);
  });

  it('confirms once when released one unit past the end and stays there', () => {
    const { slide, state, onConfirmation } = setup();
    slide(150, 271);
    expect(onConfirmation).toHaveBeenCalledTimes(1);
    expect(state()).toEqual([240, 600]);
  });

  it('springs back over 600 ms without confirming when released exactly at the end', () => {
    const { slide, state, onConfirmation } = setup();
    slide(150, 270);
    expect(onConfirmation).not.toHaveBeenCalled();
    expect(state()).toEqual([0, 600]);
  });

  it('ignores taps, other pointers and a cancelled drag', () => {
    const { thumb, slide, state, onConfirmation } = setup();
    slide();
    expect(state()).toEqual([0, 0]);
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
    fireEvent.pointerMove(thumb, { pointerId: 2, clientX: 290 });
    expect(state()).toEqual([0, 0]);
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 290 });
    fireEvent.pointerCancel(thumb, { pointerId: 1 });
    expect(onConfirmation).not.toHaveBeenCalled();
    expect(state()).toEqual([0, 600]);
  });

  it('confirms from the keyboard with Enter or Space', () => {
    const { thumb, state, onConfirmation } = setup();
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(onConfirmation).not.toHaveBeenCalled();
    fireEvent.keyDown(thumb, { key: 'Enter' });
    fireEvent.keyDown(thumb, { key: ' ' });
    expect(onConfirmation).toHaveBeenCalledTimes(2);
    expect(state()).toEqual([240, 600]);
  });
});
