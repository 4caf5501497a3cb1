/*
 * Holds a page back until one device permission is granted: the status from usePermissionStatus
 * picks the children, an explanation with buttons, or a spinner. After a plain denial the button
 * calls request, and its answer comes back through the same status and redraws the page. After a
 * permanent denial the way on leads through the app settings; the hook reads the status again when
 * the app resumes, so a grant made there shows the children without another tap.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { AppBarTitle } from '../common/app_bar_title';
import type { ReactElement, ReactNode } from 'react';
import { usePlatform } from '../app_scope';
import { reportError } from '../core/log';
import type { AppPermission } from '../platform/types';
import { usePermissionStatus } from './use_permission_status';
import './permissions_screen.css';

export interface PermissionsScreenProps {
  /** The device permission wanted. */
  permission: AppPermission;
  /** The app bar's title. */
  title: string;
  /** Why the app needs the permission. */
  explanation: string;
  /** How the settings page calls the thing, as in "grant access to the camera". */
  resourceName: string;
  /** "Cancel". */
  onCancel: () => void;
  /** What the page shows once the permission is granted. */
  children: ReactNode;
}

/** A full page that asks for one device permission, then shows its content. */
export function PermissionsScreen(props: PermissionsScreenProps): ReactElement {
  const { permission, title, explanation, resourceName, onCancel, children } = props;
  const platform = usePlatform();
  // The status is undefined on the first render, so the spinner shows briefly even for a
  // permission granted earlier.
  const { status, request } = usePermissionStatus(platform.permissions, permission, platform.lifecycle);

  let content: ReactNode;
  switch (status) {
    // The children are mounted only in this case, so they never render before the grant, and they
    // are unmounted if a later reading gives another status.
    case 'granted':
      content = children;
      break;
    case 'denied':
      content = (
        <Explanation text={explanation}>
          <IonButton fill="outline" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton onClick={request}>Grant permission</IonButton>
        </Explanation>
      );
      break;
    // Offers the settings instead of another request. If they cannot be opened, the error is
    // reported and this page stays as it is.
    case 'permanentlyDenied':
      content = (
        <Explanation
          text={`${explanation}\n\nTo continue, please open the app permission settings and grant access to ${resourceName}.`}
        >
          <IonButton fill="outline" onClick={onCancel}>
            Cancel
          </IonButton>
          <IonButton
            onClick={() =>
              void platform.permissions
                .openAppSettings()
                .catch((error: unknown) =>
                  reportError(error, { source: 'permissions', context: 'opening the app settings' }),
                )
            }
          >
            Open app permissions
          </IonButton>
        </Explanation>
      );
      break;
    default:
      // Not read yet, restricted or limited.
      content = (
        <div className="permissions-screen__centre">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      );
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>{title}</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}

/**
 * Layout shared by both denied cases, with the buttons as children. HTML folds line breaks into a
 * space, so the blank line in the longer text shows only if the stylesheet preserves white space.
 */
function Explanation(props: { text: string; children: ReactNode }) {
  return (
    <div className="permissions-screen__centre">
      <p className="permissions-screen__explanation">{props.text}</p>
      <div className="permissions-screen__buttons">{props.children}</div>
    </div>
  );
}
