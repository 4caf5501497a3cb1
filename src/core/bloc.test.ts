/*
 * Exercises the event queue, the emitting of states and the closing of `Bloc` through a small
 * subclass whose events each provoke one behaviour. Handlers write to a log or wait on a promise
 * the test holds, which makes the order of work visible without timers. Errors go to a fake
 * reporter renewed for each test, since the bloc reports what a handler or disposer throws instead
 * of passing it to the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { Bloc, type Emitter } from './bloc';
import { Value } from './equality';
import { setDiagnosticsSink } from './log';

/**
 * The array among the props matters: two counters built separately with equal tags must compare as
 * equal by content, not by reference.
 */
class Counter extends Value {
  constructor(
    readonly count: number,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.count, this.tags];
  }
}

/** Resolves when the test says so. */
function gate(): { promise: Promise<void>; open: () => void } {
  // The promise constructor runs its callback synchronously, so `open` is assigned before `gate`
  // returns; the `!` tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

class Step {
  constructor(
    readonly label: string,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {}
}
/**
 * Also an instance of `Step`, so both registrations could take it. `add` looks for the exact class
 * first, which gives it the concurrent handler.
 */
class ParallelStep extends Step {}
class Emit {
  constructor(readonly state: Counter) {}
}
class Boom {
  constructor(readonly emitFirst?: Counter) {}
}
class EmitLater {
  constructor(
    readonly state: Counter,
    readonly wait: Promise<void>,
  ) {}
}
class Capture {}

type TestEvent = Step | Emit | EmitLater | Boom | Capture;

class TestBloc extends Bloc<TestEvent, Counter> {
  readonly log: string[] = [];
  captured: Emitter<Counter> | undefined;

  constructor() {
    super(new Counter(0));
    this.on(ParallelStep, (event) => this.step(event), { concurrent: true });
    this.on(Step, (event) => this.step(event));
    this.on(Emit, (event, emit) => emit(event.state));
    this.on(EmitLater, async (event, emit) => {
      await event.wait;
      emit(event.state);
      // Reached only if `emit` returned normally, so this entry shows that emitting on a closed
      // bloc does not throw while the handler is still running.
      this.log.push(`emitted ${event.state.count}`);
    });
    this.on(Boom, async (event, emit) => {
      if (event.emitFirst) emit(event.emitFirst);
      // Makes the failure come after a pause, as a rejection of the handler's promise, with any
      // first state already emitted.
      await Promise.resolve();
      throw new Error('handler failed');
    });
    this.on(Capture, (_event, emit) => {
      // Lets the emitter outlive its handler, which ends right here.
      this.captured = emit;
    });
  }

  private async step(event: Step): Promise<void> {
    this.log.push(`start ${event.label}`);
    await event.wait;
    this.log.push(`end ${event.label}`);
  }

  /**
   * Opens the protected `own` to the tests.
   */
  keep(disposer: () => unknown): void {
    this.own(disposer);
  }
}

let reporter: FakeErrorReporter;
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => setDiagnosticsSink(undefined));

describe('Bloc event handling', () => {
  it('handles events one at a time in arrival order, concurrent ones at once', async () => {
    const sequential = new TestBloc();
    const slow = gate();
    const first = sequential.add(new Step('a', slow.promise));
    const second = sequential.add(new Step('b'));
    await Promise.resolve();
    // Gives a wrongly unqueued "b" time to start before the log is checked; "a" is still held at
    // its gate.
    await Promise.resolve();
    expect(sequential.log).toEqual(['start a']);
    slow.open();
    await Promise.all([first, second]);
    expect(sequential.log).toEqual(['start a', 'end a', 'start b', 'end b']);

    const concurrent = new TestBloc();
    const held = gate();
    const slowOne = concurrent.add(new ParallelStep('a', held.promise));
    // Would never settle if "b" had to wait for "a", whose gate opens only further down.
    await concurrent.add(new ParallelStep('b'));
    expect(concurrent.log).toEqual(['start a', 'start b', 'end b']);
    held.open();
    await slowOne;
    expect(concurrent.log).toEqual(['start a', 'start b', 'end b', 'end a']);
  });

  it('drops a state equal to the current one', async () => {
    const bloc = new TestBloc();
    const seen: Counter[] = [];
    bloc.subscribe((state) => seen.push(state));
    const one = new Counter(1, ['x']);
    await bloc.add(new Emit(one));
    await bloc.add(new Emit(new Counter(1, ['x'])));
    await bloc.add(new Emit(new Counter(1, ['y'])));
    expect(seen).toEqual([one, new Counter(1, ['y'])]);
    // `toEqual` above would accept either of the equal counters; identity shows that the first was
    // kept and the second dropped.
    expect(seen[0]).toBe(one);
  });

  it('reports a throwing handler, keeps what it emitted, and handles the next event', async () => {
    const bloc = new TestBloc();
    const failing = bloc.add(new Boom(new Counter(5)));
    // Queued before the failing handler has run, so it is handled only if the failure leaves the
    // queue intact.
    const next = bloc.add(new Emit(new Counter(6)));
    await expect(failing).resolves.toBeUndefined();
    await next;
    expect(reporter.errors).toHaveLength(1);
    expect(reporter.errors[0]!.error).toEqual(new Error('handler failed'));
    expect(reporter.errors[0]!.context).toEqual({ source: 'TestBloc', context: 'handling Boom' });
    // The state went 0, 5, 6: the 5 emitted before the throw was not rolled back, and the next
    // event still applied.
    expect(bloc.state).toEqual(new Counter(6));
  });

  it('refuses an emit after its handler has finished', async () => {
    const bloc = new TestBloc();
    await bloc.add(new Capture());
    const late = bloc.captured!;
    expect(late.isDone).toBe(true);
    // After the handler's end an emit throws, unlike one made during a handler on a closed bloc,
    // which is dropped silently.
    expect(() => late(new Counter(9))).toThrow(/emit after the Capture handler finished/);
    expect(bloc.state).toEqual(new Counter(0));
  });
});

describe('Bloc.close', () => {
  it('runs every disposer once, even after one throws, and ignores later events', async () => {
    const bloc = new TestBloc();
    const released: string[] = [];
    bloc.keep(() => released.push('subscription'));
    bloc.keep(() => {
      throw new Error('timer already gone');
    });
    bloc.keep(async () => {
      await Promise.resolve();
      released.push('child');
    });
    const seen: Counter[] = [];
    bloc.subscribe((state) => seen.push(state));

    await bloc.close();
    await bloc.close();
    // Disposers run in reverse order, each awaited: the async child first, then the one that
    // throws, then the subscription. The second `close` returns at once, so no name appears twice.
    expect(released).toEqual(['child', 'subscription']);
    expect(reporter.errors.map((e) => e.context)).toEqual([{ source: 'TestBloc', context: 'closing' }]);

    await bloc.add(new Step('after close'));
    await bloc.add(new Emit(new Counter(1)));
    expect(bloc.log).toEqual([]);
    expect(seen).toEqual([]);
    expect(bloc.state).toEqual(new Counter(0));
  });

  it('drops what a handler still running at close emits, and skips queued events', async () => {
    const bloc = new TestBloc();
    const seen: Counter[] = [];
    bloc.subscribe((state) => seen.push(state));
    const held = gate();
    const running = bloc.add(new EmitLater(new Counter(3), held.promise));
    const queued = bloc.add(new Step('queued'));
    // Lets the first handler start. Were the bloc closed before that, `run` would return early and
    // "emitted 3" would never be logged.
    await Promise.resolve();
    const closing = bloc.close();
    held.open();
    await Promise.all([running, queued, closing]);
    // No "start queued": that event was accepted before the close, but `run` checks for it again
    // when its turn comes.
    expect(bloc.log).toEqual(['emitted 3']);
    expect(seen).toEqual([]);
    expect(bloc.state).toEqual(new Counter(0));
    expect(reporter.errors).toEqual([]);
  });

  it('releases at once what is handed to it after close', async () => {
    const bloc = new TestBloc();
    await bloc.close();
    let released = false;
    bloc.keep(() => (released = true));
    // After close, `own` runs the disposer in a microtask queued before this one, so a single turn
    // is enough.
    await Promise.resolve();
    expect(released).toBe(true);
  });
});
