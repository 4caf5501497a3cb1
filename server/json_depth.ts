/** How deeply any JSON the server reads may nest (the app's deepest body is three levels). */
export const maxJsonDepth = 32;

/**
 * Whether JSON text nests objects and arrays deeper than `limit`, found by one pass over the text
 * before it is parsed, so that a body nested thousands deep is refused without the parser or anything
 * after it walking that deep.
 */
export function nestsDeeperThan(text: string, limit = maxJsonDepth): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** JSON text read within the depth bound: the value, or why it was refused. */
export function parseBoundedJson(
  text: string,
): { ok: true; value: unknown } | { ok: false; tooDeep: boolean } {
  if (nestsDeeperThan(text)) return { ok: false, tooDeep: true };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, tooDeep: false };
  }
}
