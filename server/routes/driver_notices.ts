/*
 * Keeps a board of notices for each driver in the world's shared state, serves it to the signed-in
 * driver and, with development controls on, lets a scenario replace it. A board comes into being
 * on its first read or its first replacement, whichever happens sooner. Replacing one also sends
 * the driver an event.
 */
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import { notifyDriver } from '../driver_events';
import type { DemoWorld } from '../world';

export interface DriverNotice {
  summary: string;
  description: string;
}

interface NoticeBoard {
  notices: DriverNotice[];
  /** When the driver's notices last changed (the dashboard reports it as `lastDriverNoticeUpdatedAt`). */
  updatedAt: Date;
}

function demoNotices(): DriverNotice[] {
  return [
    {
      summary: 'New contactless delivery policy',
      description:
        'From Monday every contactless order needs a photo of the food at the door before you slide to deliver.',
    },
  ];
}

function boards(world: DemoWorld): Map<number, NoticeBoard> {
  return world.slice('driverNotices', () => new Map<number, NoticeBoard>());
}

/** The driver's notice board, made with the demo notices on first use. */
export function driverNotices(world: DemoWorld, driverId: number): NoticeBoard {
  const all = boards(world);
  let board = all.get(driverId);
  if (!board) {
    // The new board is stored, not just returned, so updatedAt stays at the first read; otherwise
    // every read would look like a fresh change.
    board = { notices: demoNotices(), updatedAt: new Date() };
    all.set(driverId, board);
  }
  return board;
}

/** Replaces a driver's notices and tells the app that its dashboard changed. */
export function setDriverNotices(world: DemoWorld, driverId: number, notices: DriverNotice[]): void {
  // The board is stored before the event goes out, so an app that reloads on the event finds the
  // new notices. The time is renewed even if the notices are the same as before.
  boards(world).set(driverId, { notices, updatedAt: new Date() });
  notifyDriver(world, driverId, 'dashboard_changed');
}

function readNotices(value: unknown): DriverNotice[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const notices = value.map((item: unknown) => {
    // A null item becomes an empty record, so it fails the string checks instead of throwing.
    const record = (item ?? {}) as Record<string, unknown>;
    return typeof record.summary === 'string' && typeof record.description === 'string'
      ? { summary: record.summary, description: record.description }
      : undefined;
  });
  // One malformed item rejects the whole list, while an empty list passes and clears the driver's
  // notices.
  return notices.every((n): n is DriverNotice => n !== undefined) ? notices : undefined;
}

export const driverNoticeRoutes: RouteModule = (app, { world, devControls }) => {
  app.get(`${apiPrefix}/driver_notices`, (request) => ({
    notices: driverNotices(world, driverOf(request).id).notices,
  }));

  if (!devControls) return;
  // Scenario control: {driver_id, notices: [{summary, description}]}.
  app.post('/__dev/driver_notices', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const driverId = typeof body.driver_id === 'number' ? body.driver_id : 1;
    const notices = readNotices(body.notices);
    if (!world.driverById(driverId)) return sendErrors(reply, 422, ['No such driver']);
    if (!notices) return sendErrors(reply, 422, ['notices must be a list of {summary, description}']);
    setDriverNotices(world, driverId, notices);
    return { ok: true };
  });
};
