// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeliveryRatesView } from './delivery_rates_screen';

// Unmounts what a test rendered; otherwise its tables would still be found by the queries of the
// next one.
afterEach(cleanup);

/**
 * Turns a table into arrays of cell texts, title row included, so that a whole table is compared
 * in one step.
 */
const rows = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

describe('DeliveryRatesView', () => {
  it('shows each zone under "From …" with its routes in order, and an empty zone with only the titles', () => {
    render(
      <DeliveryRatesView
        zones={[
          {
            name: 'Ponsonby',
            deliveryRoutes: [
              { suburbName: 'Grey Lynn', rate: '$7.00' },
              { suburbName: 'Ponsonby', rate: '$6.50 (flat)' },
            ],
          },
          { name: 'Kingsland', deliveryRoutes: [] },
        ]}
      />,
    );
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'From Ponsonby',
      'From Kingsland',
    ]);
    // The tables come in document order, so the first belongs to the first zone.
    const [ponsonby, kingsland] = screen.getAllByRole('table');
    expect(rows(ponsonby!)).toEqual([
      ['Suburb', 'Rate'],
      ['Grey Lynn', '$7.00'],
      ['Ponsonby', '$6.50 (flat)'],
    ]);
    expect(rows(kingsland!)).toEqual([['Suburb', 'Rate']]);
  });

  it('shows nothing for no zones', () => {
    render(<DeliveryRatesView zones={[]} />);
    // The query form gives an empty array when nothing matches, where getAllByRole would throw.
    expect(screen.queryAllByRole('table')).toEqual([]);
  });
});
