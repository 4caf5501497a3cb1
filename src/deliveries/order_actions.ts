import { createContext, useContext } from 'react';
import type { DashboardEvent } from '../dashboard/dashboard_event';
import type { Order } from '../dashboard/order';
import type { LatLng } from '../routing/lat_lng';

/**
 * What an order card can do, handed down by the deliveries screen: send dashboard events, ask the
 * courier through dialogs, take a delivery photo and open links outside the app.
 */
export interface OrderActions {
  send: (event: DashboardEvent) => void;
  /** Within 50 m of the order's restaurant now, or less than a minute ago. */
  recentlyNear: (order: Order) => boolean;
  /** Opens the photo page for the order; true only when a photo was attached. */
  takePhoto: (order: Order) => Promise<boolean>;
  /** Opens the chosen map app on a search. */
  openMap: (search: string, position: LatLng) => void;
  /** Opens a "tel:" or "sms:" link to the customer. */
  contactCustomer: (scheme: 'tel' | 'sms', phone: string) => void;
  /** "You aren't near …": true only when the courier confirms. */
  confirmLocation: (order: Order, place: string, verb: string) => Promise<boolean>;
  /** The receiver's date of birth, or null when the courier cancels. */
  askDateOfBirth: () => Promise<Date | null>;
  /** Asks for the photo of a contactless delivery; true once one is attached. */
  confirmContactless: (order: Order) => Promise<boolean>;
}

export const OrderActionsContext = createContext<OrderActions | undefined>(undefined);

export function useOrderActions(): OrderActions {
  const actions = useContext(OrderActionsContext);
  if (!actions) throw new Error('order cards need the deliveries screen around them');
  return actions;
}
