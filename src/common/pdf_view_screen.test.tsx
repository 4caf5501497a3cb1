// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiNetworkFailure, type Result } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { FakeDocuments, FakeErrorReporter } from '../testing/platform_fakes';
import type { SavedDocument } from '../platform/types';
import { PdfViewScreen } from './pdf_view_screen';

// pdf.js cannot draw under jsdom; the document view is replaced by a marker of what it was given.
vi.mock('./pdf_document_view', () => ({
  // The marker prints the saved document's path, so a test can check through the page's text which
  // document the screen handed on.
  default: ({ document }: { document: SavedDocument }) => (
    <div data-testid="pdfDocumentView">{document.path}</div>
  ),
}));

let reporter: FakeErrorReporter;
beforeEach(() => {
  // A new reporter for each test keeps the error lists asserted below free of what an earlier test
  // reported.
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => {
  cleanup();
  setDiagnosticsSink(undefined);
});

/**
 * Wraps the given answer in `vi.fn`, so a test can count the calls or replace a single one.
 */
function client(getPdf: (path: string) => Promise<Result<SavedDocument>>) {
  return { getPdf: vi.fn(getPdf), documents: new FakeDocuments() };
}

describe('PdfViewScreen', () => {
  it('downloads the path and shows the saved document under the title', async () => {
    // The saved path is built from the requested one: "/documents/policies/terms" becomes
    // "/documents" + that + ".pdf". The doubled folder expected below therefore shows that the
    // request path arrived unchanged.
    const api = client((path) => Promise.resolve({ name: 'terms.pdf', path: `/documents${path}.pdf` }));
    render(<PdfViewScreen title="Terms" path="/documents/policies/terms" apiClient={api} onBack={vi.fn()} />);
    expect(screen.getByText('Terms')).toBeTruthy();
    // Checked before anything is awaited: the download's promise cannot have been handled yet, so
    // the screen is still in its loading state.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect((await screen.findByTestId('pdfDocumentView')).textContent).toBe(
      '/documents/documents/policies/terms.pdf',
    );
    expect(api.getPdf).toHaveBeenCalledWith('/documents/policies/terms');
    expect(reporter.errors).toEqual([]);
  });

  // The two rows take the two ways a download can fail: a rejected promise and a resolved
  // `Failure`. The third column is the message of the reported wrapper error, not the text on
  // screen.
  it.each([
    ['a download that fails', () => Promise.reject(new TypeError('offline')), 'Error parsing asset file!'],
    [
      'a failure result',
      () => Promise.resolve(new ApiNetworkFailure('Unable to contact server')),
      'Error loading pdf',
    ],
  ])('reports %s, shows the error screen, and "Retry" downloads again', async (_case, fail, message) => {
    const api = client(() => Promise.resolve({ name: 'terms.pdf', path: '/documents/terms.pdf' }));
    // Only the first call fails; the next one falls back to the answer given to `client`, which is
    // what lets "Retry" succeed.
    api.getPdf.mockImplementationOnce(fail);
    render(<PdfViewScreen title="Terms" path="/x/terms" apiClient={api} onBack={vi.fn()} />);
    const alert = await screen.findByRole('alert');
    expect(reporter.errors.map((e) => (e.error as Error).message)).toEqual([message]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // One pattern serves both rows: a failure result shows its own message, a rejection shows the
    // screen's fixed text instead of "offline".
    expect(alert.textContent).toMatch(/Unable to contact server|could not be downloaded/);
    fireEvent.click(screen.getByText('Retry'));
    expect((await screen.findByTestId('pdfDocumentView')).textContent).toBe('/documents/terms.pdf');
    expect(api.getPdf).toHaveBeenCalledTimes(2);
  });
});
