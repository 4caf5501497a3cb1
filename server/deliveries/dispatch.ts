/*
 * Keeps each driver's current orders, open request and duty status in one state per world, and
 * moves orders into it. A request for deliveries is checked, then starts a timer; when that fires,
 * assignment picks templates, builds order records, closes the request and starts a second timer
 * that marks each order ready. Scenarios can also assign at once or change a driver's duty
 * settings. Functions hand out the live objects, so a change made through one is seen by all, and
 * those that change a driver's orders, request or settings end by notifying that driver. Expected
 * failures come back as refusals instead of being thrown.
 */
import type { StoredPhoto } from '../uploads/photo_store';
import { randomUUID } from 'node:crypto';
import { notifyDriver } from '../driver_events';
import type { DemoWorld } from '../world';
import {
  type DemoCustomer,
  type DemoPoint,
  type DemoRestaurant,
  customerByKey,
  requestAreas,
  restaurantById,
} from './demo_places';
import { type OrderTemplate, orderTemplates, templateByKey } from './order_catalogue';
import { schedule } from './timers';
import { claimTrackingChannel } from './tracking_channels';

/** The order statuses as the driver API writes them. */
export type WireStatus =
  'Paid' | 'Acknowledged' | 'Ready For Pick Up' | 'On Route' | 'Delivered' | 'Cancelled';

/**
 * Times are in milliseconds. Assignment and readiness read their delay when the timer is started,
 * so a changed setting doesn't move timers already running.
 */
export interface DispatchSettings {
  /** How long after a request for deliveries dispatch assigns orders. */
  assignmentDelayMs: number;
  /** How long after assignment the kitchen has an order ready. */
  readyAfterMs: number;
  /**
   * Used when an assignment names neither templates nor a count.
   */
  ordersPerRequest: number;
  /** A driver carrying this many orders cannot ask for more. */
  maxOrders: number;
}

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/**
 * One mutable object per order. Timers hold on to it and undoing a delivery puts the same object
 * back among the current orders, so update it in place instead of replacing it with a copy.
 */
export interface OrderRecord {
  id: number;
  driverId: number;
  orderIdentifier: string;
  trackingChannel: string;
  template: OrderTemplate;
  restaurant: DemoRestaurant;
  customer: DemoCustomer;
  status: WireStatus;
  /**
   * Kept apart from status: an order can become 'Ready For Pick Up' while this is still null.
   */
  driverAcknowledgedAt: Date | null;
  pickupDateTime: Date;
  deliveryDateTime: Date;
  /**
   * Rises within the driver's current orders; a newcomer gets the highest number plus one.
   */
  pickupSequence: number;
  hasAttachedImage: boolean;
  /** Photos on disk (see uploads/photo_store.ts), oldest first. */
  images: StoredPhoto[];
  acknowledgedFrom: Position | null;
  pickedUp: { at: Date; secondsAgo: number | null; source: string | null; from: Position } | null;
  delivered: { at: Date; receiverDateOfBirth: string | null; from: Position } | null;
}

/**
 * A driver has at most one of these. Its cancelAssignment function also serves as the request's
 * identity when the timer fires.
 */
interface OpenRequest {
  area: string;
  location: DemoPoint;
  openedAt: Date;
  cancelAssignment: () => void;
}

export interface DriverDispatch {
  orders: OrderRecord[];
  openRequest: OpenRequest | null;
  driverStatus: 'active' | 'inactive';
  /** Replaces the derived status message when set. */
  driverStatusMessaging: string | null;
  upcomingShiftStatus: string | null;
  /** Off duty, but may open a request (the shift is about to start); the request puts them on duty. */
  mayStartEarly: boolean;
}

interface DispatchState {
  settings: DispatchSettings;
  drivers: Map<number, DriverDispatch>;
  nextOrderId: number;
  /**
   * Hand-outs by template key, which let the picker rotate through the catalogue.
   */
  timesAssigned: Map<string, number>;
  /** Finished deliveries, newest last, for the history pages. */
  delivered: OrderRecord[];
}

/** A step the dispatcher refuses: answered with the driver API's error forms. */
export interface Refusal {
  status: number;
  errors: string[];
}

/**
 * An unset variable turns into NaN and gives the fallback, as do text and negative numbers. "0" is
 * accepted and means no delay.
 */
function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function defaultSettings(): DispatchSettings {
  return {
    assignmentDelayMs: envNumber('DEMO_ASSIGNMENT_DELAY_MS', 4000),
    readyAfterMs: envNumber('DEMO_READY_AFTER_MS', 5 * 60_000),
    ordersPerRequest: 2,
    maxOrders: 4,
  };
}

export function dispatchOf(world: DemoWorld): DispatchState {
  return world.slice('dispatch', () => ({
    settings: defaultSettings(),
    drivers: new Map<number, DriverDispatch>(),
    nextOrderId: 1001,
    timesAssigned: new Map<string, number>(),
    delivered: [],
  }));
}

/**
 * Creates the entry on first use and returns the stored object itself. It doesn't check that the
 * id belongs to a known driver.
 */
export function driverDispatch(world: DemoWorld, driverId: number): DriverDispatch {
  const state = dispatchOf(world);
  let driver = state.drivers.get(driverId);
  if (!driver) {
    driver = {
      orders: [],
      openRequest: null,
      driverStatus: 'active',
      driverStatusMessaging: null,
      upcomingShiftStatus: 'CONFIRMED',
      mayStartEarly: false,
    };
    state.drivers.set(driverId, driver);
  }
  return driver;
}

/**
 * In squared degrees, good only for comparing distances. A degree of longitude shrinks with
 * latitude, hence the cosine: at 60° it counts half as much as a degree of latitude. The root is
 * left out because it wouldn't change the order.
 */
function squaredDistance(a: DemoPoint, b: DemoPoint): number {
  const dLng = (a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180);
  return (a.lat - b.lat) ** 2 + dLng ** 2;
}

function nearestArea(location: DemoPoint): string {
  let best = requestAreas[0]!;
  for (const area of requestAreas) {
    // The strict comparison keeps the earlier area on a tie.
    if (squaredDistance(area.location, location) < squaredDistance(best.location, location)) best = area;
  }
  return best.name;
}

/** Templates no driver holds now, least handed out first, then nearest to `near`. */
function pickTemplates(world: DemoWorld, count: number, near: DemoPoint | null): OrderTemplate[] {
  const state = dispatchOf(world);
  // Orders of every driver count here, so two drivers aren't given the same template by the
  // picker. A delivered order no longer blocks its template.
  const held = new Set<string>();
  for (const driver of state.drivers.values())
    for (const order of driver.orders) held.add(order.template.key);
  const free = orderTemplates.filter((t) => !held.has(t.key));
  const distance = (t: OrderTemplate) =>
    near ? squaredDistance(restaurantById(t.storeId)!.location, near) : 0;
  // Each comparison decides only when the one before gives 0. Templates handed out 1, 0 and 0
  // times put the last two first, the nearer of them leading; without a location, catalogue order
  // settles it. Fewer than count may come back, even none.
  return free
    .map((template, index) => ({ template, index }))
    .sort(
      (a, b) =>
        (state.timesAssigned.get(a.template.key) ?? 0) - (state.timesAssigned.get(b.template.key) ?? 0) ||
        distance(a.template) - distance(b.template) ||
        a.index - b.index,
    )
    .slice(0, count)
    .map((entry) => entry.template);
}

export interface AssignOptions {
  /** Template keys; when absent dispatch picks `count` orders near the driver's request. */
  templates?: string[];
  /**
   * Ignored when templates are named.
   */
  count?: number;
  status?: WireStatus;
  acknowledged?: boolean;
}

/**
 * Words that hold no letters add nothing: "Fish & Chips" gives "FC" and "24 Seven" gives "S".
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Za-z]/g, '').charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/** Hands orders to a driver at once, filling an open request. */
export function assignOrders(
  world: DemoWorld,
  driverId: number,
  options: AssignOptions = {},
): OrderRecord[] | Refusal {
  const state = dispatchOf(world);
  const driver = driverDispatch(world, driverId);
  let templates: OrderTemplate[];
  if (options.templates) {
    // One unknown key refuses the whole call before any id is used up or any order added. Named
    // templates skip the picker, so they may be ones a driver already holds.
    const unknown = options.templates.filter((key) => !templateByKey(key));
    if (unknown.length > 0) return { status: 422, errors: [`Unknown demo orders: ${unknown.join(', ')}`] };
    templates = options.templates.map((key) => templateByKey(key)!);
  } else {
    templates = pickTemplates(
      world,
      options.count ?? state.settings.ordersPerRequest,
      driver.openRequest?.location ?? null,
    );
  }
  const now = Date.now();
  // The 0 covers a driver without orders, for whom Math.max over nothing would give -Infinity.
  let sequence = Math.max(0, ...driver.orders.map((order) => order.pickupSequence));
  const assigned = templates.map((template, i): OrderRecord => {
    const id = state.nextOrderId++;
    state.timesAssigned.set(template.key, (state.timesAssigned.get(template.key) ?? 0) + 1);
    const restaurant = restaurantById(template.storeId)!;
    // Pickups are spaced three minutes apart: the first order is due in 10 minutes and the second
    // in 13, with deliveries 20 minutes later, at 30 and 33.
    const pickup = new Date(now + 10 * 60_000 + i * 3 * 60_000);
    // An explicit choice wins. Otherwise a given status beyond 'Paid' implies acceptance: 'On
    // Route' gets a stamp, 'Paid' or no status leaves null.
    const acknowledged = options.acknowledged ?? (options.status !== undefined && options.status !== 'Paid');
    return {
      id,
      driverId,
      orderIdentifier: `#${initials(restaurant.name)}${id}`,
      trackingChannel: `order-tracking-${id}-${randomUUID().slice(0, 8)}`,
      template,
      restaurant,
      customer: customerByKey(template.customer)!,
      status: options.status ?? 'Paid',
      driverAcknowledgedAt: acknowledged ? new Date(now) : null,
      pickupDateTime: pickup,
      deliveryDateTime: new Date(pickup.getTime() + 20 * 60_000),
      pickupSequence: ++sequence,
      hasAttachedImage: false,
      images: [],
      acknowledgedFrom: null,
      pickedUp: null,
      delivered: null,
    };
  });
  driver.orders.push(...assigned);
  for (const order of assigned) claimTrackingChannel(world, order);
  for (const order of assigned) scheduleReadiness(world, order);
  // Any assignment settles the open request, including one made by a scenario before the timer
  // fires, and even one that found no free template.
  if (driver.openRequest) {
    driver.openRequest.cancelAssignment();
    driver.openRequest = null;
  }
  notifyDriver(world, driverId, 'orders_changed');
  return assigned;
}

/** The kitchen has the order ready some minutes after assignment. */
function scheduleReadiness(world: DemoWorld, order: OrderRecord): void {
  if (order.status !== 'Paid' && order.status !== 'Acknowledged') return;
  schedule(world, dispatchOf(world).settings.readyAfterMs, () => {
    // Checked again because the order may have moved on during the wait; without this an order
    // already on route would fall back to ready.
    if (order.status !== 'Paid' && order.status !== 'Acknowledged') return;
    order.status = 'Ready For Pick Up';
    notifyDriver(world, order.driverId, 'orders_changed');
  });
}

/**
 * Tells a refusal from an order or a list of orders. Both properties are needed, as an order
 * record has a status too.
 */
export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'errors' in value && 'status' in value;
}

/**
 * Takes unknown input from a request. Numbers in strings and null are refused; the limits 90 and
 * 180 themselves are allowed.
 */
export function validPosition(latitude: unknown, longitude: unknown): DemoPoint | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { lat: latitude, lng: longitude };
}

/** Opens a request for deliveries; dispatch fills it after the configured delay. */
export function requestOrders(
  world: DemoWorld,
  driverId: number,
  latitude: unknown,
  longitude: unknown,
): Refusal | null {
  const driver = driverDispatch(world, driverId);
  const location = validPosition(latitude, longitude);
  if (!location) return { status: 422, errors: ['Your location is needed to find deliveries near you'] };
  if (driver.driverStatus !== 'active' && !driver.mayStartEarly)
    return { status: 422, errors: ['You need to be on shift to request deliveries'] };
  if (driver.openRequest) return { status: 409, errors: ['You already have an open request for deliveries'] };
  // Limits asking, not holding: with the defaults a driver carrying 3 may ask, receives 2 and then
  // carries 5.
  if (driver.orders.length >= dispatchOf(world).settings.maxOrders) {
    return { status: 422, errors: ['Deliver the orders you have before requesting more'] };
  }
  const cancelAssignment = schedule(world, dispatchOf(world).settings.assignmentDelayMs, () => {
    // Acts only if the request that started this timer is still the open one. After a cancel and a
    // new request the functions differ, so an old timer can't fill the new request early.
    if (driver.openRequest?.cancelAssignment === cancelAssignment) assignOrders(world, driverId);
  });
  driver.openRequest = { area: nearestArea(location), location, openedAt: new Date(), cancelAssignment };
  // Reached off duty only through mayStartEarly. The permission is used up here, so going off duty
  // again needs a new one.
  if (driver.driverStatus !== 'active') {
    driver.driverStatus = 'active';
    driver.mayStartEarly = false;
  }
  notifyDriver(world, driverId, 'dashboard_changed');
  return null;
}

export function cancelOrderRequest(world: DemoWorld, driverId: number): Refusal | null {
  const driver = driverDispatch(world, driverId);
  if (!driver.openRequest) return { status: 409, errors: ['You have no open request for deliveries'] };
  // The timer is stopped before the request is dropped, because the request holds the only handle
  // to it.
  driver.openRequest.cancelAssignment();
  driver.openRequest = null;
  notifyDriver(world, driverId, 'dashboard_changed');
  return null;
}

export interface DriverSettingsChange {
  driverStatus?: 'active' | 'inactive';
  driverStatusMessaging?: string | null;
  upcomingShiftStatus?: string | null;
  mayStartEarly?: boolean;
}

/**
 * An absent field leaves its value alone, while null clears the message or shift status. Current
 * orders and an open request stay as they are, even when the driver goes inactive.
 */
export function changeDriver(world: DemoWorld, driverId: number, change: DriverSettingsChange): void {
  const driver = driverDispatch(world, driverId);
  if (change.driverStatus !== undefined) driver.driverStatus = change.driverStatus;
  if (change.driverStatusMessaging !== undefined) driver.driverStatusMessaging = change.driverStatusMessaging;
  if (change.upcomingShiftStatus !== undefined) driver.upcomingShiftStatus = change.upcomingShiftStatus;
  if (change.mayStartEarly !== undefined) driver.mayStartEarly = change.mayStartEarly;
  notifyDriver(world, driverId, 'dashboard_changed');
}
