/**
 * The wait a Retry-After header asks for, in whole seconds: a number of seconds or an HTTP date; none
 * when the header is absent or unreadable.
 */
export function retryAfterSeconds(header: string | null, now: Date): number | undefined {
  const text = header?.trim() ?? '';
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now.getTime()) / 1000));
}

function count(amount: number, unit: string): string {
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

/** What the sign-in screen says when the server holds sign-in back for a while. */
export function tooManySignInsMessage(seconds: number | undefined): string {
  const lead = 'Too many sign-in attempts.';
  if (seconds === undefined || seconds <= 0) return `${lead} Please wait a few minutes and try again.`;
  const wait =
    seconds < 60
      ? count(seconds, 'second')
      : seconds < 3600
        ? count(Math.ceil(seconds / 60), 'minute')
        : count(Math.ceil(seconds / 3600), 'hour');
  return `${lead} Please try again in ${wait}.`;
}
