import { type ReactElement, useEffect } from 'react';
import { usePlatform } from '../app_scope';
import type { StateSource } from '../core/bloc';
import { useBlocState } from '../common/bloc_hooks';
import { type LocationEvent, LocationAppResumed, LocationRequested } from './location_event';
import {
  LocationDenied,
  LocationRouting,
  LocationSearching,
  LocationServicesDisabled,
  LocationStarting,
  type LocationState,
  LocationTracking,
  LocationTrackingNotRequired,
} from './location_state';
import './location_widget.css';

export interface LocationBarText {
  text: string;
  /** The courier can fix it: tapping asks for the permission or the service again. */
  fixable: boolean;
}

/**
 * What the bar says about the courier's location; null leaves it empty. While positions cannot get
 * through (`positionsBlocked`), it does not claim to share them.
 */
export function locationBarText(state: LocationState, positionsBlocked = false): LocationBarText | null {
  // Routing is a kind of tracking, so it is asked first.
  if (state instanceof LocationRouting) return { text: 'Finding directions to customer', fixable: false };
  if (state instanceof LocationTracking) {
    const who = state.sharingWithCustomer ? 'customer' : 'dispatcher';
    if (positionsBlocked)
      return { text: `No signal: your location is not reaching the ${who}`, fixable: false };
    return { text: `Sharing your location with ${who}`, fixable: false };
  }
  if (state instanceof LocationSearching) return { text: 'Trying to find your location', fixable: false };
  if (state instanceof LocationStarting) return { text: 'Starting location services', fixable: false };
  if (state instanceof LocationTrackingNotRequired)
    return { text: 'Not sharing your location', fixable: false };
  if (state instanceof LocationDenied) {
    return {
      text: 'Please allow this app to access your location so customers can track delivery',
      fixable: true,
    };
  }
  if (state instanceof LocationServicesDisabled) {
    return { text: 'Please enable location services so customers can track delivery', fixable: true };
  }
  return null;
}

export interface LocationWidgetBloc extends StateSource<LocationState> {
  add(event: LocationEvent): unknown;
}

/**
 * The one-line bar under the deliveries title: what the app does with the courier's location, and a tap
 * on the two problems the courier can fix. Coming back to the app re-checks permission and services.
 */
export function LocationWidget({
  bloc,
  positionsBlocked = false,
}: {
  bloc: LocationWidgetBloc;
  /** No connection: positions do not reach anyone now. */
  positionsBlocked?: boolean;
}): ReactElement {
  const state = useBlocState(bloc);
  const lifecycle = usePlatform().lifecycle;

  useEffect(() => {
    let wasPaused = false;
    return lifecycle.onChange((change) => {
      if (change === 'paused') {
        wasPaused = true;
      } else if (change === 'resumed' && wasPaused) {
        wasPaused = false;
        void bloc.add(new LocationAppResumed());
      }
    });
  }, [bloc, lifecycle]);

  const shown = locationBarText(state, positionsBlocked);
  if (shown?.fixable) {
    return (
      <button
        type="button"
        className="location-bar location-bar--fixable"
        data-testid="locationWidget"
        onClick={() => void bloc.add(new LocationRequested())}
      >
        {shown.text}
      </button>
    );
  }
  return (
    <div className="location-bar" data-testid="locationWidget" role="status">
      {shown?.text ?? ''}
    </div>
  );
}
