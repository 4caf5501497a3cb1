import { lazyView } from './lazy_page';

/** The document viewer's document, with the PDF library: loaded when a document is first shown. */
export const PdfDocumentView = lazyView(() => import('./pdf_document_view').then((m) => m.default));
