import type { HistoricalOrder } from '../dashboard/historical_order';

const dayFormat = new Intl.DateTimeFormat('en-NZ', { year: 'numeric', month: 'long', day: 'numeric' });

/** The order's date in local time, as the locale writes a long date (3 April 2023). */
export function historyDate(order: HistoricalOrder): string {
  return dayFormat.format(order.date);
}

/** "$" and the cents as dollars with exactly two decimals: 1250 → $12.50, 5 → $0.05. */
export function driverPayment(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}
