import type { Listener, StateSource } from '../core/bloc';

/** What an announcement tells: an order dispatch took away, or a step the server refused. */
export type AnnouncementKind = 'orderTakenAway' | 'stepRefused';

export interface Announcement {
  readonly id: number;
  readonly kind: AnnouncementKind;
  /** Says what it is about: a newer announcement with the same key replaces the older one. */
  readonly key: string;
  readonly text: string;
}

/**
 * What changed that the courier has to read: each line stays, whatever the dashboard shows meanwhile,
 * until the courier dismisses it.
 */
export class DashboardAnnouncements implements StateSource<readonly Announcement[]> {
  private lines: readonly Announcement[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener<readonly Announcement[]>>();
  private readonly announcedListeners = new Set<Listener<Announcement>>();

  get state(): readonly Announcement[] {
    return this.lines;
  }

  subscribe(listener: Listener<readonly Announcement[]>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told of each new announcement as it is made (the screen shows a snack bar for some). */
  onAnnounced(listener: Listener<Announcement>): () => void {
    this.announcedListeners.add(listener);
    return () => this.announcedListeners.delete(listener);
  }

  announce(kind: AnnouncementKind, key: string, text: string): Announcement {
    const announcement: Announcement = { id: this.nextId++, kind, key, text };
    this.set([...this.lines.filter((line) => line.key !== key), announcement]);
    for (const listener of [...this.announcedListeners]) listener(announcement);
    return announcement;
  }

  dismiss(id: number): void {
    if (this.lines.some((line) => line.id === id)) this.set(this.lines.filter((line) => line.id !== id));
  }

  private set(lines: readonly Announcement[]): void {
    this.lines = lines;
    for (const listener of [...this.listeners]) listener(lines);
  }
}
