import type { DemoWorld } from '../world';

/**
 * Timers of the demo world's dispatcher. They are kept per world, outside its slices, so that a reset
 * (which drops the slices) and closing the server can cancel them all; none keeps the process alive.
 */
const timersByWorld = new WeakMap<DemoWorld, Set<ReturnType<typeof setTimeout>>>();

function timersOf(world: DemoWorld): Set<ReturnType<typeof setTimeout>> {
  let timers = timersByWorld.get(world);
  if (!timers) {
    const created = new Set<ReturnType<typeof setTimeout>>();
    timersByWorld.set(world, created);
    world.onReset(() => cancelWorldTimers(world));
    timers = created;
  }
  return timers;
}

/** Runs `work` after `ms`; returns a function that cancels it. */
export function schedule(world: DemoWorld, ms: number, work: () => void): () => void {
  const timers = timersOf(world);
  const timer = setTimeout(() => {
    timers.delete(timer);
    work();
  }, ms);
  timer.unref?.();
  timers.add(timer);
  return () => {
    clearTimeout(timer);
    timers.delete(timer);
  };
}

export function cancelWorldTimers(world: DemoWorld): void {
  const timers = timersByWorld.get(world);
  if (!timers) return;
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
}
