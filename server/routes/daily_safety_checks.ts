import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import type { DemoWorld } from '../world';

export interface SafetyCheckItem {
  name: string;
  label: string;
  description: string;
}

const demoItems: readonly SafetyCheckItem[] = [
  {
    name: 'tyres',
    label: 'Tyres',
    description: 'The tread is above the legal depth and the tyres are inflated to the right pressure.',
  },
  {
    name: 'lights',
    label: 'Lights and indicators',
    description: 'Headlights, brake lights and indicators all work and are clean.',
  },
  { name: 'brakes', label: 'Brakes', description: 'Front and rear brakes work and feel firm.' },
  {
    name: 'phone_mount',
    label: 'Phone mount',
    description: 'Your phone is mounted hands-free and charged for your shift.',
  },
  {
    name: 'delivery_bag',
    label: 'Delivery bag',
    description: 'Your insulated bag is clean, dry and closes properly.',
  },
];

interface DriverChecklist {
  /** Absent: the server has no due time for this driver. */
  nextDueAt: Date | null;
}

interface ChecklistWorld {
  items: SafetyCheckItem[];
  drivers: Map<number, DriverChecklist>;
}

/** The next 3 am after `now`: the checklist falls due once a day, before the first shifts. */
export function nextMorning(now: Date): Date {
  const next = new Date(now);
  next.setHours(3, 0, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

function checklists(world: DemoWorld): ChecklistWorld {
  return world.slice('dailySafetyChecks', () => ({ items: [...demoItems], drivers: new Map() }));
}

function checklistOf(world: DemoWorld, driverId: number): DriverChecklist {
  const all = checklists(world).drivers;
  let checklist = all.get(driverId);
  if (!checklist) {
    // Demo drivers start with today's checklist done; the scenario controls make it due.
    checklist = { nextDueAt: nextMorning(new Date()) };
    all.set(driverId, checklist);
  }
  return checklist;
}

/** Whether the driver's checklist is due (the orders routes refuse work while it is). */
export function isDailySafetyCheckDue(world: DemoWorld, driverId: number, now = new Date()): boolean {
  const { nextDueAt } = checklistOf(world, driverId);
  return nextDueAt !== null && now.getTime() >= nextDueAt.getTime();
}

function isItem(value: unknown): value is SafetyCheckItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.name === 'string' && typeof item.label === 'string' && typeof item.description === 'string'
  );
}

export const dailySafetyCheckRoutes: RouteModule = (app, { world, devControls, contractOnly }) => {
  app.get(`${apiPrefix}/daily_safety_checks`, (request) => {
    const driver = driverOf(request);
    const { nextDueAt } = checklistOf(world, driver.id);
    return {
      dailySafetyChecks: checklists(world).items,
      nextDueAt: nextDueAt?.toISOString() ?? null,
    };
  });

  app.post(`${apiPrefix}/daily_safety_checks`, (request, reply) => {
    const driver = driverOf(request);
    const checklist = checklistOf(world, driver.id);
    // The demo takes a completion at any time; the contract-only server refuses one that is not due,
    // such as a repeat of the completion it has just taken.
    if (contractOnly && !isDailySafetyCheckDue(world, driver.id)) {
      return sendErrors(reply, 422, ['The daily safety checks are not due']);
    }
    checklist.nextDueAt = nextMorning(new Date());
    return { nextDueAt: checklist.nextDueAt.toISOString() };
  });

  if (!devControls) return;

  /**
   * Sets a driver's due time: `due` true (due now) or false (due tomorrow morning), or `dueAt` (an ISO
   * date-time, or null for none). `items` replaces the checklist; `email` picks the driver (the first
   * demo driver by default).
   */
  app.post('/__dev/daily_safety_checks', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const driver =
      typeof body.email === 'string'
        ? world.drivers.find((d) => d.email.toLowerCase() === String(body.email).toLowerCase())
        : world.drivers[0];
    if (!driver) return sendErrors(reply, 404, ['No such driver']);
    const checklist = checklistOf(world, driver.id);
    if (body.items !== undefined) {
      if (!Array.isArray(body.items) || !body.items.every(isItem)) {
        return sendErrors(reply, 400, ['items must be a list of {name, label, description}']);
      }
      checklists(world).items = body.items;
    }
    if (body.dueAt === null) {
      checklist.nextDueAt = null;
    } else if (typeof body.dueAt === 'string') {
      const dueAt = new Date(body.dueAt);
      if (Number.isNaN(dueAt.getTime())) return sendErrors(reply, 400, ['dueAt is not a date-time']);
      checklist.nextDueAt = dueAt;
    } else if (body.due !== undefined) {
      checklist.nextDueAt = body.due === true ? new Date() : nextMorning(new Date());
    }
    return { nextDueAt: checklist.nextDueAt?.toISOString() ?? null, items: checklists(world).items.length };
  });
};
