// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmationSlider, sliderHint } from './confirmation_slider';
import { releaseSlider, shownPosition } from './confirmation_slider_rules';

// Unmounts each test's slider, so that `getByRole` in the next one finds a single match.
afterEach(cleanup);

describe('slider rules', () => {
  // A track 300 wide ends at 240. The end itself does not confirm, one unit more does, and a
  // release far beyond it settles back on 240.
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
      text="      Slide to accept"
      backgroundColor="red"
      onConfirmation={onConfirmation}
    />,
  );
  // The text is passed with leading blanks, so finding the thumb by this name already depends on
  // the trimming.
  const thumb = screen.getByRole('slider', { name: 'Slide to accept' });
  const slide = (...xs: number[]) => {
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
    for (const x of xs) fireEvent.pointerMove(thumb, { pointerId: 1, clientX: x });
    // With no moves given, the release happens where the press did, which makes `slide()` a tap.
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: xs.at(-1) ?? 30 });
  };
  // Reads what was drawn: the thumb's position after clamping to the track, then the length of its
  // animation.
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
    // The pointer asks for 900 − 30 = 870, and the drawn position stops at 240.
    expect(state()).toEqual([240, 0]);
  });

  it('confirms once when released one unit past the end and stays there', () => {
    const { slide, state, onConfirmation } = setup();
    // 271 − 30 = 241, the smallest whole position that confirms on this track.
    slide(150, 271);
    expect(onConfirmation).toHaveBeenCalledTimes(1);
    expect(state()).toEqual([240, 600]);
  });

  it('springs back over 600 ms without confirming when released exactly at the end', () => {
    const { slide, state, onConfirmation } = setup();
    // 270 − 30 = 240, which is the end but not past it.
    slide(150, 270);
    expect(onConfirmation).not.toHaveBeenCalled();
    expect(state()).toEqual([0, 600]);
  });

  it('ignores taps, other pointers and a cancelled drag', () => {
    const { thumb, slide, state, onConfirmation } = setup();
    slide();
    // The animation time is still 0 because a tap returns before anything is released; a
    // spring-back would have left 600.
    expect(state()).toEqual([0, 0]);
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
    // Pointer 2 never pressed the thumb, so its move must not take over the drag that pointer 1
    // holds.
    fireEvent.pointerMove(thumb, { pointerId: 2, clientX: 290 });
    expect(state()).toEqual([0, 0]);
    // 290 − 30 = 260 would confirm on a normal release, so only the cancellation can explain the
    // missing call.
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 290 });
    fireEvent.pointerCancel(thumb, { pointerId: 1 });
    expect(onConfirmation).not.toHaveBeenCalled();
    expect(state()).toEqual([0, 600]);
  });

  it.each([['Enter'], [' '], ['End'], ['ArrowRight'], ['ArrowUp'], ['PageUp']])(
    'confirms a whole slide from the keyboard with %j',
    (key) => {
      const { thumb, state, onConfirmation } = setup();
      // A key releases the thumb at one past the end, 241 here, and so takes the same path as a
      // full drag.
      fireEvent.keyDown(thumb, { key });
      expect(onConfirmation).toHaveBeenCalledTimes(1);
      expect(state()).toEqual([240, 600]);
      expect(thumb.getAttribute('aria-valuenow')).toBe('100');
      expect(thumb.getAttribute('aria-valuetext')).toBe('Confirmed');
    },
  );

  it('ignores the backward keys and a held key', () => {
    const { thumb, onConfirmation } = setup();
    for (const key of ['ArrowLeft', 'ArrowDown', 'Home', 'Tab']) fireEvent.keyDown(thumb, { key });
    // Enter does confirm on a first press; `repeat` alone makes this one count for nothing.
    fireEvent.keyDown(thumb, { key: 'Enter', repeat: true });
    expect(onConfirmation).not.toHaveBeenCalled();
    expect(thumb.getAttribute('aria-valuetext')).toBe('Not confirmed');
  });

  it("confirms on a screen reader's activation, a click no pointer press began, but not on a tap", () => {
    // The slider forgets a press in a zero-length timeout after the release. Fake timers hold that
    // moment back until the test asks for it, so they must be in place before the press.
    vi.useFakeTimers();
    try {
      const { thumb, state, onConfirmation } = setup();
      // A tap: press, release and the click the browser adds.
      fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 30 });
      fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 30 });
      fireEvent.click(thumb, { detail: 1 });
      // Lets the press be forgotten, so that the next click is turned down for its `detail` alone.
      vi.runAllTimers();
      expect(onConfirmation).not.toHaveBeenCalled();
      // A mouse click counts its clicks in `detail` even without a press seen here.
      fireEvent.click(thumb, { detail: 1 });
      expect(onConfirmation).not.toHaveBeenCalled();
      // No press is remembered and `detail` is 0, the one combination that confirms.
      fireEvent.click(thumb, { detail: 0 });
      expect(onConfirmation).toHaveBeenCalledTimes(1);
      expect(state()).toEqual([240, 600]);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('is a slider named by its trimmed text, with a hint of how to use it', () => {
    const { thumb } = setup();
    expect(thumb.getAttribute('aria-valuenow')).toBe('0');
    expect(thumb.getAttribute('aria-valuetext')).toBe('Not confirmed');
    const hint = document.getElementById(thumb.getAttribute('aria-describedby') ?? '');
    expect(hint?.textContent).toBe(sliderHint);
    const label = screen.getByTestId('confirmationSliderLabel');
    expect(label.textContent).toBe('Slide to accept');
    // The thumb already carries the same words as its name; a visible label left exposed would be
    // read out a second time.
    expect(label.getAttribute('aria-hidden')).toBe('true');
  });
});
