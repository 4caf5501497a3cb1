import { profileKey } from './scrub_personal';

/**
 * Removes secrets and personal data from anything bound for the error reporter: Authorization values,
 * passwords, tokens and the real-time auth key that travels in request URLs as `auth=`; and positions,
 * addresses, names, e-mail addresses and phone numbers, which travel in map URLs, query strings, report
 * parameters, logged bodies and messages. What stays is the kind of failure, statuses and counts.
 */
const secretNames =
  'authorization|password|new_?password|current_?password|password_?confirmation|access_?token|accesstoken|refresh_?token|id_?token|token|push_?token|auth_?key|auth|cookie|set-cookie';
const secretKey = new RegExp(`^(${secretNames})$`, 'i');
/** In a query string or a URL's fragment (`#access_token=` of a sign-in redirect). */
const secretQuery = /([?&#](?:auth|token|access_token|id_token|refresh_token|auth_key|password)=)[^&#\s]*/gi;
const bearer = /\bBearer\s+[A-Za-z0-9._~+/=-]+/g;
/** Basic and Digest credentials; short words after "Basic" are plain text, not credentials. */
const otherCredentials = /\b(Basic|Digest)\s+[A-Za-z0-9._~+/=-]{8,}/gi;
/** A user and password written into a URL ("https://user:secret@host/"). */
const urlCredentials = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"']+@/gi;

/** Keys whose values are about a person or a place. */
const personalKey =
  /^(lat|lng|latitude|longitude|position|location|coords?|origins?|destinations?|waypoints?|heading|.*address.*|.*phone.*|.*e_?mail.*|.*instructions?|.*(first|last|full|given|family|sur|user|customer|receiver|recipient|preferred|display)_?name|receiver_?date_?of_?birth|date_?of_?birth|polyline|search)$/i;
/** Names whose values stay in a query string: protocol bookkeeping, never a person or a place. */
const plainQueryKey =
  /^(uuid|tt|tr|pnsdk|heartbeat|store|norep|type|max|count|page|per_page|mode|region|alternatives|include_meta|include_message_type|include_uuid|l_pub|l_sub|l_hist|l_push|requestid|instanceid|signature|timestamp)$/i;
/** A latitude and longitude pair as text ("-36.8485,174.7633", "-36.8485%2C174.7633"). */
const coordinatePair = /-?\d{1,3}\.\d{2,}\s*(?:,|%2C)\s*-?\d{1,3}\.\d{2,}/gi;
/** A query string, up to a fragment or white space. */
const queryString = /\?([^#\s"']*)/g;
/** `"key": "text"` or `"key": 12.5` inside a text (a logged body, an error message). */
const jsonMember = /"([\w$.-]{1,80})"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|$)|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;
const emailAddress = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
/**
 * Phone numbers as people write them: a leading 0 or +country code, then groups split by spaces or
 * dashes ("021 555 0199", "+64 21 555 0199", "09-555-1234"), or unbroken ("0215550199"). Dates, counts,
 * versions and ids do not start that way or are not grouped so.
 */
const phoneNumber =
  /(?<![\w+.])(?:(?:\+\d{1,3}[\s-]?\(?\d{1,4}\)?|\(?0\d{1,4}\)?)(?:[\s-]\d{2,4}){2,3}|\+\d{8,14}|0\d{8,10})(?![\w.])/g;
/** How deep the scrubber walks; anything deeper is dropped rather than sent unread. */
const maxDepth = 12;

export const REDACTED = '[Filtered]';

function filteredKey(key: string): boolean {
  return secretKey.test(key) || personalKey.test(key) || profileKey.test(key);
}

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
  return text
    .replace(secretQuery, `$1${REDACTED}`)
    .replace(jsonMember, (member, key: string, separator: string) =>
      filteredKey(key) ? `"${key}"${separator}"${REDACTED}"` : member,
    )
    .replace(bearer, `Bearer ${REDACTED}`)
    .replace(otherCredentials, `$1 ${REDACTED}`)
    .replace(urlCredentials, `$1${REDACTED}@`)
    .replace(queryString, (_match, query: string) => `?${scrubQuery(query)}`)
    .replace(emailAddress, REDACTED)
    .replace(coordinatePair, REDACTED)
    .replace(phoneNumber, REDACTED);
}

/**
 * A copy of `value` with secrets and personal data filtered. Objects of any class are copied member by
 * member (a model logged to the console reaches a breadcrumb as it is); an error keeps its name, message
 * and stack, scrubbed.
 */
export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (depth >= maxDepth) return REDACTED as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubValue(item, depth + 1)) as T;
  if (value instanceof Error) {
    const { name, message, stack } = value;
    return { name, message: scrubText(message), ...(stack ? { stack: scrubText(stack) } : {}) } as T;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = filteredKey(key) && item != null ? REDACTED : scrubValue(item, depth + 1);
  }
  return out as T;
}
