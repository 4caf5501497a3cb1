import { profileKey, scrubProfileText } from './scrub_personal';

/**
 * Removes secrets and personal data from anything bound for the error reporter: Authorization values,
 * passwords, tokens and the real-time auth key that travels in request URLs as `auth=`; and positions,
 * addresses, names and phone numbers, which travel in map URLs, query strings and report parameters.
 * What stays is the kind of failure, statuses and counts.
 */
const secretNames =
  'authorization|password|new_?password|current_?password|password_?confirmation|access_?token|accesstoken|token|push_?token|auth_?key|auth|cookie';
const secretKey = new RegExp(`^(${secretNames})$`, 'i');
// `"password": "..."` inside a text (a logged body, an error message), up to the closing quote.
const secretJsonMember = new RegExp(`("(?:${secretNames})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*("|$)`, 'gi');
const secretQuery = /([?&](?:auth|token|access_token|auth_key|password)=)[^&#\s]*/gi;
const bearer = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

/** Keys whose values are about a person or a place. */
const personalKey =
  /^(lat|lng|latitude|longitude|position|location|coords?|origins?|destinations?|waypoints?|heading|.*address.*|.*phone.*|(first|last|full|customer|receiver)_?name|receiver_?date_?of_?birth|date_?of_?birth|polyline|search)$/i;
/** Names whose values stay in a query string: protocol bookkeeping, never a person or a place. */
const plainQueryKey =
  /^(uuid|tt|tr|pnsdk|heartbeat|store|norep|type|max|count|page|per_page|mode|region|alternatives|include_meta|include_message_type|include_uuid|l_pub|l_sub|l_hist|l_push|requestid|instanceid|signature|timestamp)$/i;
/** A latitude and longitude pair as text ("-36.8485,174.7633", "-36.8485%2C174.7633"). */
const coordinatePair = /-?\d{1,3}\.\d{2,}\s*(?:,|%2C)\s*-?\d{1,3}\.\d{2,}/gi;
/** A query string, up to a fragment or white space. */
const queryString = /\?([^#\s"']*)/g;

export const REDACTED = '[Filtered]';

/** Every value of a query string except the protocol's own bookkeeping. */
function scrubQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const [name = '', ...rest] = pair.split('=');
      if (rest.length === 0) return pair;
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // an undecodable name is filtered like any other
      }
      return plainQueryKey.test(decoded) ? pair : `${name}=${REDACTED}`;
    })
    .join('&');
}

export function scrubText(text: string): string {
  const scrubbed = text
    .replace(secretQuery, `$1${REDACTED}`)
    .replace(secretJsonMember, `$1"${REDACTED}"`)
    .replace(bearer, `Bearer ${REDACTED}`)
    .replace(queryString, (_match, query: string) => `?${scrubQuery(query)}`)
    .replace(coordinatePair, REDACTED);
  return scrubProfileText(scrubbed, REDACTED);
}

export function scrubValue<T>(value: T, depth = 0): T {
  if (depth > 12) return value;
  if (typeof value === 'string') return scrubText(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubValue(item, depth + 1)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      const filtered = (secretKey.test(key) || personalKey.test(key) || profileKey.test(key)) && item != null;
      out[key] = filtered ? REDACTED : scrubValue(item, depth + 1);
    }
    return out as T;
  }
  return value;
}
