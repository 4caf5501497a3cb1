import { z } from './zod';

export { isJsonMap, type JsonMap, type JsonValue } from './json_value';

/** A response body that does not have the expected shape. The message names the bad member. */
export class ResponseShapeError extends Error {
  constructor(
    readonly what: string,
    readonly issues: readonly z.core.$ZodIssue[],
  ) {
    super(`${what}: ${issues.map(describeIssue).join('; ')}`);
    this.name = 'ResponseShapeError';
  }
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.length ? issue.path.map(String).join('.') : '(root)';
  return `${path}: ${issue.message}`;
}

/** Parses `value` with `schema`, throwing a `ResponseShapeError` that names `what` and the bad member. */
export function parseShape<S extends z.ZodMiniType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new ResponseShapeError(what, result.error.issues);
  return result.data;
}

export const jsonMapSchema = z.record(z.string(), z.unknown());
