import { type DemoDocument, invoicePath } from '../documents';
import { customers, restaurants } from '../deliveries/demo_places';
import { addDays } from './nz_calendar';

/** One invoiced week of a driver. */
export interface BillingRecord {
  /** "YYYY-MM-DD" days of the city, Monday and Sunday. */
  startDay: string;
  endDay: string;
  deliveriesCount: number;
  totalCents: number;
  downloadPath: string;
}

const perDeliveryCents = 785;
const weeklyBonusCents = 1250;

/** The font the documents are written in has no macrons. */
function plain(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function money(cents: number): string {
  return `$${(cents / 100).toLocaleString('en-NZ', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The deliveries of a week, spread over its days in a fixed, believable pattern. */
function deliveriesByDay(count: number): number[] {
  const weights = [1, 1, 1, 2, 3, 3, 2];
  const total = weights.reduce((a, b) => a + b, 0);
  const days = weights.map((w) => Math.floor((count * w) / total));
  let left = count - days.reduce((a, b) => a + b, 0);
  for (let i = days.length - 1; left > 0; i = (i + days.length - 1) % days.length, left--) days[i]!++;
  return days;
}

/** A driver's week; the invoice path names the driver, since every driver has an invoice for each week. */
export function billingRecord(driverId: number, startDay: string, deliveriesCount: number): BillingRecord {
  const endDay = addDays(startDay, 6);
  return {
    startDay,
    endDay,
    deliveriesCount,
    totalCents: deliveriesCount * perDeliveryCents + (deliveriesCount >= 20 ? weeklyBonusCents : 0),
    downloadPath: invoicePath(`${driverId}_${startDay}_${endDay}`),
  };
}

/** The week's invoice: a summary, one section per day listing its deliveries, and the terms. */
export function invoiceDocument(billing: BillingRecord): DemoDocument {
  const perDay = deliveriesByDay(billing.deliveriesCount);
  let serial = 0;
  const days = perDay.map((count, index) => {
    const day = addDays(billing.startDay, index);
    const lines: string[] = [];
    for (let n = 0; n < count; n++, serial++) {
      const restaurant = restaurants[serial % restaurants.length]!;
      const customer = customers[(serial * 7) % customers.length]!;
      const to = customer.suburb === '' ? customer.city : customer.suburb;
      lines.push(
        `Order #${4100 + serial}: ${plain(restaurant.name)} to ${plain(to)}, ${money(perDeliveryCents)}`,
      );
    }
    return {
      heading: `Deliveries on ${day}`,
      paragraphs: lines.length > 0 ? lines : ['No deliveries on this day.'],
    };
  });
  const bonus = billing.totalCents - billing.deliveriesCount * perDeliveryCents;
  return {
    path: billing.downloadPath,
    title: `Invoice ${billing.startDay} - ${billing.endDay}`,
    subtitle: 'Korrowi driver payments',
    sections: [
      {
        heading: 'Summary',
        paragraphs: [
          `Period: ${billing.startDay} to ${billing.endDay}.`,
          `Deliveries: ${billing.deliveriesCount} at ${money(perDeliveryCents)} each.`,
          `Weekly bonus: ${money(bonus)}.`,
          `Total paid: ${money(billing.totalCents)}.`,
        ],
      },
      ...days,
      {
        heading: 'Terms',
        paragraphs: [
          'Payments are made to the bank account in your profile within three working days of the end ' +
            'of each week. Rapid payments requested during the week are taken off the weekly total.',
        ],
      },
    ],
  };
}
