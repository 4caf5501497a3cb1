/**
 * pdf.js and its viewer, loaded on the first opened document only (they are large). The viewer
 * module reads the library from `globalThis.pdfjsLib`, so that is set before it is imported.
 */
export async function loadPdfJs() {
  const pdfjs = await import('pdfjs-dist');
  const { default: workerSrc } = await import('pdfjs-dist/build/pdf.worker.min.mjs?url');
  pdfjs.GlobalWorkerOptions.workerSrc = workerSrc;
  (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
  const viewer = await import('pdfjs-dist/web/pdf_viewer.mjs');
  await import('pdfjs-dist/web/pdf_viewer.css');
  return { pdfjs, viewer };
}
