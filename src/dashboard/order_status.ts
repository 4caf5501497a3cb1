/** Where an order stands, in the server's order of the members. */
export const orderStatuses = [
  'paid',
  'acknowledged',
  'readyForPickup',
  'onRoute',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

const wireTexts: Record<OrderStatus, string> = {
  paid: 'Paid',
  acknowledged: 'Acknowledged',
  readyForPickup: 'Ready For Pick Up',
  onRoute: 'On Route',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

export const unknownStatusMessage = 'TODO: Handle other statuses';

/** The texts the server sends, member by member. */
export const orderStatusWireTexts = orderStatuses.map((status) => wireTexts[status]) as [string, ...string[]];

/** The member for a wire text, compared exactly; any other text throws. */
export function orderStatusFromString(text: string): OrderStatus {
  const status = orderStatuses.find((member) => wireTexts[member] === text);
  if (status === undefined) throw new Error(unknownStatusMessage);
  return status;
}

export function orderStatusToString(status: OrderStatus): string {
  return wireTexts[status];
}

/** The text form of a member, for example "OrderStatus.onRoute". */
export function orderStatusName(status: OrderStatus): string {
  return `OrderStatus.${status}`;
}
