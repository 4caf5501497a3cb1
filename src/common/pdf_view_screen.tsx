import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { AppBarTitle } from './app_bar_title';
import { arrowBack } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { type Failure, isFailure } from '../core/failure';
import { reportError } from '../core/log';
import type { SavedDocument } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { ErrorScreen } from './error_screen';
import { PdfDocumentView } from './pdf_document';
import type { Navigator } from '../shell/navigation';

export interface PdfViewScreenProps {
  title: string;
  /** The document's request path on the driver API, with its leading "/". */
  path: string;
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

/** What the screen shows while the download has not given a document. */
type Download =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'saved'; saved: SavedDocument };

const downloadFailedMessage = 'The document could not be downloaded, please try again';

/**
 * Downloads a document afresh on every opening and shows it. A failed download is reported and ends on
 * the error screen, whose "Retry" downloads again.
 */
export function PdfViewScreen({ title, path, apiClient, onBack }: PdfViewScreenProps): ReactElement {
  const [download, setDownload] = useState<Download>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let active = true;
    setDownload({ kind: 'loading' });
    const fail = (message: string) => {
      if (active) setDownload({ kind: 'failed', message });
    };
    apiClient.getPdf(path).then(
      (result: SavedDocument | Failure) => {
        if (isFailure(result)) {
          reportError(new Error('Error loading pdf', { cause: result }), {
            source: 'pdf_view_screen',
            context: 'downloading a document',
          });
          fail(result.message);
        } else if (active) {
          setDownload({ kind: 'saved', saved: result });
        }
      },
      (error: unknown) => {
        reportError(new Error('Error parsing asset file!', { cause: error }), {
          source: 'pdf_view_screen',
          context: 'downloading a document',
        });
        fail(downloadFailedMessage);
      },
    );
    return () => {
      active = false;
    };
  }, [apiClient, path, attempt]);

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
        {download.kind === 'loading' && <Progress />}
        {download.kind === 'failed' && (
          <ErrorScreen message={download.message} onRetry={() => setAttempt((n) => n + 1)} />
        )}
        {download.kind === 'saved' && (
          <PdfDocumentView document={download.saved} documents={apiClient.documents} />
        )}
      </IonContent>
    </>
  );
}

/** Opens a document as a full page of the navigation stack, whose back button closes it. */
export function pushPdfView(navigator: Navigator, props: Omit<PdfViewScreenProps, 'onBack'>): void {
  void navigator.push(
    () => (
      <IonPage>
        <PdfViewScreen {...props} />
      </IonPage>
    ),
    'PdfViewScreen',
  );
}
