import { useSyncExternalStore } from 'react';
import type { StateSource } from '../core/bloc';

/** The bloc's current state; the component re-renders on each new state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
  );
}

/** A part of the state; re-renders only when `select` gives a different value (by `Object.is`). */
export function useBlocSelector<S, T>(bloc: StateSource<S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => select(bloc.state),
  );
}
