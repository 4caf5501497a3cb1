import { useEffect, useState } from 'react';
import type { StateSource } from '../core/bloc';

/**
 * The bloc's state, drawn at most once a frame: a burst of messages (one answer of the real-time
 * service carries up to a hundred) becomes one render instead of one per message.
 */
export function useFrameState<S>(bloc: StateSource<S>): S {
  const [state, setState] = useState(() => bloc.state);
  useEffect(() => {
    let frame: number | undefined;
    const draw = () => {
      frame = undefined;
      setState(bloc.state);
    };
    setState(bloc.state);
    const unsubscribe = bloc.subscribe(() => {
      frame ??= requestAnimationFrame(draw);
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [bloc]);
  return state;
}
