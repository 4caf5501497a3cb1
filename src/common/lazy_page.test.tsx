// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { networkFailureMessage } from '../services/api_client';
import { lazyPage } from './lazy_page';

function Greeting(props: { name: string }): ReactElement {
  return <h1>Hello {props.name}</h1>;
}

// Unmounting keeps one test's headings out of the next test's queries, and clearing the sink stops
// later errors from reaching an old reporter.
afterEach(() => {
  cleanup();
  setDiagnosticsSink(undefined);
});

/** A loader that settles only when the test says so. */
function controlledLoader() {
  // One entry per call of `load`, in call order: index 0 is the first load, index 1 the one after
  // Retry.
  const attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        attempts.push({ resolve: () => resolve(Greeting), reject }),
      ),
  );
  return { load, attempts };
}

describe('lazyPage', () => {
  it('shows the pending page until the code is there, then the page with its props, loading it once', async () => {
    const { load, attempts } = controlledLoader();
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    expect(screen.getByTestId('pendingPage')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // A heading here would take the focus that should wait for the page's own heading.
    expect(screen.queryByRole('heading')).toBeNull();

    attempts[0]!.resolve();
    expect(await screen.findByRole('heading', { name: 'Hello Ana' })).toBeTruthy();
    // The loaded code is held by the component that `lazyPage` returned, not by a mounted
    // instance, so a fresh mount does not call `load` again.
    cleanup();
    render(<Page name="Ben" />);
    expect(await screen.findByRole('heading', { name: 'Hello Ben' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports code that cannot be fetched, says so, and loads it again on Retry', async () => {
    const reporter = new FakeErrorReporter();
    setDiagnosticsSink(reporter);
    const { load, attempts } = controlledLoader();
    const Page = lazyPage(load);
    render(<Page name="Ana" />);

    attempts[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    expect(await screen.findByText(networkFailureMessage)).toBeTruthy();
    expect(reporter.errors).toHaveLength(1);

    fireEvent.click(screen.getByText('Retry'));
    // The failure cleared the held component, so the render that Retry causes calls `load` a
    // second time and suspends again.
    expect(await screen.findByTestId('pendingPage')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1]!.resolve();
    expect(await screen.findByRole('heading', { name: 'Hello Ana' })).toBeTruthy();
  });
});
