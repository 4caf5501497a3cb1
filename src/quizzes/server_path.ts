/**
 * Whether a path handed out by the server may be requested as it stands: a path under the driver API
 * base, never another host ("//host", a scheme) and never a step out of the base ("..", also encoded).
 */
export function isServerPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  // Blanks, control characters and backslashes have no place in a path the server builds.
  if (/[\s\\]/.test(path) || [...path].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) {
    return false;
  }
  const pathPart = path.split(/[?#]/, 1)[0] ?? '';
  return pathPart.split('/').every((segment) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '.' && decoded !== '..' && !decoded.includes('/') && !decoded.includes('\\');
  });
}
