import type { DeliveryOrdering, OrderInOrdering } from '../routing/delivery_ordering';

/** Rounds halves away from zero (`Math.round` rounds −2.5 up to −2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "{m} mins" for a whole number of seconds, rounded to the nearest minute. */
function minutes(seconds: number): number {
  return roundHalfAwayFromZero(seconds / 60);
}

/** A leg's distance in metres as shown to the courier, to two significant figures from 100 m on. */
export function distance2sigfigs(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return 'Distance unknown, please check address';
  if (metres < 100) return `${metres} metres`;
  if (metres < 1000) return `${roundHalfAwayFromZero(metres / 10) * 10} metres`;
  if (metres < 10000) {
    const hectometres = roundHalfAwayFromZero(metres / 100);
    if (hectometres < 100) return `${Math.trunc(hectometres / 10)}.${hectometres % 10} kilometers`;
  }
  return `${roundHalfAwayFromZero(metres / 1000)} kilometers`;
}

/** How an ordering's driving time compares with the one the courier follows now. */
export function relativeTime(ordering: DeliveryOrdering, currentOrdering: DeliveryOrdering): string {
  if (ordering.firstKey === currentOrdering.firstKey) return 'Current option';
  const total = ordering.totalDrivingSeconds;
  const currentTotal = currentOrdering.totalDrivingSeconds;
  // Without driving times on both sides there is nothing to compare.
  if (total === null || currentTotal === null) return '';
  const difference = total - currentTotal;
  const magnitude = Math.abs(difference);
  if (magnitude < 60) return 'About the same time';
  const word = difference < 1 ? 'faster' : 'slower';
  if (magnitude < 90) return `1 min ${word}`;
  return `${minutes(magnitude)} mins ${word}`;
}

/** The distance of the leg that ends at a row's order and, when known, its driving time. */
export function legText(row: Pick<OrderInOrdering, 'distance' | 'drivingSeconds'>): string {
  const distance = distance2sigfigs(row.distance);
  const seconds = row.drivingSeconds;
  if (seconds === null || seconds === 0) return distance;
  if (seconds < 60) return `${distance}, < 1 min driving`;
  if (seconds < 90) return `${distance}, 1 min driving`;
  return `${distance}, ${minutes(seconds)} mins driving`;
}

export interface ArrivalBadge {
  text: string;
  late: boolean;
}

/** Whether a row's estimated arrival keeps the time promised to the customer. */
export function etaComparison(row: Pick<OrderInOrdering, 'estimatedArrival' | 'order'>): ArrivalBadge {
  const late = Math.trunc((row.estimatedArrival.getTime() - row.order.deliveryDateTime.getTime()) / 1000);
  if (late < 60) return { text: 'On time', late: false };
  if (late < 90) return { text: '1 min late', late: true };
  return { text: `${minutes(late)} mins late`, late: true };
}
