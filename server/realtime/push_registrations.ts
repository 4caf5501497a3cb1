export type PushGateway = 'fcm' | 'apns2';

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

/** Devices a driver may have registered at once (a few phones); a new one ends the oldest. */
export const maxDevicesPerDriver = 10;
/** Channels on one device: the driver's own and their orders' tracking channels are far fewer. */
export const maxChannelsPerDevice = 20;
/** A device token of either push service is a few hundred characters at most. */
export const maxDeviceIdLength = 1024;
/** Operations kept per driver, for the tests and the scenario listing. */
const maxOperationsPerDriver = 100;

/**
 * Device push registrations, bounded per driver in devices, channels per device and the log of
 * operations, so that one driver's registrations never push out another's.
 */
export class PushRegistry {
  private readonly registrations = new Map<string, PushRegistration>();
  private readonly operations = new Map<number, { seq: number; operation: PushOperation }[]>();
  private seq = 0;

  private key(gateway: PushGateway, device: string): string {
    return `${gateway}:${device}`;
  }

  /** Whether a registration of this device with these channels would stay within the bounds. */
  fits(gateway: PushGateway, device: string, adding: readonly string[]): boolean {
    if (device.length > maxDeviceIdLength) return false;
    const channels = new Set([
      ...(this.registrations.get(this.key(gateway, device))?.channels ?? []),
      ...adding,
    ]);
    return channels.size <= maxChannelsPerDevice;
  }

  add(
    gateway: PushGateway,
    device: string,
    channels: readonly string[],
    apns: { topic: string; environment: string } | undefined,
    owner: number,
  ): void {
    const key = this.key(gateway, device);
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
    const mine = [...this.registrations].filter(([, r]) => r.owner === owner);
    for (const [oldest] of mine.slice(0, -maxDevicesPerDriver)) this.registrations.delete(oldest);
    this.record(owner, { op: 'add', gateway, device, channels: [...channels] });
  }

  remove(gateway: PushGateway, device: string, channels: readonly string[], owner: number): void {
    const registration = this.registrations.get(this.key(gateway, device));
    for (const channel of channels) registration?.channels.delete(channel);
    this.record(owner, { op: 'remove', gateway, device, channels: [...channels] });
  }

  removeDevice(gateway: PushGateway, device: string, owner: number): void {
    this.registrations.delete(this.key(gateway, device));
    this.record(owner, { op: 'remove-device', gateway, device, channels: [] });
  }

  ownerOf(gateway: PushGateway, device: string): number | undefined {
    return this.registrations.get(this.key(gateway, device))?.owner;
  }

  channels(gateway: PushGateway, device: string): string[] {
    return [...(this.registrations.get(this.key(gateway, device))?.channels ?? [])];
  }

  list(): PushRegistration[] {
    return [...this.registrations.values()];
  }

  /** Every driver's kept operations, in the order they came. */
  log(): PushOperation[] {
    return [...this.operations.values()]
      .flat()
      .sort((a, b) => a.seq - b.seq)
      .map((entry) => entry.operation);
  }

  private record(owner: number, operation: PushOperation): void {
    const mine = this.operations.get(owner) ?? [];
    mine.push({ seq: this.seq++, operation });
    if (mine.length > maxOperationsPerDriver) mine.splice(0, mine.length - maxOperationsPerDriver);
    this.operations.set(owner, mine);
  }

  clear(): void {
    this.registrations.clear();
    this.operations.clear();
  }
}
