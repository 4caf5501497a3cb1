export type MessageKind = 'message' | 'signal';

/** What a publish hands the store: the payload and meta as values, turned into JSON text here. */
export interface PublishEntry {
  channel: string;
  kind: MessageKind;
  message: unknown;
  publisher: string;
  meta?: unknown;
  customMessageType?: string;
  /** Kept for history (signals never are; a publish with store=0 is not). */
  stored: boolean;
}

/** A fixed share for what a kept message costs beside its texts (the record, its time token, indexes). */
const recordBytes = 96;

/**
 * One message or signal as the hub keeps it: its payload and meta as JSON text, so that what it costs
 * is its length, however the JSON nests, and answers are written without walking it again.
 */
export class HubMessage {
  readonly channel: string;
  readonly kind: MessageKind;
  readonly publisher: string;
  readonly timetoken: bigint;
  readonly json: string;
  readonly metaJson: string | undefined;
  readonly customMessageType: string | undefined;
  readonly stored: boolean;
  /** Payload, meta and envelope, in bytes. */
  readonly bytes: number;

  constructor(entry: PublishEntry, timetoken: bigint) {
    this.channel = entry.channel;
    this.kind = entry.kind;
    this.publisher = entry.publisher;
    this.timetoken = timetoken;
    this.json = JSON.stringify(entry.message) ?? 'null';
    this.metaJson = entry.meta === undefined ? undefined : JSON.stringify(entry.meta);
    this.customMessageType = entry.customMessageType;
    this.stored = entry.stored;
    this.bytes =
      recordBytes +
      Buffer.byteLength(this.json) +
      (this.metaJson === undefined ? 0 : Buffer.byteLength(this.metaJson)) +
      Buffer.byteLength(this.channel) +
      Buffer.byteLength(this.publisher) +
      (this.customMessageType?.length ?? 0);
  }

  /** The payload, read from its text on each call. */
  get message(): unknown {
    return JSON.parse(this.json) as unknown;
  }

  get meta(): unknown {
    return this.metaJson === undefined ? undefined : (JSON.parse(this.metaJson) as unknown);
  }
}

/** How many messages, and how many bytes, each channel keeps (for history, catch-up and the tests)... */
export const maxPerChannel = 2_000;
export const maxChannelBytes = 1024 * 1024;
/** ...each driver on all the channels that are theirs (their own, their orders' tracking channels)... */
export const maxDriverBytes = 4 * 1024 * 1024;
/** ...and all channels together. */
export const maxMessages = 50_000;
export const maxStoredBytes = 24 * 1024 * 1024;

/** Channels that belong to no driver (written only by the server and its scenario controls). */
const nobody = -1;

interface ChannelLog {
  owner: number;
  messages: HubMessage[];
  bytes: number;
}

/**
 * The messages of every channel, bounded by count and bytes per channel, per driver and in all. Past a
 * bound the oldest message gives way: of the channel itself, of the same driver's channel written to
 * least recently, and for the total, of whoever keeps the most, so that one driver's flood only ever
 * pushes out that driver's own messages.
 */
export class MessageStore {
  /** Channel → its messages, the channel written to least recently first. */
  private readonly logs = new Map<string, ChannelLog>();
  private readonly ownerBytes = new Map<number, number>();
  private messageCount = 0;
  private byteCount = 0;

  constructor(
    /** The driver a channel belongs to, if any. */
    private readonly ownerOf: (channel: string) => number | undefined,
  ) {}

  add(message: HubMessage): void {
    const log = this.logs.get(message.channel) ?? {
      owner: this.ownerOf(message.channel) ?? nobody,
      messages: [],
      bytes: 0,
    };
    this.logs.delete(message.channel);
    this.logs.set(message.channel, log);
    log.messages.push(message);
    log.bytes += message.bytes;
    this.messageCount++;
    this.byteCount += message.bytes;
    this.ownerBytes.set(log.owner, (this.ownerBytes.get(log.owner) ?? 0) + message.bytes);

    while (log.messages.length > 1 && (log.messages.length > maxPerChannel || log.bytes > maxChannelBytes)) {
      this.dropOldest(message.channel, log);
    }
    if (log.owner !== nobody) {
      while ((this.ownerBytes.get(log.owner) ?? 0) > maxDriverBytes && this.dropOldestOf(log.owner)) {
        // the driver's own oldest gave way
      }
    }
    while (this.messageCount > maxMessages || this.byteCount > maxStoredBytes) {
      if (!this.dropOldestOf(this.largestOwner())) break;
    }
  }

  private largestOwner(): number {
    let largest = nobody;
    let most = -1;
    for (const [owner, bytes] of this.ownerBytes) {
      if (bytes > most) [largest, most] = [owner, bytes];
    }
    return largest;
  }

  /** Drops the oldest message of the owner's channel written to least recently; false when it has none. */
  private dropOldestOf(owner: number): boolean {
    for (const [channel, log] of this.logs) {
      if (log.owner === owner && log.messages.length > 0) {
        this.dropOldest(channel, log);
        return true;
      }
    }
    return false;
  }

  private dropOldest(channel: string, log: ChannelLog): void {
    const dropped = log.messages.shift();
    if (!dropped) return;
    log.bytes -= dropped.bytes;
    this.messageCount--;
    this.byteCount -= dropped.bytes;
    this.ownerBytes.set(log.owner, (this.ownerBytes.get(log.owner) ?? 0) - dropped.bytes);
    if (log.messages.length === 0) this.logs.delete(channel);
  }

  /** Forgets every message of a channel, and whom it belonged to. */
  clear(channel: string): void {
    const log = this.logs.get(channel);
    if (!log) return;
    this.messageCount -= log.messages.length;
    this.byteCount -= log.bytes;
    this.ownerBytes.set(log.owner, (this.ownerBytes.get(log.owner) ?? 0) - log.bytes);
    this.logs.delete(channel);
  }

  clearAll(): void {
    this.logs.clear();
    this.ownerBytes.clear();
    this.messageCount = 0;
    this.byteCount = 0;
  }

  of(channel: string): readonly HubMessage[] {
    return this.logs.get(channel)?.messages ?? [];
  }

  all(): HubMessage[] {
    return [...this.logs.values()].flatMap((log) => log.messages);
  }

  get stats(): { messages: number; channels: number; bytes: number } {
    return { messages: this.messageCount, channels: this.logs.size, bytes: this.byteCount };
  }

  bytesOf(owner: number): number {
    return this.ownerBytes.get(owner) ?? 0;
  }
}
