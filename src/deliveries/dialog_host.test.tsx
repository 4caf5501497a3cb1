// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { type DialogHost, useDialogHost } from './dialog_host';

// The toolkit's sheet needs a real browser; this one shows its content while open and reports its end.
vi.mock('./dialog_modal', () => ({
  DialogModal: (props: { isOpen: boolean; onDidDismiss: () => void; children: ReactNode }) => {
    // The end is reported in a microtask because onDidDismiss sets state in the host, which must
    // not happen while this component renders. Without children no dialog is shown, so there is no
    // end to report.
    if (!props.isOpen && props.children) queueMicrotask(props.onDidDismiss);
    return props.isOpen ? <div data-testid="sheet">{props.children}</div> : null;
  },
}));

// Resetting the sink keeps one test's reporter from collecting errors raised in the next.
afterEach(() => {
  cleanup();
  setDiagnosticsSink(undefined);
});

interface Content {
  Question: (props: { close: (answer: string) => void }) => ReactElement;
}

/**
 * The button answers 'yes' while the fallback is 'no', so each result shows which way the dialog
 * ended.
 */
const content: Content = {
  Question: (props) => <button onClick={() => props.close('yes')}>Yes</button>,
};

/** The dialogs' code arrives (or fails) when the test says so. */
function host() {
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  const loadContent = () =>
    new Promise<Content>((resolve, reject) => {
      // Each call of loadContent replaces settle, so it controls the latest request only.
      settle = { resolve: () => resolve(content), reject };
    });
  const onUnavailable = vi.fn();
  let dialogs: DialogHost<Content> | undefined;
  function Screen() {
    dialogs = useDialogHost(loadContent, onUnavailable);
    return dialogs.element;
  }
  render(<Screen />);
  const ask = () =>
    dialogs!.open<string>({
      label: 'Question',
      fallback: 'no',
      dismissOnTapOutside: false,
      render: (close, code) => <code.Question close={close} />,
    });
  // settle is handed out as a function because it is still undefined here; it is set when the
  // first dialog is asked for.
  return { ask, settle: () => settle!, onUnavailable };
}

describe('useDialogHost', () => {
  it('opens a dialog asked for before its code has arrived once it has, and gives its answer', async () => {
    const { ask, settle } = host();
    const answer = ask();
    expect(screen.queryByTestId('sheet')).toBeNull();
    await act(() => Promise.resolve(settle().resolve()));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    // The click stores 'yes' and closes the sheet; the promise resolves only when the mock then
    // reports the dismissal.
    await expect(answer).resolves.toBe('yes');
  });

  it('ends a dialog whose code cannot be fetched with its fallback and says so', async () => {
    const reporter = new FakeErrorReporter();
    setDiagnosticsSink(reporter);
    const { ask, settle, onUnavailable } = host();
    const answer = ask();
    await act(() => Promise.resolve(settle().reject(new Error('offline'))));
    // No sheet ever opened, so this 'no' comes from the failed load itself, not from a dismissal.
    await expect(answer).resolves.toBe('no');
    expect(onUnavailable).toHaveBeenCalledTimes(1);
    expect(reporter.errors).toHaveLength(1);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  it('gives a dialog still waiting for its code its fallback when another is asked for', async () => {
    const { ask, settle } = host();
    const first = ask();
    const second = ask();
    await expect(first).resolves.toBe('no');
    // This settles the second request; the first one's load stays pending, and its promise was
    // already resolved when the second dialog took over.
    await act(() => Promise.resolve(settle().resolve()));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await expect(second).resolves.toBe('yes');
  });
});
