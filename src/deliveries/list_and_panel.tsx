import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import type { Order } from '../dashboard/order';
import { CountCircle } from './count_circle';
import { OrderCard } from './order_card';
import { SlidingPanel } from './sliding_panel';

/** The room the list leaves at the bottom of its scrolling area for the collapsed panel. */
const listPanelRoom = '--list-panel-room';

function sorted(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => a.compareTo(b));
}

/** A heading in a band of the secondary colour, with the count circle when there is more than one order. */
export function SectionBand(props: { heading: string; count: number }): ReactElement {
  return (
    <div className="section-band">
      <h2 className="section-band__heading">{props.heading}</h2>
      <CountCircle count={props.count} />
    </div>
  );
}

/**
 * The orders to work on now under their heading, and the others in a sliding panel over the bottom.
 * The panel (and its room below the list) is there only when it has orders.
 */
export function ListAndPanel(props: {
  heading: string;
  orders: readonly Order[];
  panelHeading: string;
  panelOrders: readonly Order[];
  panelOpen: boolean;
  onPanelOpenChange: (open: boolean) => void;
}): ReactElement {
  const { heading, orders, panelHeading, panelOrders } = props;
  const withPanel = panelOrders.length > 0;
  const main = useRef<HTMLDivElement>(null);
  // The list scrolls only above the collapsed panel's header (deliveries.css), however tall the text
  // makes it, so that no card's slider can lie under it.
  const leaveRoom = useCallback((height: number) => {
    main.current?.closest('ion-content')?.style.setProperty(listPanelRoom, `${height}px`);
  }, []);
  useEffect(() => {
    if (!withPanel) return;
    const content = main.current?.closest('ion-content');
    return () => void content?.style.removeProperty(listPanelRoom);
  }, [withPanel]);
  return (
    <>
      <div
        ref={main}
        className={`list-and-panel__main${withPanel ? ' list-and-panel__main--with-panel' : ''}`}
      >
        <SectionBand heading={heading} count={orders.length} />
        <div className="order-list">
          {sorted(orders).map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              actionable
              nearDeliveryLocation={false}
              collapsible={false}
            />
          ))}
        </div>
      </div>
      {withPanel && (
        <div slot="fixed" className="list-and-panel__panel-slot">
          <SlidingPanel
            open={props.panelOpen}
            onOpenChange={props.onPanelOpenChange}
            onHeaderHeight={leaveRoom}
            header={
              <>
                <span className="sliding-panel__heading">{panelHeading}</span>
                <CountCircle count={panelOrders.length} />
              </>
            }
          >
            <div className="order-list">
              {sorted(panelOrders).map((order) => (
                <OrderCard
                  key={order.id}
                  order={order}
                  actionable={false}
                  nearDeliveryLocation={false}
                  collapsible={false}
                />
              ))}
            </div>
          </SlidingPanel>
        </div>
      )}
    </>
  );
}
