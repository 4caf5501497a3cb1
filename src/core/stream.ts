/*
 * Hands values and errors from an owner to its current listeners, at once and without storing
 * them, so a late listener gets only what follows. The hooks track the listener count: one runs
 * when it rises to one, the other when it drops to zero or an open stream with listeners is
 * closed. A listener that throws on a value is reported and the rest still get it.
 */
import { reportError } from './log';

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export type Unsubscribe = () => void;

/**
 * A broadcast stream of values. `onFirstListener` and `onLastListener` let an owner start and stop the
 * work behind it (a channel subscription, say) while anyone listens.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  constructor(private readonly hooks: { onFirstListener?: () => void; onLastListener?: () => void } = {}) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe {
    if (this.closed) return () => {};
    const listener: StreamListener<T> = onError ? { onData, onError } : { onData };
    // The set holds a new object per call, so the same callback registered twice is called twice
    // and each unsubscribe removes its own entry.
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.hooks.onFirstListener?.();
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && !this.closed) this.hooks.onLastListener?.();
    };
  }

  add(value: T): void {
    // Goes over a copy, so listeners that join or leave during delivery do not change who gets
    // this value.
    for (const listener of [...this.listeners]) {
      try {
        listener.onData(value);
      } catch (error) {
        reportError(error, { source: 'stream', context: 'delivering a value' });
      }
    }
  }

  addError(error: unknown): void {
    for (const listener of [...this.listeners]) {
      if (listener.onError) listener.onError(error);
      else reportError(error, { source: 'stream', context: 'unhandled stream error' });
    }
  }

  close(): void {
    if (this.closed) return;
    // Set before the hook runs, so an unsubscribe called later does not run `onLastListener` a
    // second time.
    this.closed = true;
    const hadListeners = this.listeners.size > 0;
    this.listeners.clear();
    if (hadListeners) this.hooks.onLastListener?.();
  }
}
