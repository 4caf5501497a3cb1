/** Something that compares by value. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

function setHas(set: ReadonlySet<unknown>, item: unknown): boolean {
  if (set.has(item)) return true;
  if (typeof item !== 'object' || item === null) return false;
  for (const candidate of set) if (deepEquals(candidate, item)) return true;
  return false;
}

/**
 * Value equality over primitives, dates, arrays, maps, sets, objects with `equals` and plain objects.
 * NaN equals NaN so that a state carrying NaN is still dropped when repeated.
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEquals(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    // Both ways: a set may hold two equal values as distinct objects, so one-way containment can
    // pass while the other set holds a value this one lacks.
    for (const item of a) if (!setHas(b, item)) return false;
    for (const item of b) if (!setHas(a, item)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => key in recordB && deepEquals((a as Record<string, unknown>)[key], recordB[key]),
  );
}

/**
 * Base of immutable value classes: two values are equal when they are of the same class and their
 * `props` (exactly the fields that count for equality) are equal.
 */
export abstract class Value implements Equatable {
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Value) || other.constructor !== this.constructor) return false;
    return deepEquals(this.props, other.props);
  }
}
