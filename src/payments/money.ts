const currency = new Intl.NumberFormat('en-NZ', {
  style: 'currency',
  currency: 'NZD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Dollars as currency: a dollar sign, thousands separators and two decimals ($1,234.50). */
export function formatCurrency(dollars: number): string {
  return currency.format(dollars);
}

/** Cents as currency ($25.00 for 2500). */
export function formatCents(cents: number): string {
  return formatCurrency(cents / 100);
}

/** The word alone, without the count: "delivery" for one, "deliveries" otherwise. */
export function deliveriesWord(count: number): string {
  return count === 1 ? 'delivery' : 'deliveries';
}
