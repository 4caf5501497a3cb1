import type { DemoWorld } from '../world';
import { isDriverChannel } from './channels';
import { AuthKeyGrants } from './keys';
import {
  HubMessage,
  MessageStore,
  type MessageKind,
  type PublishEntry,
  maxChannelBytes,
  maxDriverBytes,
  maxMessages,
  maxPerChannel,
  maxStoredBytes,
} from './message_store';
import {
  type PushGateway,
  type PushOperation,
  type PushRegistration,
  PushRegistry,
} from './push_registrations';
import { TimetokenClock } from './timetoken';
import { WriteBudget } from './write_budget';

export type { MessageKind, PublishEntry } from './message_store';
export { HubMessage, maxChannelBytes, maxDriverBytes, maxMessages, maxPerChannel, maxStoredBytes };
export type { PushGateway, PushOperation, PushRegistration } from './push_registrations';

/** A rule that makes sends fail: the next `remaining` matching ones, or a share of them at random. */
interface FailureRule {
  kind?: MessageKind;
  channel?: string;
  status: number;
  remaining?: number;
  rate?: number;
}

/** A subscribe or leave the hub saw, for tests that follow a client's subscription. */
export interface SubscriptionActivity {
  kind: 'handshake' | 'poll' | 'leave';
  channels: string[];
  uuid: string;
}

interface Waiter {
  channels: ReadonlySet<string>;
  since: bigint;
  resolve: (messages: HubMessage[]) => void;
}

/** How many messages one subscribe answer carries at most, and about how many bytes. */
const maxPerAnswer = 100;
const maxAnswerBytes = 1024 * 1024;
/** How many subscribe and leave records are kept. */
const maxActivity = 1_000;

function byTimetoken(a: HubMessage, b: HubMessage): number {
  return a.timetoken < b.timetoken ? -1 : a.timetoken > b.timetoken ? 1 : 0;
}

/** A small seeded generator, so that a failure rate gives the same pattern for the same seed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * The local real-time service's state: channels with their messages, the long-polls waiting on them,
 * device push registrations and the scenario rules that make sends fail.
 */
export class RealtimeHub {
  readonly clock = new TimetokenClock();
  /** Tracking channels handed to a driver with an order, and whose they are. */
  private readonly claims = new Map<string, number>();
  private readonly store: MessageStore;
  private readonly waiters = new Set<Waiter>();
  private readonly push = new PushRegistry();
  /** What each driver may still publish now. */
  readonly writes = new WriteBudget();
  private failureRules: FailureRule[] = [];
  private random = seededRandom(1);
  /** Auth keys handed out by /pubnub/auth_key, with the session each belongs to. */
  readonly grants: AuthKeyGrants;
  readonly activity: SubscriptionActivity[] = [];
  /** How many sends the failure rules have failed. */
  failedSends = 0;

  constructor(
    sessionLive: (accessToken: string) => boolean = () => true,
    /** The driver whose own channel this is, if any. */
    driverOfChannel: (channel: string) => number | undefined = () => undefined,
  ) {
    this.grants = new AuthKeyGrants(sessionLive);
    this.store = new MessageStore((channel) => this.claims.get(channel) ?? driverOfChannel(channel));
  }

  /** An order's tracking channel is the driver's while the order is theirs: it counts in their share. */
  claimChannel(channel: string, driverId: number): void {
    this.claims.set(channel, driverId);
  }

  /** The order left the driver (delivered, cancelled): its channel's messages are let go. */
  releaseChannel(channel: string): void {
    this.claims.delete(channel);
    this.store.clear(channel);
  }

  /** Stores a message and wakes the long-polls of its channel. */
  publish(entry: PublishEntry): HubMessage {
    const stored = new HubMessage(entry, this.clock.next());
    this.store.add(stored);
    for (const waiter of [...this.waiters]) {
      if (waiter.channels.has(entry.channel)) {
        this.waiters.delete(waiter);
        waiter.resolve(this.messagesSince(waiter.channels, waiter.since));
      }
    }
    return stored;
  }

  /** How many messages are kept, over how many channels, in how many bytes. */
  get stored(): { messages: number; channels: number; bytes: number } {
    return this.store.stats;
  }

  /** The bytes kept on the channels that are this driver's. */
  storedBytesOf(driverId: number): number {
    return this.store.bytesOf(driverId);
  }

  /** Messages on any of `channels` newer than `since`, oldest first, at most one answer's worth. */
  messagesSince(channels: ReadonlySet<string>, since: bigint): HubMessage[] {
    const found: HubMessage[] = [];
    for (const channel of channels) {
      const log = this.store.of(channel);
      for (let i = log.length - 1; i >= 0 && log[i]!.timetoken > since; i--) found.push(log[i]!);
    }
    found.sort(byTimetoken);
    let bytes = 0;
    const answer = found.slice(0, maxPerAnswer);
    // At least one message, however large, so that the cursor moves on.
    const past = answer.findIndex((message) => (bytes += message.bytes) > maxAnswerBytes);
    return past === -1 ? answer : answer.slice(0, Math.max(1, past));
  }

  /**
   * Waits until a message newer than `since` is on one of `channels`, or `timeoutMs` has passed (an
   * empty answer). `onGone` lets the caller drop the wait when the client hangs up.
   */
  waitForMessages(
    channels: ReadonlySet<string>,
    since: bigint,
    timeoutMs: number,
    onGone: (drop: () => void) => void,
  ): Promise<HubMessage[]> {
    const ready = this.messagesSince(channels, since);
    if (ready.length > 0) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        channels,
        since,
        resolve: (messages) => {
          clearTimeout(timer);
          resolve(messages);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        resolve([]);
      }, timeoutMs);
      this.waiters.add(waiter);
      onGone(() => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve([]);
      });
    });
  }

  recordSubscribe(channels: string[], uuid: string, handshake: boolean): void {
    this.record({ kind: handshake ? 'handshake' : 'poll', channels, uuid });
  }

  recordLeave(channels: string[], uuid: string): void {
    this.record({ kind: 'leave', channels, uuid });
  }

  private record(entry: SubscriptionActivity): void {
    this.activity.push(entry);
    if (this.activity.length > maxActivity) this.activity.splice(0, this.activity.length - maxActivity);
  }

  /** Number of long-polls waiting on `channel` now. */
  listenerCount(channel: string): number {
    let count = 0;
    for (const waiter of this.waiters) if (waiter.channels.has(channel)) count++;
    return count;
  }

  /** Ends every waiting long-poll with an empty answer (server shutdown, world reset). */
  releaseAll(): void {
    for (const waiter of [...this.waiters]) waiter.resolve([]);
    this.waiters.clear();
  }

  /** Stored messages of a channel, newest `max` of them, oldest first, within the optional bounds. */
  history(channel: string, max: number, start?: bigint, end?: bigint): HubMessage[] {
    const log = this.store
      .of(channel)
      .filter(
        (m) =>
          m.stored &&
          (start === undefined || m.timetoken < start) &&
          (end === undefined || m.timetoken >= end),
      );
    return log.slice(Math.max(0, log.length - max));
  }

  /** Forgets every message of a channel (its history starts again empty). */
  clearChannel(channel: string): void {
    this.store.clear(channel);
  }

  /** Everything sent on a channel (or on every channel), oldest first. */
  published(channel?: string): HubMessage[] {
    if (channel !== undefined) return [...this.store.of(channel)];
    return this.store.all().sort(byTimetoken);
  }

  // Scenario rules for failing sends.

  failNext(rule: { count: number; kind?: MessageKind; channel?: string; status?: number }): void {
    this.failureRules.push({
      remaining: rule.count,
      status: rule.status ?? 500,
      ...(rule.kind ? { kind: rule.kind } : {}),
      ...(rule.channel ? { channel: rule.channel } : {}),
    });
  }

  /** Fails the given share of matching sends from now on; a rate of 0 removes the rate rules. */
  failRate(rule: { rate: number; kind?: MessageKind; seed?: number; status?: number }): void {
    this.failureRules = this.failureRules.filter((r) => r.rate === undefined);
    if (rule.seed !== undefined) this.random = seededRandom(rule.seed);
    if (rule.rate <= 0) return;
    this.failureRules.push({
      rate: Math.min(rule.rate, 1),
      status: rule.status ?? 500,
      ...(rule.kind ? { kind: rule.kind } : {}),
    });
  }

  /** The status a send of this kind on this channel must fail with, if a rule says so. */
  takeFailure(kind: MessageKind, channel: string): number | undefined {
    for (const rule of this.failureRules) {
      if (rule.kind && rule.kind !== kind) continue;
      if (rule.channel && rule.channel !== channel) continue;
      if (rule.remaining !== undefined) {
        rule.remaining--;
        if (rule.remaining <= 0) this.failureRules.splice(this.failureRules.indexOf(rule), 1);
        this.failedSends++;
        return rule.status;
      }
      if (rule.rate !== undefined && this.random() < rule.rate) {
        this.failedSends++;
        return rule.status;
      }
    }
    return undefined;
  }

  // Device push registrations.

  get pushOperations(): readonly PushOperation[] {
    return this.push.log();
  }

  /** Whether adding these channels to the device keeps within the bounds of one registration. */
  pushFits(gateway: PushGateway, device: string, channels: readonly string[]): boolean {
    return this.push.fits(gateway, device, channels);
  }

  addPushChannels(
    gateway: PushGateway,
    device: string,
    channels: string[],
    apns: { topic: string; environment: string } | undefined,
    owner: number,
  ): void {
    this.push.add(gateway, device, channels, apns, owner);
  }

  /** Whether this driver registered the device. */
  isRegisteredBy(gateway: PushGateway, device: string, driverId: number): boolean {
    return this.push.ownerOf(gateway, device) === driverId;
  }

  /** Whether another driver than this one registered the device. */
  isRegisteredByAnother(gateway: PushGateway, device: string, driverId: number): boolean {
    const owner = this.push.ownerOf(gateway, device);
    return owner !== undefined && owner !== driverId;
  }

  removePushChannels(gateway: PushGateway, device: string, channels: string[], owner: number): void {
    this.push.remove(gateway, device, channels, owner);
  }

  /** Takes the device off with all its channels (the protocol lets only its owner ask). */
  removeDevice(gateway: PushGateway, device: string, owner: number): void {
    this.push.removeDevice(gateway, device, owner);
  }

  /** The device's channels that `visible` lets the asker see. */
  pushChannels(
    gateway: PushGateway,
    device: string,
    visible: (channel: string) => boolean = () => true,
  ): string[] {
    return this.push.channels(gateway, device).filter(visible);
  }

  pushRegistrations(): PushRegistration[] {
    return this.push.list();
  }

  /** Drops all state; long-polls in progress end with an empty answer. */
  reset(): void {
    this.releaseAll();
    this.store.clearAll();
    this.claims.clear();
    this.push.clear();
    this.writes.clear();
    this.failureRules = [];
    this.random = seededRandom(1);
    this.grants.clear();
    this.activity.length = 0;
    this.failedSends = 0;
  }
}

const hubs = new WeakMap<DemoWorld, RealtimeHub>();

/** The world's real-time service; it outlives `reset`, which empties it. */
export function realtimeHub(world: DemoWorld): RealtimeHub {
  let hub = hubs.get(world);
  if (!hub) {
    const made = new RealtimeHub(
      (accessToken) => world.driverForToken(accessToken) !== undefined,
      (channel) => world.drivers.find((driver) => isDriverChannel(driver, channel))?.id,
    );
    hubs.set(world, made);
    world.onReset(() => made.reset());
    hub = made;
  }
  return hub;
}
