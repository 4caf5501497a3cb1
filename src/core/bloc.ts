import { deepEquals } from './equality';
import { reportError } from './log';

/** Hands a handler's new states to the bloc. Calling it after the handler has finished is a programming error. */
export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has finished or the bloc was closed. */
  readonly isDone: boolean;
}

export type EventHandler<T, S> = (event: T, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes take any constructor arguments
type EventClass<T> = abstract new (...args: any[]) => T;

interface Registration<E, S> {
  type: EventClass<E>;
  handler: EventHandler<E, S>;
  concurrent: boolean;
}

export type Listener<S> = (state: S) => void;

/**
 * A state machine: events in, immutable states out.
 *
 * Events are handled one at a time in arrival order unless their handler was registered `concurrent`.
 * A state equal to the current one is dropped. A handler that throws is reported and the bloc goes on
 * with the next event. `close()` releases what the bloc owns (see `own`).
 */
export abstract class Bloc<E extends object, S> {
  private currentState: S;
  private readonly listeners = new Set<Listener<S>>();
  private readonly registrations: Registration<E, S>[] = [];
  private readonly disposers: (() => unknown)[] = [];
  private queue: Promise<void> = Promise.resolve();
  private closed = false;

  protected constructor(initialState: S) {
    this.currentState = initialState;
  }

  get state(): S {
    return this.currentState;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the handler of one event class. */
  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    options?: { concurrent?: boolean },
  ): void {
    this.registrations.push({
      type,
      handler: handler as EventHandler<E, S>,
      concurrent: options?.concurrent ?? false,
    });
  }

  /** Keeps something to release on `close` (an unsubscribe function, a timer's clear, a child's close). */
  protected own(disposer: () => unknown): void {
    if (this.closed) {
      void Promise.resolve().then(disposer);
      return;
    }
    this.disposers.push(disposer);
  }

  /** Queues an event; the promise settles when it has been handled (it never rejects). */
  add(event: E): Promise<void> {
    if (this.closed) return Promise.resolve();
    const registration =
      this.registrations.find((r) => r.type === event.constructor) ??
      this.registrations.find((r) => event instanceof r.type);
    if (!registration) {
      reportError(new Error(`${this.constructor.name} has no handler for ${event.constructor.name}`), {
        source: this.constructor.name,
        context: 'adding an event',
      });
      return Promise.resolve();
    }
    if (registration.concurrent) return this.run(registration, event);
    const handled = this.queue.then(() => this.run(registration, event));
    this.queue = handled;
    return handled;
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    const disposers = this.disposers.splice(0).reverse();
    for (const dispose of disposers) {
      try {
        await dispose();
      } catch (error) {
        reportError(error, { source: this.constructor.name, context: 'closing' });
      }
    }
  }

  /** Hook for subclasses that want to see handler errors as well (after they were reported). */
  protected onError(_error: unknown): void {}

  private async run(registration: Registration<E, S>, event: E): Promise<void> {
    if (this.closed) return;
    let finished = false;
    const emit = ((state: S) => {
      if (finished) {
        throw new Error(
          `${this.constructor.name}: emit after the ${event.constructor.name} handler finished`,
        );
      }
      if (this.closed) return;
      this.setState(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => finished || this.closed });
    try {
      await registration.handler(event, emit);
    } catch (error) {
      reportError(error, { source: this.constructor.name, context: `handling ${event.constructor.name}` });
      this.onError(error);
    } finally {
      finished = true;
    }
  }

  private setState(state: S): void {
    if (deepEquals(state, this.currentState)) return;
    this.currentState = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        reportError(error, { source: this.constructor.name, context: 'notifying a listener' });
      }
    }
  }
}

/** Anything with a current state and change notifications (what screens read). */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
}
