/*
 * Downloads one PDF through the API client and shows it below a toolbar with a title and a back
 * action. An effect starts the download for the current path and puts the saved document into
 * state; until then a spinner is drawn. The viewer component is loaded on demand, so the same
 * spinner also covers the wait for its code.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { AppBarTitle } from '../widgets/app_bar_title';
import { arrowBack } from 'ionicons/icons';
import { type ReactElement, Suspense, lazy, useEffect, useState } from 'react';
import { isFailure } from '../core/failure';
import { reportError } from '../core/log';
import type { SavedDocument } from '../platform/types';
import type { ApiClient } from '../services/api_client';

/**
 * Created once at module level: a `lazy` call inside the component would give a new component type
 * on each render and remount the viewer.
 */
const PdfDocumentView = lazy(() => import('./pdf_document_view'));

export interface PdfViewScreenProps {
  title: string;
  /** The document's request path on the driver API, with its leading "/". */
  path: string;
  /**
   * `getPdf` is called here, while `documents` is only handed on to the viewer.
   */
  apiClient: Pick<ApiClient, 'getPdf' | 'documents'>;
  /** Closes the screen; without it the navigation stack's back button is shown. */
  onBack?: () => void;
}

function Progress(): ReactElement {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/**
 * Downloads a document afresh on every opening and shows it. A failed download is reported and the
 * progress indicator stays; the driver leaves with the back action.
 */
export function PdfViewScreen({ title, path, apiClient, onBack }: PdfViewScreenProps): ReactElement {
  const [saved, setSaved] = useState<SavedDocument | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for an earlier
    // path cannot replace the document of the current one.
    let active = true;
    // Removes the previous document when the path or client changes, so that it is not shown under
    // the new title.
    setSaved(null);
    apiClient.getPdf(path).then(
      (result: unknown) => {
        // A failure can arrive as a resolved value, which is why the result is taken as `unknown`
        // and tested first. It is reported even after the screen has closed; only the state update
        // depends on `active`.
        if (isFailure(result)) {
          reportError(new Error('Error loading pdf', { cause: result }), {
            source: 'pdf_view_screen',
            context: 'downloading a document',
          });
        } else if (active) {
          setSaved(result as SavedDocument);
        }
      },
      (error: unknown) =>
        reportError(new Error('Error parsing asset file!', { cause: error }), {
          source: 'pdf_view_screen',
          context: 'downloading a document',
        }),
    );
    return () => {
      active = false;
    };
  }, [apiClient, path]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            {onBack ? (
              <IonButton onClick={onBack} aria-label="Back">
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonBackButton defaultHref="#" />
            )}
          </IonButtons>
          <AppBarTitle>{title}</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {saved === null ? (
          <Progress />
        ) : (
          <Suspense fallback={<Progress />}>
            <PdfDocumentView document={saved} documents={apiClient.documents} />
          </Suspense>
        )}
      </IonContent>
    </>
  );
}
