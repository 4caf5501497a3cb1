/*
 * Builds reproducible delivery matrices from a stop count and a seed, so that different searches
 * can be timed on the same input. Both builders draw from the seeded generator, which makes the
 * order of the draws part of the result. Each matrix has one row more than it has orders: the
 * extra last row is an origin that is never a destination.
 */
import { makeOrder } from '../src/testing/fixtures/order_fixture';
import { DeliveryMatrix, type MatrixRow } from '../src/routing/delivery_matrix';
import { equirectangularDistance } from '../src/routing/distance';
import { LatLng } from '../src/routing/lat_lng';

/** A small deterministic generator, so that runs are comparable. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result in 0 ≤ x < 1, so scaling and flooring it cannot reach the
    // upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Stops scattered over ~8 km of Auckland; legs at street distance (×1.3) and 30 km/h, as integers. */
export function cityMatrix(stops: number, seed: number): DeliveryMatrix {
  const next = random(seed);
  const places = Array.from(
    { length: stops + 1 },
    () => new LatLng(-36.85 + (next() - 0.5) * 0.07, 174.76 + (next() - 0.5) * 0.09),
  );
  const orders = places.slice(0, stops).map((place, i) =>
    makeOrder({
      id: i + 1,
      deliveryLocation: place,
      deliveryDateTime: new Date(Date.UTC(2024, 4, 1, 18, i)),
    }),
  );
  const rows: MatrixRow[] = places.map((from) => ({
    elements: places.slice(0, stops).map((to) => {
      const metres = Math.round(equirectangularDistance(from, to) * 1.3);
      // A leg of 1000 m takes about 120 s plus 20 to 60 s, so 140 to 180 s. A zero-length leg
      // costs nothing and uses no draw.
      const seconds = Math.round(metres / 8.33 + (metres > 0 ? 20 + next() * 40 : 0));
      return {
        distance: { value: metres, text: `${metres} m` },
        duration: { value: seconds, text: `${seconds} s` },
        status: 'OK',
      };
    }),
  }));
  return new DeliveryMatrix(orders, rows, false);
}

/** Legs of 0 … 20 minutes in whole minutes: many ties, the hard case for pruning. */
export function tiedMatrix(stops: number, seed: number): DeliveryMatrix {
  const next = random(seed);
  const orders = Array.from({ length: stops }, (_, i) =>
    makeOrder({ id: i + 1, deliveryDateTime: new Date(Date.UTC(2024, 4, 1, 18, i)) }),
  );
  const rows: MatrixRow[] = Array.from({ length: stops + 1 }, () => ({
    elements: orders.map(() => {
      // Gives 1 to 20.
      const minutes = 1 + Math.floor(next() * 20);
      return {
        distance: { value: minutes * 500, text: '' },
        duration: { value: minutes * 60, text: '' },
        status: 'OK',
      };
    }),
  }));
  return new DeliveryMatrix(orders, rows, false);
}
