// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { pressSystemBack } from '../testing/system_back';
import { type Navigator, NavigationStack, usePage, useRootBackAction } from './navigation';

/**
 * Closes with 7 so that a result handed over by the page can be told from the undefined of a page
 * that went another way.
 */
function Sheet() {
  const page = usePage();
  return <button onClick={() => page.close(7)}>close with 7</button>;
}

function Menu() {
  return <p>menu</p>;
}

let reporter: FakeErrorReporter;

afterEach(() => {
  // Unmounting comes first, so that a page change recorded while the tree goes still reaches this
  // test's reporter.
  cleanup();
  setDiagnosticsSink(undefined);
});

/**
 * The sink is set before rendering because the stack records "root Menu" in an effect on mount.
 * The wait is for the root page to appear, by which time `onReady` has handed over the navigator.
 */
async function stack(): Promise<Navigator> {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  let navigator: Navigator | undefined;
  render(<NavigationStack root={Menu} rootName="Menu" onReady={(n) => (navigator = n)} />);
  await vi.waitFor(() => expect(screen.getByText('menu')).toBeTruthy());
  return navigator!;
}

const pageChanges = () =>
  reporter.breadcrumbs.filter((b) => b.category === 'navigation').map((b) => b.message);

describe('NavigationStack', () => {
  it('hands a page’s result to its pusher and records each page change', async () => {
    const navigator = await stack();
    const result = navigator.push<number>(Sheet, 'Sheet');
    await vi.waitFor(() => expect(screen.getByText('close with 7')).toBeTruthy());
    screen.getByText('close with 7').click();

    // `close` settles the promise before it pops, so the result can arrive while the page is still
    // on screen; hence the separate wait for it to go. The later unmount records "pop Sheet", and
    // its own undefined is ignored because 7 has already settled the promise.
    expect(await result).toBe(7);
    await vi.waitFor(() => expect(screen.queryByText('close with 7')).toBeNull());
    expect(pageChanges()).toEqual(['root Menu', 'push Sheet', 'pop Sheet']);
  });

  it('gives nothing back, and records the change, for a page popped from outside', async () => {
    const navigator = await stack();
    const result = navigator.push<number>(Sheet, 'Sheet');
    await vi.waitFor(() => expect(screen.getByText('close with 7')).toBeTruthy());
    // Bypasses the page's handle, so it is the unmount that settles the promise, with undefined.
    await navigator.pop();

    expect(await result).toBeUndefined();
    expect(pageChanges()).toEqual(['root Menu', 'push Sheet', 'pop Sheet']);
  });
});

describe('useRootBackAction', () => {
  it('goes back within the root stack while it can, then leaves the app', async () => {
    const leave = vi.fn<() => void>();
    let navigator: Navigator | undefined;
    function Root() {
      // The hook gets a function rather than the navigator, which does not exist yet on the first
      // render; it is read when back is pressed.
      useRootBackAction(() => navigator, leave);
      return <NavigationStack root={Menu} rootName="Menu" onReady={(n) => (navigator = n)} />;
    }
    render(<Root />);
    await vi.waitFor(() => expect(screen.getByText('menu')).toBeTruthy());
    const result = navigator!.push<number>(Sheet, 'Sheet');
    await vi.waitFor(() => expect(screen.getByText('close with 7')).toBeTruthy());

    await pressSystemBack();
    expect(await result).toBeUndefined();
    expect(leave).not.toHaveBeenCalled();

    // Only the root page is left after the first press, so `canGoBack` is false and the same
    // handler now calls `leave`.
    await pressSystemBack();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
