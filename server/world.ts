import { randomUUID } from 'node:crypto';

/** A demo driver of the local world. */
export interface DemoDriver {
  id: number;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  phone: string;
  pubnubUserUuid: string;
}

function demoDrivers(): DemoDriver[] {
  return [
    {
      id: 1,
      email: 'demo@korrowi.com',
      password: 'deliver123',
      firstName: 'Aroha',
      lastName: 'Ngata',
      phone: '021 555 0134',
      pubnubUserUuid: 'driver-1-9f1c6d2e-5b7a-4c33-8e0a-1d2f3a4b5c6d',
    },
    {
      id: 2,
      email: 'sam@korrowi.com',
      password: 'deliver456',
      firstName: 'Sam',
      lastName: 'Taufa',
      phone: '022 555 0178',
      pubnubUserUuid: 'driver-2-4e8d2a1b-7c6f-4b9e-a3d2-6f5e4d3c2b1a',
    },
  ];
}

/**
 * The in-memory demo world. Features keep their own data in slices (`slice(key, init)`), made on first
 * use and dropped on `reset`, so a feature's routes never need to edit this file.
 */
export class DemoWorld {
  drivers: DemoDriver[] = demoDrivers();
  private readonly tokens = new Map<string, number>();
  private readonly slices = new Map<string, unknown>();
  private readonly resetListeners: (() => void)[] = [];

  reset(): void {
    this.drivers = demoDrivers();
    this.tokens.clear();
    this.slices.clear();
    for (const listener of this.resetListeners) listener();
  }

  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  slice<T>(key: string, init: () => T): T {
    if (!this.slices.has(key)) this.slices.set(key, init());
    return this.slices.get(key) as T;
  }

  signIn(email: string, password: string): { token: string; driver: DemoDriver } | undefined {
    const driver = this.drivers.find((d) => d.email.toLowerCase() === email.toLowerCase());
    if (!driver || driver.password !== password) return undefined;
    const token = randomUUID();
    this.tokens.set(token, driver.id);
    return { token, driver };
  }

  driverForToken(token: string): DemoDriver | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.drivers.find((d) => d.id === id);
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** Drops every token of a driver, as a back end does when it rejects a session. */
  revokeDriver(driverId: number): void {
    for (const [token, id] of this.tokens) if (id === driverId) this.tokens.delete(token);
  }

  /** Ends every other session of the token's driver (after a password change); this one stays. */
  revokeOtherSessions(keptToken: string): void {
    const driverId = this.tokens.get(keptToken);
    for (const [token, id] of this.tokens)
      if (id === driverId && token !== keptToken) this.tokens.delete(token);
  }

  driverById(id: number): DemoDriver | undefined {
    return this.drivers.find((d) => d.id === id);
  }
}
