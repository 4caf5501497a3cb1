import { IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { addOutline, removeOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { reportError } from '../core/log';
import type { DocumentsDirectory, SavedDocument } from '../platform/types';
import { loadPdfJs } from './pdf_loader';
import './pdf_document_view.css';

/** How far the pages can be enlarged, as multiples of the page width. */
const zoomSteps = [1, 1.5, 2, 3] as const;

export interface PdfDocumentViewProps {
  document: SavedDocument;
  documents: DocumentsDirectory;
}

/**
 * The saved document in pdf.js: pages one under the other, each fitted to the width, snapping to the
 * page top, links within the document followed. No scripts, no eval, no forms, and links that would
 * leave the app are not followed.
 */
export default function PdfDocumentView({ document, documents }: PdfDocumentViewProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [zoomStep, setZoomStep] = useState(0);
  /** Applies a zoom to the pages shown; set once the document is open. */
  const applyZoom = useRef<(step: number) => void>(() => {});
  const zoomStepNow = useRef(zoomStep);

  useEffect(() => {
    zoomStepNow.current = zoomStep;
    applyZoom.current(zoomStep);
  }, [zoomStep]);

  useEffect(() => {
    let closed = false;
    const disposers: (() => unknown)[] = [];
    const open = async () => {
      const [bytes, { pdfjs, viewer }] = await Promise.all([documents.read(document), loadPdfJs()]);
      const element = container.current;
      if (closed || !element) return;
      const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, enableXfa: false });
      disposers.push(() => task.destroy());
      const pdf = await task.promise;
      if (closed) return;

      const eventBus = new viewer.EventBus();
      const linkService = new viewer.PDFLinkService({ eventBus });
      linkService.externalLinkEnabled = false;
      const pdfViewer = new viewer.PDFViewer({
        container: element,
        eventBus,
        linkService,
        annotationMode: pdfjs.AnnotationMode.ENABLE,
        textLayerMode: 1,
        enableAutoLinking: false,
      });
      linkService.setViewer(pdfViewer);
      // Fitted to the width, then enlarged by the zoom chosen (the small print of an invoice).
      const fitWidth = () => {
        if (pdfViewer.pagesCount === 0) return;
        pdfViewer.currentScaleValue = 'page-width';
        const zoom = zoomSteps[zoomStepNow.current] ?? 1;
        if (zoom !== 1) pdfViewer.currentScale = pdfViewer.currentScale * zoom;
      };
      applyZoom.current = fitWidth;
      eventBus.on('pagesinit', () => {
        fitWidth();
        pdfViewer.currentPageNumber = 1;
      });
      pdfViewer.setDocument(pdf);
      linkService.setDocument(pdf);
      const resize = new ResizeObserver(fitWidth);
      resize.observe(element);
      disposers.push(() => resize.disconnect());
      disposers.push(() => pdfViewer.setDocument(null as never));
    };
    open().catch((error: unknown) => {
      if (closed) return;
      reportError(error, { source: 'pdf_view_screen', context: 'showing a document' });
      setUnreadable(true);
    });
    return () => {
      closed = true;
      for (const dispose of disposers.reverse()) {
        try {
          void dispose();
        } catch {
          // Already torn down.
        }
      }
    };
  }, [document, documents]);

  if (unreadable) {
    return (
      <div style={{ padding: 24, textAlign: 'center' }} role="alert">
        This document could not be shown.
      </div>
    );
  }
  return (
    <>
      <div ref={container} className="pdf-document-view" data-testid="pdfDocumentView">
        <div className="pdfViewer" />
      </div>
      <div className="pdf-document-view__zoom">
        <IonButton
          aria-label="Zoom out"
          disabled={zoomStep === 0}
          onClick={() => setZoomStep((step) => Math.max(0, step - 1))}
        >
          <IonIcon slot="icon-only" icon={removeOutline} aria-hidden="true" />
        </IonButton>
        <IonButton
          aria-label="Zoom in"
          disabled={zoomStep === zoomSteps.length - 1}
          onClick={() => setZoomStep((step) => Math.min(zoomSteps.length - 1, step + 1))}
        >
          <IonIcon slot="icon-only" icon={addOutline} aria-hidden="true" />
        </IonButton>
      </div>
    </>
  );
}
