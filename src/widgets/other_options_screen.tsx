/*
 * Draws a menu screen from local state and two things taken from the app scope: the platform,
 * which supplies the package info, and the auth bloc, which receives the logout request. The info
 * is fetched after the first render and shown only in the About alert, which is reached through
 * the popover behind the header's button. The popover and the alert each have their own open flag,
 * set by a tap and cleared again when the overlay reports that it was dismissed.
 */
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
  IonPopover,
  IonToolbar,
} from '@ionic/react';
import { AppBarTitle } from './app_bar_title';
import { ellipsisVertical, logOutOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAuthBloc, usePlatform } from '../app_scope';
import { AuthLogoutRequested } from '../auth/auth_bloc';
import type { PackageInfo } from '../platform/types';
import { DriverAppKeys } from './driver_app_keys';
import { IncidentsMenuItem } from '../incidents/incidents_menu_item';
import { QuizzesMenuItem } from '../quizzes/quizzes_menu_item';
import {
  DeliveryRatesEntry,
  PastDeliveriesEntry,
  PaymentsEntry,
  PoliciesEntry,
} from './records_menu_entries';

/**
 * Accepts undefined so that the alert can be opened before the package info has arrived, or when
 * it never does. A package named driver at version 1.2.0 with build number 7 gives "driver
 * v1.2.0+7".
 */
export function versionString(info: PackageInfo | undefined): string {
  if (!info) return 'Retrieving app version...';
  return `${info.packageName} v${info.version}+${info.buildNumber}`;
}

/** The More tab's menu. Entries join as their screens land. */
export function OtherOptionsScreen() {
  const platform = usePlatform();
  const authBloc = useAuthBloc();
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  // Written back to false in onDidDismiss too, so closing the popover by tapping outside it keeps
  // the flag in step and the next tap on the button is a real change from false to true.
  const [menuOpen, setMenuOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a result that arrives after the screen is gone, or after the
    // platform has changed, is not stored.
    let live = true;
    // A rejection is swallowed: info stays undefined and the alert goes on showing the retrieving
    // text.
    platform.packageInfo.get().then(
      (value) => live && setInfo(value),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <AppBarTitle>More</AppBarTitle>
          <IonButtons slot="end">
            <IonButton id="more-menu-button" aria-label="Menu" onClick={() => setMenuOpen(true)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonPopover
          isOpen={menuOpen}
          onDidDismiss={() => setMenuOpen(false)}
          // The toolkit marks the popover modal; a modal needs the dialog role and a name.
          role="dialog"
          aria-label="Menu"
        >
          <IonList>
            <IonItem
              button
              style={{ minHeight: 48 }}
              onClick={() => {
                // Both flags change in one render, closing the popover as the alert opens. The
                // alert is a sibling of the popover, not its child, so it does not go away with
                // the popover's content.
                setMenuOpen(false);
                setAboutOpen(true);
              }}
            >
              About
            </IonItem>
          </IonList>
        </IonPopover>
        <IonAlert
          isOpen={aboutOpen}
          header="Korrowi driver"
          message={versionString(info)}
          buttons={['OK']}
          onDidDismiss={() => setAboutOpen(false)}
        />
        <IonList>
          <QuizzesMenuItem />
          <IncidentsMenuItem />
          <PastDeliveriesEntry />
          <PaymentsEntry />
          <PoliciesEntry />
          <DeliveryRatesEntry />
        </IonList>
        <IonList>
          <IonListHeader className="text-label-small">ACCOUNT</IonListHeader>
          <IonItem
            button
            data-testid={DriverAppKeys.otherOptionsScreenLogoutButton}
            onClick={() => void authBloc.add(new AuthLogoutRequested())}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            <IonLabel>Log out</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
