// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiNetworkFailure } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { FakeDocuments, FakeErrorReporter } from '../platform/fakes';
import type { SavedDocument } from '../platform/types';
import { PdfViewScreen } from './pdf_view_screen';

// pdf.js cannot draw under jsdom; the document view is replaced by a marker of what it was given.
vi.mock('./pdf_document_view', () => ({
  // Exposed as `default` because `lazy` reads that export. Printing the path lets a test see which
  // document arrived.
  default: ({ document }: { document: SavedDocument }) => (
    <div data-testid="pdfDocumentView">{document.path}</div>
  ),
}));

let reporter: FakeErrorReporter;
// The diagnostics sink is shared by the whole module, so each test installs a fresh reporter and
// the teardown removes it; otherwise errors of one test would count in the next.
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => {
  cleanup();
  setDiagnosticsSink(undefined);
});

/**
 * Holds just the two members the screen needs; wrapping `getPdf` in a mock records the path it was
 * called with.
 */
function client(getPdf: (path: string) => Promise<SavedDocument>) {
  return { getPdf: vi.fn(getPdf), documents: new FakeDocuments() };
}

describe('PdfViewScreen', () => {
  it('downloads the path and shows the saved document under the title', async () => {
    // The saved path differs from the requested one on purpose: "/documents" +
    // "/documents/policies/terms" + ".pdf" gives the doubled prefix expected below, which proves
    // that the view gets the saved document.
    const api = client((path) => Promise.resolve({ name: 'terms.pdf', path: `/documents${path}.pdf` }));
    render(<PdfViewScreen title="Terms" path="/documents/policies/terms" apiClient={api} onBack={vi.fn()} />);
    expect(screen.getByText('Terms')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The query has to wait, since both the download and the lazily imported view settle after the
    // first render.
    expect((await screen.findByTestId('pdfDocumentView')).textContent).toBe(
      '/documents/documents/policies/terms.pdf',
    );
    expect(api.getPdf).toHaveBeenCalledWith('/documents/policies/terms');
    expect(reporter.errors).toEqual([]);
  });

  it.each([
    ['a download that fails', () => Promise.reject(new TypeError('offline')), 'Error parsing asset file!'],
    [
      'a failure result',
      () => Promise.resolve(new ApiNetworkFailure('offline') as unknown as SavedDocument),
      'Error loading pdf',
    ],
  ])('reports %s and stays on the progress indicator', async (_case, getPdf, message) => {
    render(<PdfViewScreen title="Terms" path="/x/terms" apiClient={client(getPdf)} onBack={vi.fn()} />);
    // The report is the only visible sign that the download has ended, so the checks for the
    // lasting spinner wait for it.
    await vi.waitFor(() => expect(reporter.errors).toHaveLength(1));
    expect((reporter.errors[0]!.error as Error).message).toBe(message);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('pdfDocumentView')).toBeNull();
  });
});
