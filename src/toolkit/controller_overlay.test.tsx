// @vitest-environment jsdom
import type { OverlayEventDetail } from '@ionic/core/components';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useControllerOverlay } from './controller_overlay';

// Unmounts what each test rendered, which also makes the hook dismiss an overlay left open.
afterEach(cleanup);

/** An overlay as a controller makes one: on the page once made, shown by `present`, gone on `dismiss`. */
class FakeOverlay extends HTMLElement {
  presented = false;
  /** What the content element held when the overlay was presented. */
  contentWhenPresented = '';
  private gone!: (detail: OverlayEventDetail) => void;
  /**
   * The promise runs its callback at once, which fills gone; dismiss later calls it to settle the
   * promise.
   */
  private readonly whenGone = new Promise<OverlayEventDetail>((resolve) => (this.gone = resolve));

  present(): Promise<void> {
    this.presented = true;
    // Captured at this moment, so a test can tell content drawn before presenting from content
    // drawn after.
    this.contentWhenPresented = this.firstElementChild?.textContent ?? '';
    return Promise.resolve();
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    // An overlay that is not showing refuses, so whenGone settles on the first real dismissal.
    if (!this.presented) return Promise.resolve(false);
    this.presented = false;
    // The toolkit takes the content element out as the overlay goes.
    this.firstElementChild?.remove();
    this.remove();
    this.gone({ data, role });
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<OverlayEventDetail> {
    return this.whenGone;
  }
}
// Must be registered before setup creates the element, or it would be a plain element without
// present and dismiss.
customElements.define('fake-overlay', FakeOverlay);

/**
 * Renders a closed Opener and returns the spies, the overlays made so far, and show, which renders
 * it again with a new isOpen or text.
 */
function setup() {
  const made: FakeOverlay[] = [];
  const create = vi.fn((component: HTMLElement) => {
    const overlay = document.createElement('fake-overlay') as FakeOverlay;
    // Puts the hook's content element inside the overlay, where firstElementChild finds it.
    overlay.append(component);
    document.body.append(overlay);
    made.push(overlay);
    return Promise.resolve(overlay);
  });
  const onDidPresent = vi.fn();
  const onDidDismiss = vi.fn();
  function Opener(props: { isOpen: boolean; text: string }) {
    return useControllerOverlay(props.isOpen, create, <p>{props.text}</p>, { onDidPresent, onDidDismiss });
  }
  const shown = render(<Opener isOpen={false} text="first" />);
  const show = (isOpen: boolean, text = 'first') =>
    act(async () => {
      shown.rerender(<Opener isOpen={isOpen} text={text} />);
      // Gives the promise callbacks queued by the render a turn while still inside act.
      await Promise.resolve();
    });
  return { made, create, onDidPresent, onDidDismiss, show, shown };
}

/**
 * A timer turn runs after the pending promise callbacks, so the chain of making, presenting and
 * dismissing can finish before the checks.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('an overlay made by a controller while `isOpen` holds', () => {
  it('opens with its content already drawn, follows later renders, and closes when `isOpen` turns false', async () => {
    const { made, onDidPresent, onDidDismiss, show } = setup();
    expect(made).toHaveLength(0);

    await show(true);
    await settle();
    expect(made).toHaveLength(1);
    // Proves the portal was drawn before present ran, not merely by the end of the test.
    expect(made[0]!.contentWhenPresented).toBe('first');
    expect(onDidPresent).toHaveBeenCalledWith(made[0]);
    await show(true, 'second');
    // The same overlay shows the new text, as the portal follows each render without making
    // another.
    expect(made[0]!.textContent).toBe('second');

    await show(false);
    await settle();
    expect(made[0]!.presented).toBe(false);
    expect(onDidDismiss).toHaveBeenCalledTimes(1);
  });

  it('closed from within (a tap outside), it stays closed until `isOpen` turns false and true again', async () => {
    const { made, onDidDismiss, show } = setup();
    await show(true);
    await settle();
    // Dismissed on the overlay itself, with isOpen still true, as a tap on the backdrop would do.
    await act(() => made[0]!.dismiss(undefined, 'backdrop'));
    await settle();
    expect(onDidDismiss).toHaveBeenCalledWith({ data: undefined, role: 'backdrop' });
    // A render with isOpen unchanged must not bring the overlay back, even with new text.
    await show(true, 'again');
    await settle();
    expect(made).toHaveLength(1);

    await show(false);
    await show(true);
    await settle();
    expect(made).toHaveLength(2);
    expect(made[1]!.presented).toBe(true);
  });

  it('asked to open again while it is still going, it opens anew once gone', async () => {
    const { made, show } = setup();
    await show(true);
    await settle();
    // Its dismissal is on its way while `isOpen` turns true again.
    const going = made[0]!;
    // Replaces dismiss on this one instance: the real one runs 20 ms later, which leaves time to
    // turn isOpen true in between.
    going.dismiss = function (this: FakeOverlay) {
      return new Promise<boolean>((resolve) =>
        setTimeout(() => resolve(FakeOverlay.prototype.dismiss.call(this)), 20),
      );
    };
    await show(false);
    await show(true, 'next');
    // The first overlay is still on the page, so a second must wait for it.
    expect(made).toHaveLength(1);
    // Waits 40 ms, past the 20 ms delay, so the old overlay has gone and its replacement has been
    // asked for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    await settle();
    expect(made).toHaveLength(2);
    expect(made[1]!.contentWhenPresented).toBe('next');
  });

  it('never shows one whose making ends after `isOpen` turned false, and goes with the component', async () => {
    const { made, create, show, shown } = setup();
    let finish: (overlay: FakeOverlay) => void = () => {};
    // Applies to the first opening alone; the one further down gets the ordinary create again. The
    // test holds finish and so decides when the making ends.
    create.mockImplementationOnce(
      (component) =>
        new Promise<FakeOverlay>((resolve) => {
          finish = (overlay) => {
            overlay.append(component);
            document.body.append(overlay);
            made.push(overlay);
            resolve(overlay);
          };
        }),
    );
    await show(true);
    await show(false);
    // Making ends with isOpen already false: the hook takes the overlay off the page without
    // presenting it.
    act(() => finish(document.createElement('fake-overlay') as FakeOverlay));
    await settle();
    expect(made[0]!.presented).toBe(false);
    expect(made[0]!.isConnected).toBe(false);

    // An abandoned opening must not block the next one.
    await show(true);
    await settle();
    expect(made[1]!.presented).toBe(true);
    // Unmounting with isOpen still true has to dismiss the overlay too.
    shown.unmount();
    await settle();
    expect(made[1]!.presented).toBe(false);
  });
});
