import type { DemoWorld } from '../world';
import { AuthKeyGrants } from './keys';
import { TimetokenClock } from './timetoken';

export type MessageKind = 'message' | 'signal';
export type PushGateway = 'fcm' | 'apns2';

/** One message or signal as the hub keeps it. */
export interface HubMessage {
  channel: string;
  kind: MessageKind;
  message: unknown;
  publisher: string;
  timetoken: bigint;
  meta?: unknown;
  customMessageType?: string;
  /** Kept for history (signals never are; a publish with store=0 is not). */
  stored: boolean;
}

export interface PushRegistration {
  gateway: PushGateway;
  device: string;
  channels: Set<string>;
  /** The driver who registered the device; only they may add to, list or remove its registrations. */
  owner: number;
  topic?: string;
  environment?: string;
}

export interface PushOperation {
  op: 'add' | 'remove' | 'remove-device';
  gateway: PushGateway;
  device: string;
  channels: string[];
}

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

/** How many messages each channel keeps (for history, catch-up and the tests' listing)... */
export const maxPerChannel = 2_000;
/** ...and all channels together; the channel written to least recently gives up its oldest first. */
export const maxMessages = 50_000;
/** How many messages one subscribe answer carries at most. */
const maxPerAnswer = 100;
/** How many subscribe and leave records are kept. */
const maxActivity = 1_000;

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
  /** Channel → its messages, the channel written to least recently first. */
  private readonly logs = new Map<string, HubMessage[]>();
  private messageCount = 0;
  private readonly waiters = new Set<Waiter>();
  private readonly registrations = new Map<string, PushRegistration>();
  readonly pushOperations: PushOperation[] = [];
  private failureRules: FailureRule[] = [];
  private random = seededRandom(1);
  /** Auth keys handed out by /pubnub/auth_key, with the session each belongs to. */
  readonly grants: AuthKeyGrants;
  readonly activity: SubscriptionActivity[] = [];
  /** How many sends the failure rules have failed. */
  failedSends = 0;

  constructor(sessionLive: (accessToken: string) => boolean = () => true) {
    this.grants = new AuthKeyGrants(sessionLive);
  }

  /** Stores a message and wakes the long-polls of its channel. */
  publish(entry: Omit<HubMessage, 'timetoken'>): HubMessage {
    const stored: HubMessage = { ...entry, timetoken: this.clock.next() };
    const log = this.logs.get(entry.channel) ?? [];
    this.logs.delete(entry.channel);
    this.logs.set(entry.channel, log);
    log.push(stored);
    this.messageCount++;
    if (log.length > maxPerChannel) {
      this.messageCount -= log.length - maxPerChannel;
      log.splice(0, log.length - maxPerChannel);
    }
    this.dropOldestBeyondTotal();
    for (const waiter of [...this.waiters]) {
      if (waiter.channels.has(entry.channel)) {
        this.waiters.delete(waiter);
        waiter.resolve(this.messagesSince(waiter.channels, waiter.since));
      }
    }
    return stored;
  }

  private dropOldestBeyondTotal(): void {
    for (const [channel, log] of this.logs) {
      if (this.messageCount <= maxMessages) return;
      const dropped = Math.min(log.length, this.messageCount - maxMessages);
      log.splice(0, dropped);
      this.messageCount -= dropped;
      if (log.length === 0) this.logs.delete(channel);
    }
  }

  /** How many messages are kept, over how many channels. */
  get stored(): { messages: number; channels: number } {
    return { messages: this.messageCount, channels: this.logs.size };
  }

  /** Messages on any of `channels` newer than `since`, oldest first, at most one answer's worth. */
  messagesSince(channels: ReadonlySet<string>, since: bigint): HubMessage[] {
    const found: HubMessage[] = [];
    for (const channel of channels) {
      const log = this.logs.get(channel) ?? [];
      for (let i = log.length - 1; i >= 0 && log[i]!.timetoken > since; i--) found.push(log[i]!);
    }
    found.sort((a, b) => (a.timetoken < b.timetoken ? -1 : a.timetoken > b.timetoken ? 1 : 0));
    return found.slice(0, maxPerAnswer);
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
    const log = (this.logs.get(channel) ?? []).filter(
      (m) =>
        m.stored && (start === undefined || m.timetoken < start) && (end === undefined || m.timetoken >= end),
    );
    return log.slice(Math.max(0, log.length - max));
  }

  /** Forgets every message of a channel (its history starts again empty). */
  clearChannel(channel: string): void {
    this.messageCount -= this.logs.get(channel)?.length ?? 0;
    this.logs.delete(channel);
  }

  /** Everything sent on a channel (or on every channel), oldest first. */
  published(channel?: string): HubMessage[] {
    if (channel !== undefined) return [...(this.logs.get(channel) ?? [])];
    return [...this.logs.values()]
      .flat()
      .sort((a, b) => (a.timetoken < b.timetoken ? -1 : a.timetoken > b.timetoken ? 1 : 0));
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

  private registrationKey(gateway: PushGateway, device: string): string {
    return `${gateway}:${device}`;
  }

  addPushChannels(
    gateway: PushGateway,
    device: string,
    channels: string[],
    apns: { topic: string; environment: string } | undefined,
    owner: number,
  ): void {
    const key = this.registrationKey(gateway, device);
    const registration = this.registrations.get(key) ?? {
      gateway,
      device,
      channels: new Set<string>(),
      owner,
    };
    if (registration.owner !== owner) throw new Error("adding to another driver's device registration");
    for (const channel of channels) registration.channels.add(channel);
    if (apns) Object.assign(registration, apns);
    this.registrations.set(key, registration);
    this.pushOperations.push({ op: 'add', gateway, device, channels });
  }

  /** Whether this driver registered the device. */
  isRegisteredBy(gateway: PushGateway, device: string, driverId: number): boolean {
    return this.registrations.get(this.registrationKey(gateway, device))?.owner === driverId;
  }

  /** Whether another driver than this one registered the device. */
  isRegisteredByAnother(gateway: PushGateway, device: string, driverId: number): boolean {
    const registration = this.registrations.get(this.registrationKey(gateway, device));
    return registration !== undefined && registration.owner !== driverId;
  }

  removePushChannels(gateway: PushGateway, device: string, channels: string[]): void {
    const registration = this.registrations.get(this.registrationKey(gateway, device));
    for (const channel of channels) registration?.channels.delete(channel);
    this.pushOperations.push({ op: 'remove', gateway, device, channels });
  }

  /** Takes the device off with all its channels (the protocol lets only its owner ask). */
  removeDevice(gateway: PushGateway, device: string): void {
    this.registrations.delete(this.registrationKey(gateway, device));
    this.pushOperations.push({ op: 'remove-device', gateway, device, channels: [] });
  }

  /** The device's channels that `visible` lets the asker see. */
  pushChannels(
    gateway: PushGateway,
    device: string,
    visible: (channel: string) => boolean = () => true,
  ): string[] {
    return [...(this.registrations.get(this.registrationKey(gateway, device))?.channels ?? [])].filter(
      visible,
    );
  }

  pushRegistrations(): PushRegistration[] {
    return [...this.registrations.values()];
  }

  /** Drops all state; long-polls in progress end with an empty answer. */
  reset(): void {
    this.releaseAll();
    this.logs.clear();
    this.messageCount = 0;
    this.registrations.clear();
    this.pushOperations.length = 0;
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
    const made = new RealtimeHub((accessToken) => world.driverForToken(accessToken) !== undefined);
    hubs.set(world, made);
    world.onReset(() => made.reset());
    hub = made;
  }
  return hub;
}
