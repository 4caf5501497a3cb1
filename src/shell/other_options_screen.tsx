/*
 * Draws the More tab: a title bar whose menu leads to the About box, and a list built from
 * `moreMenuEntries`. Each render gathers the blocs, their state and a few callbacks into one
 * `MoreMenu` object, from which an entry gets its subtitle and runs its tap action. An entry that
 * needs a choice calls back into the screen, which opens a bottom sheet; the option picked there
 * goes to the settings or theme bloc as an event.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { OverlayAlert } from '../toolkit/overlay_alert';
import { OverlayPopover } from '../toolkit/overlay_popover';
import { IonButton } from '../toolkit/ion_button';
import { IonItem } from '../toolkit/ion_item';
import { IonLabel } from '../toolkit/ion_label';
import { IonList } from '../toolkit/ion_list';
import { IonListHeader } from '../toolkit/ion_list_header';
import { AppBarTitle } from '../common/app_bar_title';
import { ellipsisVertical } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { useAuthBloc, usePlatform, useThemeBloc } from '../app_scope';
import { ModalBottomSheetSelector } from '../common/modal_bottom_sheet_selector';
import type { PackageInfo } from '../platform/types';
import { SettingsChanged } from '../settings/settings_event';
import { ThemeSettingChanged } from '../themes/theme_event';
import { useBlocState } from '../common/bloc_hooks';
import { useSnackBar } from './snack_bar';
import {
  type MoreMenu,
  moreMenuEntries,
  navigationAppOptions,
  subtitleOf,
  themeOptions,
} from './more_menu_entries';
import { useSettingsBloc, useShellNavigator, useShellScope, withShellScope } from './shell_context';

/**
 * The info is undefined until the platform answers, and stays so when the read fails, so the
 * placeholder can remain for good. Package `demo.app`, version 1.4.0 and build 27 give `demo.app
 * v1.4.0+27`.
 */
export function versionString(info: PackageInfo | undefined): string {
  if (!info) return 'Retrieving app version...';
  return `${info.packageName} v${info.version}+${info.buildNumber}`;
}

/**
 * One value covers both sheets, so they cannot be open together; undefined means neither is.
 */
type Chooser = 'navigationApp' | 'theme' | undefined;

/** The More tab: the menu of everything besides deliveries, chats and the planner, and the About box. */
export function OtherOptionsScreen() {
  const platform = usePlatform();
  const authBloc = useAuthBloc();
  const themeBloc = useThemeBloc();
  const settingsBloc = useSettingsBloc();
  const shell = useShellScope();
  const shellNavigator = useShellNavigator();
  const themeSetting = useBlocState(themeBloc).setting;
  const settingsState = useBlocState(settingsBloc);
  const [info, setInfo] = useState<PackageInfo | undefined>(undefined);
  const [menuOpen, setMenuOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Each sheet's dismissal must set this back to undefined: otherwise a second tap on the same
  // entry would set the value it already has, and the sheet would not open again.
  const [chooser, setChooser] = useState<Chooser>(undefined);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen has gone, or after
    // `platform` has changed, is dropped.
    let live = true;
    // The empty second handler keeps a failed read from becoming an unhandled rejection; the About
    // box then goes on showing its placeholder.
    platform.packageInfo.get().then(
      (value) => live && setInfo(value),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);

  const showMessage = useSnackBar();
  const menu: MoreMenu = {
    shell,
    authBloc,
    settingsBloc,
    settingsState,
    themeSetting,
    // The wrapping happens inside the callback because `withShellScope` returns a new component
    // type on each call, and React remounts a page whose type changes.
    open: (page, name) => void shellNavigator.push(withShellScope(page, shell), name),
    chooseNavigationApp: () => setChooser('navigationApp'),
    chooseTheme: () => setChooser('theme'),
    showMessage,
  };

  return (
    <IonPage data-testid="otherOptionsScreen">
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
        <OverlayPopover
          isOpen={menuOpen}
          onDidDismiss={() => setMenuOpen(false)}
          // The toolkit marks the popover modal; a modal needs the dialog role and a name.
          htmlAttributes={{ role: 'dialog', 'aria-label': 'Menu' }}
        >
          <IonList>
            <IonItem
              button
              style={{ minHeight: 48 }}
              onClick={() => {
                // The menu and the About box have separate flags, so opening the box does not
                // clear the menu's; it is done here.
                setMenuOpen(false);
                setAboutOpen(true);
              }}
            >
              About
            </IonItem>
          </IonList>
        </OverlayPopover>
        <OverlayAlert
          isOpen={aboutOpen}
          header="Korrowi driver"
          message={versionString(info)}
          buttons={['OK']}
          onDidDismiss={() => setAboutOpen(false)}
        />
        <ModalBottomSheetSelector
          isOpen={chooser === 'navigationApp'}
          title="Choose a navigation app..."
          options={navigationAppOptions(
            platform.kind,
            (mapType) =>
              void settingsBloc.add(new SettingsChanged(settingsBloc.settings.copyWith({ mapType }))),
          )}
          onDidDismiss={() => setChooser(undefined)}
        />
        <ModalBottomSheetSelector
          isOpen={chooser === 'theme'}
          title="Choose a theme..."
          options={themeOptions((setting) => void themeBloc.add(new ThemeSettingChanged(setting)))}
          onDidDismiss={() => setChooser(undefined)}
        />
        <IonList>
          {moreMenuEntries.map((entry, index) => {
            const subtitle = subtitleOf(entry, menu);
            // A heading is drawn where it differs from the previous entry's, so a group's entries
            // must stay next to each other in `moreMenuEntries`. Headings A, A, B give a header
            // before the first and third entries, while A, B, A would draw A twice. At index 0 the
            // lookup finds nothing, so a first entry with a heading starts a group.
            const startsGroup = entry.heading && entry.heading !== moreMenuEntries[index - 1]?.heading;
            return (
              <Fragment key={entry.title}>
                {startsGroup && <IonListHeader className="text-label-small">{entry.heading}</IonListHeader>}
                <IonItem button detail={false} data-testid={entry.testId} onClick={() => entry.action(menu)}>
                  <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
                  <IonLabel>
                    <h2>{entry.title}</h2>
                    {subtitle !== undefined && <p>{subtitle}</p>}
                  </IonLabel>
                </IonItem>
              </Fragment>
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
