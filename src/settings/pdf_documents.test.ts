/*
 * Runs the client's PDF downloads against a local API that is started and signed in to once for
 * the whole file. The first group checks how a request path becomes a file name and that a later
 * download replaces an earlier one of the same name. The second opens a served PDF with pdf.js to
 * follow its internal links, and checks that a missing document stores nothing.
 */
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putDocument } from '../../server/documents';
import { ApiResponseFailure } from '../core/failure';
import { type ApiClient, documentName } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';

let api: LocalApi;
let client: ApiClient;

beforeAll(async () => {
  api = await startLocalApi();
  client = await api.signIn();
});
afterAll(() => api.close());

describe('saving downloaded documents', () => {
  it('names the file after the last path segment and overwrites an earlier one of that name', async () => {
    expect(await client.getPdf('/documents/policies/terms')).toMatchObject({ name: 'terms.pdf' });
    // The server hands learning material 12 out with its quiz, and a document of the same name here.
    await client.get('/quizzes/1');
    const pdf = { title: 'Invoice 12', sections: [{ heading: 'Summary', paragraphs: ['A week.'] }] };
    // The path ends in 12 like that of the course material, so both downloads map to "12.pdf"
    // although their contents differ.
    putDocument(api.world, { path: '/documents/invoices/12', ...pdf }, api.world.drivers[0]!.id);
    expect(await client.getPdf('/course_materials/12')).toMatchObject({ name: '12.pdf' });
    // Taken before the second download, so that the comparison below proves the stored bytes were
    // replaced rather than kept.
    const first = api.documents.files.get('12.pdf');
    await client.getPdf('/documents/invoices/12');
    expect(api.documents.files.get('12.pdf')).not.toEqual(first);
    expect(new TextDecoder().decode(api.documents.files.get('terms.pdf')!.subarray(0, 5))).toBe('%PDF-');
  });

  // Only the text after the last "/" counts, and it is not percent-decoded: in "a%2F..%2Fb" just
  // the "%" signs become "_", giving "a_2F.._2Fb". A leading dot is replaced too, and an empty
  // segment falls back to "document".
  it.each([
    ['/documents/policies/terms', 'terms'],
    ['/documents/..', '_'],
    ['/documents/.hidden', '_hidden'],
    ['/documents/a%2F..%2Fb', 'a_2F.._2Fb'],
    ['/documents/a\\..\\b', 'a_.._b'],
    ['/documents/terms?v=2#x', 'terms_v_2_x'],
    ['/documents/', 'document'],
  ])('keeps %j inside the documents directory as %j', (path, name) => {
    expect(documentName(path)).toBe(name);
  });

  it('never yields a name that leaves the directory, whatever the segment holds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (segment) => {
        const name = documentName(`/documents/${segment}`);
        // The first character may not be a dot, which rules out "." and ".." as well as hidden
        // files; the empty name and both kinds of slash fail the pattern too.
        expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
      }),
    );
  });
});

describe('the local API documents', () => {
  it('are real PDFs whose contents entries link to their sections', async () => {
    await client.getPdf('/documents/policies/health_and_safety');
    // pdf.js reads its standard fonts from disk under Node, hence a file path instead of a URL.
    const pdf = await getDocument({
      data: api.documents.files.get('health_and_safety.pdf')!,
      isEvalSupported: false,
      standardFontDataUrl: fileURLToPath(
        new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
      ),
    }).promise;
    expect(pdf.numPages).toBeGreaterThanOrEqual(4);
    const titlePage = await pdf.getPage(1);
    const text = (await titlePage.getTextContent()).items.map((item) => ('str' in item ? item.str : ''));
    expect(text).toContain('Health and safety');
    const links = (await titlePage.getAnnotations()) as { subtype: string; dest: unknown }[];
    // The first element of a link's destination is a reference to a page object; `getPageIndex`
    // turns it into a zero-based index. The expected [1, 2, 3] are therefore pages 2 to 4, behind
    // the title page that holds the links.
    const targets = await Promise.all(
      links.map(async (link) => pdf.getPageIndex((link.dest as [{ num: number; gen: number }])[0])),
    );
    expect(links.map((l) => l.subtype)).toEqual(['Link', 'Link', 'Link']);
    expect(targets).toEqual([1, 2, 3]);
    await pdf.destroy();
  });

  it('gives the 404 of a document that does not exist as a failure and saves nothing', async () => {
    // The 404 arrives as a returned value, not as a rejection, and the strict comparison also
    // checks its class.
    expect(await client.getPdf('/documents/policies/nothing_here')).toStrictEqual(
      new ApiResponseFailure('Document not found'),
    );
    expect(api.documents.files.has('nothing_here.pdf')).toBe(false);
  });
});
