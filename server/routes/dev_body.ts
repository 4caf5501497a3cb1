import { z } from '../../src/core/zod';

type Shape = Record<string, z.ZodMiniType>;
type Lenient<S extends Shape> = { [K in keyof S]?: z.output<S[K]> | undefined };

/**
 * A scenario control's body or query, read as the controls always have: a field of another type counts
 * as left out (the control's default applies), and a body that is no JSON object as an empty one.
 */
export function devInput<S extends Shape>(shape: S, input: unknown): Lenient<S> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([key, schema]) => [key, z.catch(z.optional(schema), undefined)]),
  );
  return z.catch(z.object(fields), {}).parse(input ?? {}) as Lenient<S>;
}

/** Any JSON value, as a control passes it on. */
export const anyJson = z.unknown();
