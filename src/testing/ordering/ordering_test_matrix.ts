import type { Order } from '../../dashboard/order';
import { makeOrder } from '../fixtures/order_fixture';
import { DeliveryMatrix, type MatrixElement, type MatrixRow } from '../../routing/delivery_matrix';

/** A leg for test matrices: metres and seconds, either of them missing when null. */
export type TestLeg = [distance: number | null, duration: number | null];

export function element([distance, duration]: TestLeg): MatrixElement {
  return {
    ...(distance === null ? {} : { distance: { value: distance, text: `${distance} m` } }),
    ...(duration === null ? {} : { duration: { value: duration, text: `${duration} s` } }),
    status: distance === null && duration === null ? 'NOT_FOUND' : 'OK',
  };
}

/** Orders 0 … n−1 with ids 1 … n and delivery times a minute apart, unless given. */
export function testOrders(n: number, ids?: readonly number[], minutes?: readonly number[]): Order[] {
  return Array.from({ length: n }, (_, i) =>
    makeOrder({
      id: ids?.[i] ?? i + 1,
      orderIdentifier: `#${i}`,
      deliveryDateTime: new Date(Date.UTC(2024, 4, 1, 18, minutes?.[i] ?? i)),
    }),
  );
}

/** A matrix over `orders` from rows of legs: row i < n from order i, the last row from the courier. */
export function testMatrix(
  orders: readonly Order[],
  legs: readonly TestLeg[][],
  byDistance = false,
): DeliveryMatrix {
  const rows: MatrixRow[] = legs.map((row) => ({ elements: row.map(element) }));
  return new DeliveryMatrix(orders, rows, byDistance);
}
