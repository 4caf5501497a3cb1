import { z } from '../core/zod';
import { parseIsoDateTime } from './iso_date_time';

/** A required ISO 8601 date-time; an unparsable text is a shape error on that member. */
export const isoDateTimeSchema = z.pipe(
  z.string(),
  z.transform((text, context) => {
    const date = parseIsoDateTime(text);
    if (date === undefined) {
      context.issues.push({ code: 'custom', message: `not an ISO 8601 date-time: "${text}"`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

/** A date-time read leniently: anything that is not a parsable text means none. */
export const lenientDateTimeSchema = z.pipe(
  z.unknown(),
  z.transform((value) => (typeof value === 'string' ? (parseIsoDateTime(value) ?? null) : null)),
);

export const int64Schema = z.int();
