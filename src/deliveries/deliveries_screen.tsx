/*
 * Gates the deliveries behind the daily safety checklist, then wires the page that shows them.
 * DeliveriesScreen watches the checklist and dashboard blocs, asks for the first reload once the
 * checks are complete, and swaps in DeliveriesPage when an answer is there. DeliveriesPage turns
 * blocs, outbox, navigator and dialogs into two memoised context values, which the outbox bar and
 * the list beneath it draw on. Taps travel back up through those values as bloc events, dialogs,
 * pushed pages or launched links.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { AppBarTitle } from '../common/app_bar_title';
import { type ReactElement, startTransition, useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../app_scope';
import { DailySafetyChecksComplete } from '../daily_safety_checks/daily_safety_checks_state';
import {
  DailySafetyCheckToggled,
  DailySafetyChecksRequested,
  DailySafetyChecksResent,
} from '../daily_safety_checks/daily_safety_checks_event';
import { DailySafetyChecksList } from '../daily_safety_checks/daily_safety_checks_list';
import { dailySafetyChecksTitle } from '../daily_safety_checks/daily_safety_checks_title';
import { DashboardReload, DashboardSendWaitingSteps } from '../dashboard/dashboard_event';
import { OutboxBar, OutboxContext, type OutboxView } from '../outbox/outbox_bar';
import { attachOrKeepPhoto } from '../dashboard/photo_step';
import { DashboardInitial, DashboardLoading } from '../dashboard/dashboard_state';
import type { Order } from '../dashboard/order';
import { LocationWidget } from '../location/location_widget';
import { ConnectionBar } from '../connection/connection_bar';
import { AnnouncementsBar } from './announcements_bar';
import { DismissNotices } from '../notices/notice_event';
import { mapQueryURI } from '../settings/map_query_uri';
import { useBlocState } from '../common/bloc_hooks';
import { useNavigator } from '../shell/navigation';
import {
  useBeaconScanBloc,
  useDailySafetyChecksBloc,
  useDashboardBloc,
  useLocationBloc,
  useNoticeBloc,
  useSettingsBloc,
  useShellScope,
} from '../shell/shell_context';
import { useSnackBar } from '../shell/snack_bar';
import { afterDrawn } from '../shell/after_paint';
import { keptLoad } from '../core/kept_load';
import { reportError } from '../core/log';
import { networkFailureMessage } from '../services/api_client';
import { DeliveriesList } from './deliveries_list';
import { useDialogHost } from './dialog_host';
import { NoticesBanner } from './notices_banner';
import { type OrderActions, OrderActionsContext } from './order_actions';
import { customerLink } from './order_steps';
import { preloadBeaconAlert, useBeaconPrompts } from './use_beacon_prompts';
import './deliveries.css';

// The dialogs' and the alert's code (text fields, masks, sheets) is not needed to draw the tab: it is
// fetched once the tab is on screen, so that a dialog asked for later opens as quickly as before.
const loadOrderDialogs = keptLoad(() => import('./order_dialogs'));
const loadCameraScreen = keptLoad(() => import('./camera_screen').then((m) => m.CameraScreen));

/** The Deliveries tab: today's safety checklist until it is done, then the deliveries once they are in. */
export function DeliveriesScreen(): ReactElement {
  const safetyChecksBloc = useDailySafetyChecksBloc();
  const safetyChecks = useBlocState(safetyChecksBloc);
  const dashboardBloc = useDashboardBloc();
  const dashboard = useBlocState(dashboardBloc);
  const checked = safetyChecks instanceof DailySafetyChecksComplete;
  const untouched = dashboard instanceof DashboardInitial;
  // The first reload waits for the checklist and goes out only while the dashboard is still in its
  // initial state. Redraws that leave both flags unchanged send nothing more.
  useEffect(() => {
    if (checked && untouched) void dashboardBloc.add(new DashboardReload());
  }, [checked, untouched, dashboardBloc]);
  // The first deliveries come in whole, with their notices, in place of the loading view: drawn in two
  // steps, the banner would push the list down as it arrived.
  const ready =
    checked && (dashboardBloc.hasAnswered || !(untouched || dashboard instanceof DashboardLoading));
  // The deliveries page is drawn as a transition, in slices that leave the phone free to answer a touch
  // in between; the loading view stays until it is ready. Going back to the checklist is immediate.
  const [pageShown, showPage] = useState(ready);
  // pageShown starts out equal to ready, so a screen mounted with deliveries already in draws them
  // on its first render; this effect handles only later changes.
  useEffect(() => {
    if (ready && !pageShown) startTransition(() => showPage(true));
    else if (!ready && pageShown) showPage(false);
  }, [ready, pageShown]);
  // Both flags are needed. When ready falls, pageShown is still true for that render, and testing
  // ready as well removes the page at once instead of one effect later.
  if (ready && pageShown) return <DeliveriesPage />;
  // This branch also covers the wait after the last check: the list then receives the completed
  // state while the deliveries load.
  return (
    <IonPage data-testid="deliveriesScreen">
      <IonHeader>
        <IonToolbar>
          <AppBarTitle>{dailySafetyChecksTitle(safetyChecks)}</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <DailySafetyChecksList
          state={safetyChecks}
          onRequested={() => void safetyChecksBloc.add(new DailySafetyChecksRequested())}
          onToggled={(name) => void safetyChecksBloc.add(new DailySafetyCheckToggled(name))}
          onResent={() => void safetyChecksBloc.add(new DailySafetyChecksResent())}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * A component of its own, so that its subscriptions, beacon prompts and dialog host exist only
 * while the page is shown and end when the checklist returns.
 */
function DeliveriesPage(): ReactElement {
  const platform = usePlatform();
  const dashboardBloc = useDashboardBloc();
  const locationBloc = useLocationBloc();
  const noticeBloc = useNoticeBloc();
  const beaconScanBloc = useBeaconScanBloc();
  const settingsBloc = useSettingsBloc();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // loadOrderDialogs has to be a module-level constant: the host memoises open and preload on it,
  // and a function made here would renew them on each render. The second argument may be inline
  // because the host keeps the latest one in a ref.
  const dialogs = useDialogHost(loadOrderDialogs, () => showSnackBar(networkFailureMessage));
  const notices = useBlocState(noticeBloc).notices;
  useBeaconPrompts(beaconScanBloc, platform);
  const { outbox, connectivity, connection } = useShellScope();
  const { positionsBlocked } = useBlocState(connection);
  const outboxView = useMemo<OutboxView>(
    () => ({
      // A getter, because the memoised view outlives many outbox states; a plain property would
      // freeze the state of the render that built it.
      get state() {
        return outbox.state;
      },
      subscribe: (listener) => outbox.subscribe(listener),
      sendNow: () => void dashboardBloc.add(new DashboardSendWaitingSteps()),
      // The reload starts only after the dismissal has resolved, so it does not run ahead of the
      // outbox change.
      dismiss: (id) => void outbox.dismiss(id).then(() => dashboardBloc.add(new DashboardReload())),
      dismissNotice: () => outbox.dismissNotice(),
      firstStateShown: () => outbox.firstStateShown(),
    }),
    [outbox, dashboardBloc],
  );

  // An order dispatch took away is news the courier may be driving towards: a snack bar too.
  useEffect(
    () =>
      dashboardBloc.announcements.onAnnounced((announcement) => {
        // Other kinds get no snack bar; AnnouncementsBar below is given the same source.
        if (announcement.kind === 'orderTakenAway') showSnackBar(announcement.text);
      }),
    [dashboardBloc, showSnackBar],
  );

  // The host returns a new object on each render, but these two functions are stable. Depending on
  // dialogs itself would rerun the preload and rebuild the actions every time.
  const { open, preload } = dialogs;
  useEffect(() => {
    afterDrawn(() => {
      preload();
      preloadBeaconAlert();
      // A failure stays silent here, since nobody is waiting for the camera yet; takePhoto awaits
      // the same loader and tells the courier if it fails.
      loadCameraScreen().catch(() => {});
    });
  }, [preload]);

  // Memoised because it is a context value: a new object would redraw every card that reads it.
  const actions = useMemo<OrderActions>(() => {
    const takePhoto = async (order: Order) => {
      let CameraScreen: Awaited<ReturnType<typeof loadCameraScreen>>;
      try {
        CameraScreen = await loadCameraScreen();
      } catch (error) {
        // A page that cannot be loaded counts as no photo, so callers see the same false as for a
        // cancelled one.
        reportError(error, { source: 'deliveries', context: 'loading the camera page' });
        showSnackBar(networkFailureMessage);
        return false;
      }
      const attached = await navigator.push<boolean>(
        () => (
          <CameraScreen
            order={order}
            attachImage={(target, picture) =>
              attachOrKeepPhoto(
                {
                  repository: dashboardBloc.repository,
                  outbox,
                  connectivity,
                  runner: dashboardBloc.runner,
                  calls: dashboardBloc.calls,
                },
                target,
                picture,
              )
            }
            dashboardBloc={dashboardBloc}
          />
        ),
        'CameraScreen',
      );
      // Read after the page has closed, when the outbox shows whether a photo waits for this
      // order. With attached true and a waiting photo the text is "Photo kept · waiting for
      // signal", yet the method still returns true: a kept photo counts as attached.
      const kept = outbox.waitingFor(order.id).some((entry) => entry.kind === 'photo');
      showSnackBar(
        attached !== true ? 'Photo cancelled' : kept ? 'Photo kept · waiting for signal' : 'Photo attached',
      );
      return attached === true;
    };
    const launch = (url: string) => void platform.urlLauncher.launch(url);
    return {
      send: (event) => void dashboardBloc.add(event),
      recentlyNear: (order) => dashboardBloc.repository.recentlyNear(order),
      takePhoto,
      // The map type is read at the tap, so a changed setting applies without rebuilding the
      // actions.
      openMap: (search, position) => launch(mapQueryURI(settingsBloc.settings.mapType, search, position)),
      contactCustomer: (scheme, phone) => {
        // Without a usable link nothing is launched and the courier is told why.
        const link = customerLink(scheme, phone);
        if (link) launch(link);
        else showSnackBar('This phone number cannot be dialled from the app');
      },
      // A tap outside is ignored, but Escape still closes the dialog with false, so anything
      // except an explicit answer leaves the location unconfirmed.
      confirmLocation: (order, place, verb) =>
        open({
          label: 'Location confirmation',
          fallback: false,
          dismissOnTapOutside: false,
          render: (close, code) => (
            <code.LocationConfirmationDialog order={order} place={place} verb={verb} close={close} />
          ),
        }),
      askDateOfBirth: () =>
        open<Date | null>({
          label: 'Date of birth',
          fallback: null,
          dismissOnTapOutside: true,
          render: (close, code) => <code.DateOfBirthDialog close={close} />,
        }),
      confirmContactless: async (order) => {
        // False, whether answered or given as the fallback, ends here without opening the camera.
        // True can still end as false if the photo is then cancelled.
        const wantsPhoto = await open({
          label: 'Contactless delivery',
          fallback: false,
          dismissOnTapOutside: false,
          render: (close, code) => <code.ContactlessDialog order={order} close={close} />,
        });
        // The photo page opens once the dialog has gone, and its outcome is the dialog's answer.
        return wantsPhoto ? takePhoto(order) : false;
      },
    };
  }, [dashboardBloc, navigator, open, platform, settingsBloc, showSnackBar, outbox, connectivity]);

  // OutboxContext is provided twice with one value because the header's bar and the list sit in
  // separate branches. The dialogs are drawn beside the list, outside these providers, so their
  // contents must get what they need through props.
  return (
    <IonPage data-testid="deliveriesScreen">
      <IonHeader>
        <IonToolbar>
          <AppBarTitle>Deliveries</AppBarTitle>
        </IonToolbar>
        <ConnectionBar connection={connection} />
        <LocationWidget bloc={locationBloc} positionsBlocked={positionsBlocked} />
        <OutboxContext.Provider value={outboxView}>
          <OutboxBar />
        </OutboxContext.Provider>
        <AnnouncementsBar announcements={dashboardBloc.announcements} />
      </IonHeader>
      <NoticesBanner
        notices={notices}
        onDismiss={(notice, shown) => void noticeBloc.add(new DismissNotices(notice, shown))}
      />
      <OutboxContext.Provider value={outboxView}>
        <OrderActionsContext.Provider value={actions}>
          <DeliveriesList />
        </OrderActionsContext.Provider>
      </OutboxContext.Provider>
      {dialogs.element}
    </IonPage>
  );
}
