import { personalKey, scrubPersonalText } from './scrub_personal';

/**
 * Removes secrets from anything bound for the error reporter: Authorization values, passwords, tokens
 * and the real-time auth key that travels in request URLs as `auth=`.
 */
const secretKey =
  /^(authorization|password|new_?password|current_?password|password_?confirmation|access_?token|accesstoken|token|push_?token|auth_?key|auth|cookie)$/i;
const secretQuery = /([?&](?:auth|token|access_token|auth_key|password)=)[^&#\s]*/gi;
const bearer = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;

export const REDACTED = '[Filtered]';

export function scrubText(text: string): string {
  const scrubbed = text.replace(secretQuery, `$1${REDACTED}`).replace(bearer, `Bearer ${REDACTED}`);
  return scrubPersonalText(scrubbed, REDACTED);
}

export function scrubValue<T>(value: T, depth = 0): T {
  if (depth > 12) return value;
  if (typeof value === 'string') return scrubText(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => scrubValue(item, depth + 1)) as T;
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      const hidden = secretKey.test(key) || personalKey.test(key);
      out[key] = hidden && item != null ? REDACTED : scrubValue(item, depth + 1);
    }
    return out as T;
  }
  return value;
}
