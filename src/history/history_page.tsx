/*
 * Shows the paged list of past deliveries and lets the driver undo one. A pager made for each
 * mount follows the shared history bloc, and its view alone decides what the body, footer and
 * progress bar show. Scrolling, pulling and retrying only call the pager; the result comes back as
 * a new view. An undo passes through two pieces of local state, first the open menu and then the
 * confirmation, before it reaches the pager.
 */
import { useHistoryBloc } from './history_scope';
import './history.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { OverlayAlert } from '../toolkit/overlay_alert';
import { OverlayPopover } from '../toolkit/overlay_popover';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonInfiniteScroll } from '../toolkit/ion_infinite_scroll';
import { IonInfiniteScrollContent } from '../toolkit/ion_infinite_scroll_content';
import { IonItem } from '../toolkit/ion_item';
import { IonList } from '../toolkit/ion_list';
import { IonProgressBar } from '../toolkit/ion_progress_bar';
import { IonRefresher } from '../toolkit/ion_refresher';
import { IonRefresherContent } from '../toolkit/ion_refresher_content';
import { type ReactElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { HistoricalOrder } from '../dashboard/historical_order';
import { ErrorScreen } from '../common/error_screen';
import { useSnackBar } from '../shell/snack_bar';

import { HistoryOrderCard } from './history_order_card';
import { HistoryPager, type PagerView } from './history_pager';
import { AppBarTitle } from '../common/app_bar_title';

/**
 * Shown only once a page has been answered without orders, not while the first one loads or after
 * it failed.
 */
export const emptyHistoryText = 'No past deliveries yet';
export const historyEndText = 'No more deliveries';

/**
 * Ties a pager to the life of the component and returns it with its current view.
 */
function usePager(): [HistoryPager, PagerView] {
  const bloc = useHistoryBloc();
  // The initialiser function runs on the first render only, so the pager and its page keys survive
  // re-renders.
  const [pager] = useState(() => new HistoryPager(bloc));
  // `start` returns the unsubscribe, which React runs as the effect's cleanup when the screen
  // goes.
  useEffect(() => pager.start(), [pager]);
  // React compares the results of the second function by identity, so `pager.view` must return the
  // same object until something changes; building one on each read would render without end.
  const view = useSyncExternalStore(
    (onChange) => pager.subscribe(onChange),
    () => pager.view,
  );
  return [pager, view];
}

function Footer(props: { view: PagerView; onRetry: () => void }): ReactElement | null {
  const { view } = props;
  if (view.status === 'pageError') {
    return (
      <div className="history-footer" role="alert">
        <p>{view.errorMessage}</p>
        <IonButton onClick={props.onRetry}>Retry</IonButton>
      </div>
    );
  }
  if (view.loadingMore) {
    return (
      <div className="history-footer">
        <IonSpinner name="circular" aria-label="Loading more deliveries" />
      </div>
    );
  }
  // `ended` means that the pager has no next key. With 45 orders in pages of 20 it turns true with
  // the third page.
  if (view.ended && view.orders.length > 0) {
    return <p className="history-footer text-body-medium">{historyEndText}</p>;
  }
  // More pages exist and none is on its way: the footer stays empty until scrolling asks for the
  // next.
  return null;
}

/** The driver's completed orders, page by page as the driver scrolls, with undo where allowed. */
export function HistoryPage(): ReactElement {
  const [pager, view] = usePager();
  const showSnackBar = useSnackBar();
  // The order is kept beside the click event, as the menu item needs the one and the popover the
  // other.
  const [menu, setMenu] = useState<{ order: HistoricalOrder; event: Event } | undefined>(undefined);
  // Separate from `menu`, so the order outlives the popover's closing while the alert is open.
  const [confirming, setConfirming] = useState<HistoricalOrder | undefined>(undefined);

  // Kept stable for the memoised cards: when only `busy` or `loadingMore` changes, they are not
  // drawn again.
  const onMenu = useCallback((order: HistoricalOrder, event: React.MouseEvent) => {
    setMenu({ order, event: event.nativeEvent });
  }, []);

  let body: ReactElement;
  // The status is tested before the length because the loading and first-error views have no
  // orders either; the other way round, both would read as an empty history.
  if (view.status === 'loadingFirstPage') {
    body = (
      <div className="centred-fill">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (view.status === 'firstPageError') {
    // The key that failed was `undefined`, so this retry asks for the first page again.
    body = <ErrorScreen message={view.errorMessage} onRetry={() => pager.retry()} />;
  } else if (view.orders.length === 0) {
    body = (
      <div className="centred-fill">
        <p>{emptyHistoryText}</p>
      </div>
    );
  } else {
    // Reached for `pageError` as well as `ready`, so loaded orders stay on screen above the
    // footer's error.
    body = (
      <div className="history-list" data-testid="historyList">
        {view.orders.map((order) => (
          <HistoryOrderCard key={order.id} order={order} onMenu={onMenu} />
        ))}
        <Footer view={view} onRetry={() => pager.retry()} />
      </div>
    );
  }

  // Infinite scroll is off unless the status is `ready` and more pages exist, so after a failed
  // page only the Retry button asks again.
  return (
    <IonPage data-testid="historyPage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>History</AppBarTitle>
        </IonToolbar>
        {view.busy && <IonProgressBar type="indeterminate" aria-label="Undoing the delivery" />}
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // Nothing is awaited here: the pull indicator closes at once, and the pager's view
            // shows the loading.
            pager.refresh();
            void event.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
        <IonInfiniteScroll
          threshold="300px"
          disabled={view.status !== 'ready' || view.ended}
          onIonInfinite={(event) => {
            // Completing at once lets the scroll fire again. Repeated events do no harm, since the
            // pager ignores a request while another is in flight.
            pager.loadMore();
            void event.target.complete();
          }}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
        <OverlayPopover
          isOpen={menu !== undefined}
          event={menu?.event}
          htmlAttributes={{ role: 'dialog', 'aria-label': 'Order actions' }}
          onDidDismiss={() => setMenu(undefined)}
        >
          <IonList role="menu">
            <IonItem
              button
              role="menuitem"
              className="history-menu-item"
              onClick={() => {
                // `menu` is the value from this render, so the order is still readable although
                // the next line clears the state.
                setConfirming(menu?.order);
                setMenu(undefined);
              }}
            >
              Undo Delivery
            </IonItem>
          </IonList>
        </OverlayPopover>
        <OverlayAlert
          isOpen={confirming !== undefined}
          header="Undo Delivery"
          message="Are you sure you want to undo this delivery?"
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Confirm',
              role: 'confirm',
              // Runs on Confirm only; `confirming` is still set, as it is cleared when the alert
              // has been dismissed. The snack bar goes along so that the outcome can be told.
              handler: () => {
                if (confirming) pager.undo(confirming, showSnackBar);
              },
            },
          ]}
          onDidDismiss={() => setConfirming(undefined)}
        />
      </IonContent>
    </IonPage>
  );
}
