import { unknownStatusMessage } from './order_status';

/** The status of a shift, in the server's order. */
export const shiftStatuses = ['clear', 'requested', 'confirmed', 'changeRequested', 'away'] as const;
export type ShiftStatus = (typeof shiftStatuses)[number];

interface ShiftStatusLook {
  wireText: string;
  label: string;
  /** ARGB. */
  color: number;
  /** The text of the calendar's day marker; null draws none. */
  markerText: string | null;
}

const grey = 0xff9e9e9e;

const looks: Record<ShiftStatus, ShiftStatusLook> = {
  clear: { wireText: 'CLEAR', label: 'Not requested', color: grey, markerText: null },
  requested: { wireText: 'REQUESTED', label: 'Requested', color: 0xffffe600, markerText: 'REQUESTED' },
  confirmed: { wireText: 'CONFIRMED', label: 'Confirmed', color: 0xff00ffb2, markerText: 'CONFIRMED' },
  changeRequested: {
    wireText: 'CHANGE REQUESTED',
    label: 'Change requested',
    color: 0xffffe600,
    markerText: 'CHANGE REQUESTED',
  },
  away: { wireText: 'AWAY', label: 'Away', color: grey, markerText: null },
};

/** The value of a wire text such as "CHANGE REQUESTED"; any other text throws. */
export function shiftStatusFromString(text: string): ShiftStatus {
  const status = shiftStatuses.find((member) => looks[member].wireText === text);
  if (status === undefined) throw new Error(unknownStatusMessage);
  return status;
}

export function shiftStatusToString(status: ShiftStatus): string {
  return looks[status].wireText;
}

/** The label shown on a shift. */
export function shiftStatusLabel(status: ShiftStatus): string {
  return looks[status].label;
}

export function shiftStatusMarkerText(status: ShiftStatus): string | null {
  return looks[status].markerText;
}

/** The status colour (ARGB); no status is grey. */
export function colorFromStatus(status: ShiftStatus | null | undefined): number {
  return status == null ? grey : looks[status].color;
}

/** An ARGB colour as a CSS hex colour "#rrggbb" (opaque) or "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
