/*
 * Runs a table of value pairs through `deepEquals` and expects the same answer in both directions.
 * The pairs cover value objects, dates, NaN, sets, maps and arrays, with look-alikes of another
 * kind that must not match.
 */
import { describe, expect, it } from 'vitest';
import { deepEquals, Value } from './equality';

class Point extends Value {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly label = '',
  ) {
    super();
  }
  /** The label does not count. */
  protected get props(): readonly unknown[] {
    return [this.x, this.y];
  }
}
/**
 * Has the same props as its parent, so only the class can tell the two apart.
 */
class OtherPoint extends Point {}

/**
 * Each call makes a new instance, so a set built from `a()` twice really holds two elements.
 */
const a = () => new Point(1, 2);
const b = () => new Point(3, 4);

describe('deepEquals', () => {
  it.each([
    ['value objects by their props only', new Point(1, 2, 'home'), new Point(1, 2, 'work'), true],
    ['value objects of different classes', new Point(1, 2), new OtherPoint(1, 2), false],
    ['dates by their instant', new Date('2024-03-01T10:00:00Z'), new Date(Date.UTC(2024, 2, 1, 10)), true],
    ['different dates', new Date(0), new Date(1), false],
    ['a date and its plain-object look-alike', new Date(0), {}, false],
    ['NaN', { n: NaN }, { n: NaN }, true],
    ['sets of equal but distinct value objects', new Set([a(), b()]), new Set([b(), a()]), true],
    // Each element of the left set is found on the right, but the right holds a value the left lacks.
    [
      'sets with a repeated value against sets with another value',
      new Set([a(), a()]),
      new Set([a(), b()]),
      false,
    ],
    ['the same, the other way round', new Set([a(), b()]), new Set([a(), a()]), false],
    ['maps with value-object values', new Map([['k', a()]]), new Map([['k', a()]]), true],
    ['maps with different values', new Map([['k', a()]]), new Map([['k', b()]]), false],
    ['a map and a plain object', new Map([['k', 1]]), { k: 1 }, false],
    ['arrays against array-like objects', [1], { 0: 1 }, false],
    ['nested lists of dates', [[new Date(5)]], [[new Date(5)]], true],
  ])('%s', (_case, left, right, equal) => {
    expect(deepEquals(left, right)).toBe(equal);
    // Swapping the sides catches a check that only looks one way: both elements of {a, a} occur in
    // {a, b}, yet b is missing from the first.
    expect(deepEquals(right, left)).toBe(equal);
  });
});
