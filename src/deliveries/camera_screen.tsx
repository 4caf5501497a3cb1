/*
 * Runs the delivery photo flow behind a camera permission screen. Its content shows a spinner
 * while `uploading`, an error page while `failedImage` is held, and the tips otherwise.
 * `takePhoto` gets a picture and passes it to `upload`, which gives the returned dashboard to the
 * bloc and then closes the page. A failed upload keeps the picture, so a retry goes back to
 * `upload` without the camera. After each wait, `live` is checked so that nothing more is done
 * once the content has been unmounted.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { checkbox } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { usePlatform } from '../app_scope';
import { Failure, isFailure, type Result } from '../core/failure';
import { reportError } from '../core/log';
import { DashboardUpdated } from '../dashboard/dashboard_event';
import type { DriverDeliveriesDashboard } from '../dashboard/driver_deliveries_dashboard';
import type { Order } from '../dashboard/order';
import { PermissionsScreen } from '../permissions/permissions_screen';
import type { Picture } from '../platform/camera';
import type { PlatformKind } from '../platform/types';
import { ErrorScreen } from '../common/error_screen';
import { usePage } from '../shell/navigation';
import { useSnackBar } from '../shell/snack_bar';
import './camera_screen.css';

export const cameraScreenTitle = 'Attach a photo';
export const cameraExplanation =
  'QX Driver needs permission to use your camera so you can take a photo to confirm this delivery.\n\nWe use these photos when customers are having trouble finding their delivery, or have questions about their order.';
export const cameraResourceName = 'the camera';
export const uploadFailedMessage = 'Unable to upload image, please retry';

/** The largest picture sent, in pixels each way. */
const maxPictureSize = 2048;

/**
 * Each tip's text also serves as its React key in the list, so no two tips may read the same.
 */
export function photoTips(platform: PlatformKind): string[] {
  // The tip has to name the confirm button the courier will see in the camera, which on iOS is
  // labelled in words.
  const confirm = platform === 'ios' ? 'Use Photo' : '✓';
  return [
    "Place the order at the customer's door OR in a safe place specified in the delivery instructions",
    'Get some of the surrounding area in the photo (eg. the front door and doorstep).',
    "Make sure the picture you have taken isn't blurry or too dark to see",
    `Click '${confirm}' once you are happy with the photo`,
  ];
}

export interface CameraScreenProps {
  order: Order;
  /** Uploads the picture to the order (the dashboard repository's `attachImage`). */
  attachImage: (order: Order, picture: Picture) => Promise<Result<DriverDeliveriesDashboard>>;
  /** The dashboard state machine, told of the dashboard the upload returned. */
  dashboardBloc: { add(event: DashboardUpdated): unknown };
}

/**
 * The delivery photo page: asks for the camera, shows the tips, takes the picture and uploads it.
 * Closes with true once a photo is attached, false when the courier cancels or comes back without one.
 */
export function CameraScreen(props: CameraScreenProps): ReactElement {
  const page = usePage();
  return (
    <PermissionsScreen
      permission="camera"
      title={cameraScreenTitle}
      explanation={cameraExplanation}
      resourceName={cameraResourceName}
      onCancel={() => page.close(false)}
    >
      <CameraContent {...props} />
    </PermissionsScreen>
  );
}

/** An answer that could not be read is reported and handled like a failed upload. */
function unreadableAnswer(error: unknown): Failure {
  // Reported here because the caller sees only an ordinary failure and could not tell this case
  // from a lost connection.
  reportError(error, { source: 'api_client', context: 'Attaching image to order' });
  return new Failure(uploadFailedMessage);
}

function CameraContent({ order, attachImage, dashboardBloc }: CameraScreenProps): ReactElement {
  const page = usePage();
  const { kind: platform, camera } = usePlatform();
  const showSnackBar = useSnackBar();
  const [uploading, setUploading] = useState(false);
  // Holds the picture only between a failed upload and the next attempt; being defined is what
  // selects the error page.
  const [failedImage, setFailedImage] = useState<Picture | undefined>(undefined);
  // A ref rather than state, so that functions already waiting read the current value and changing
  // it causes no render.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and the effect once more in
    // development with the same ref; without this line it would stay false and each result would
    // be ignored.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const upload = async (picture: Picture) => {
    setUploading(true);
    // Clears the earlier failure, so a retry starts from the same state as a first upload.
    setFailedImage(undefined);
    // Two kinds of failure meet here: a failure value passes through, and a rejection becomes one,
    // so the code below handles a single case and the spinner cannot be left running.
    const result = await attachImage(order, picture).catch(unreadableAnswer);
    if (!live.current) return;
    if (isFailure(result)) {
      setUploading(false);
      setFailedImage(picture);
      // The snack bar gives the specific reason, while the error page shows the same fixed message
      // for each failed upload.
      showSnackBar(result.message);
      return;
    }
    // Handed over before the page closes, and not awaited, so closing does not depend on how long
    // the bloc takes.
    void dashboardBloc.add(new DashboardUpdated(result));
    page.close(true);
  };

  const takePhoto = async () => {
    let picture: Picture | null;
    try {
      // Both sides are limited to the same size, so the limit holds for upright and sideways
      // photos alike.
      picture = await camera.takePicture({ maxWidth: maxPictureSize, maxHeight: maxPictureSize });
    } catch (error) {
      reportError(error, { source: 'camera', context: 'taking a delivery photo' });
      // A camera error ends like a courier who took no photo: it is reported, then the page closes
      // with false.
      picture = null;
    }
    // The courier may spend a long time in the camera, and the content can be gone by the time it
    // answers.
    if (!live.current) return;
    if (!picture) {
      page.close(false);
      return;
    }
    await upload(picture);
  };

  // Tested before `failedImage`, so a running upload always shows the spinner.
  if (uploading) {
    return (
      <div className="camera-screen__centre">
        <IonSpinner name="circular" aria-label="Uploading" />
      </div>
    );
  }
  if (failedImage) {
    // Passes the kept picture straight back to `upload`; the courier does not have to photograph
    // the delivery again.
    return <ErrorScreen message={uploadFailedMessage} onRetry={() => void upload(failedImage)} />;
  }
  return (
    <div className="camera-screen__tips">
      <h2 className="camera-screen__heading">Tips</h2>
      <ul className="camera-screen__list">
        {photoTips(platform).map((tip) => (
          <li key={tip}>
            <IonIcon icon={checkbox} className="camera-screen__tick" aria-hidden="true" />
            <span>{tip}</span>
          </li>
        ))}
      </ul>
      <div className="camera-screen__buttons">
        <IonButton fill="outline" onClick={() => page.close(false)}>
          Cancel
        </IonButton>
        <IonButton onClick={() => void takePhoto()}>Take photo</IonButton>
      </div>
    </div>
  );
}
