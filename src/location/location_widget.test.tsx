// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Listener } from '../core/bloc';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { createFakePlatform, FakeLifecycle } from '../testing/platform_fakes';
import { AppHarness } from '../testing/app_harness';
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
import { LocationWidget, locationBarText } from './location_widget';

// Unmounts what a test rendered, because `getByTestId` and `getByText` throw when a bar left over
// from an earlier test gives them a second match.
afterEach(cleanup);

/** A location bloc that shows a state the test sets and records what it is sent. */
class ScriptedLocationBloc {
  readonly events: LocationEvent[] = [];
  private readonly listeners = new Set<Listener<LocationState>>();

  constructor(public state: LocationState) {}

  /**
   * Hands back the unsubscribe function. `void` drops the boolean that `Set.delete` returns, so
   * the cleanup yields nothing.
   */
  subscribe(listener: Listener<LocationState>) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Only records: no event changes the state here, so a test that wants the bloc's reaction has to
   * call `emit` itself.
   */
  add(event: LocationEvent) {
    this.events.push(event);
  }

  /**
   * The state is stored before the listeners run, so a listener that reads `bloc.state` instead of
   * its argument also finds the new one.
   */
  emit(state: LocationState) {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * One order is enough for `sharingWithCustomer` to be true; the empty list in the other rows
 * selects the dispatcher wording.
 */
const withOrders = [makeOrder()];

describe('locationBarText', () => {
  // `LocationRouting` extends `LocationTracking`, so its row also guards the order of the checks:
  // asked after tracking, it would read "Sharing your location with customer".
  it.each<[LocationState, string | null, boolean]>([
    [new LocationTracking([]), 'Sharing your location with dispatcher', false],
    [new LocationTracking(withOrders), 'Sharing your location with customer', false],
    [new LocationRouting(withOrders), 'Finding directions to customer', false],
    [new LocationSearching(), 'Trying to find your location', false],
    [new LocationStarting(), 'Starting location services', false],
    [new LocationTrackingNotRequired(), 'Not sharing your location', false],
    [
      new LocationDenied(),
      'Please allow this app to access your location so customers can track delivery',
      true,
    ],
    [new LocationServicesDisabled(), 'Please enable location services so customers can track delivery', true],
  ])('%s', (state, text, fixable) => {
    expect(locationBarText(state)).toEqual({ text, fixable });
  });

  // With positions blocked, just the wording of plain tracking changes. Searching and denied keep
  // their usual text, since neither claims to share anything.
  it.each<[LocationState, string]>([
    [new LocationTracking([]), 'No signal: your location is not reaching the dispatcher'],
    [new LocationTracking(withOrders), 'No signal: your location is not reaching the customer'],
    [new LocationSearching(), 'Trying to find your location'],
    [new LocationDenied(), 'Please allow this app to access your location so customers can track delivery'],
  ])('without signal, %s claims no sharing', (state, text) => {
    expect(locationBarText(state, true)?.text).toBe(text);
  });
});

describe('LocationWidget', () => {
  function show(state: LocationState) {
    const bloc = new ScriptedLocationBloc(state);
    const lifecycle = new FakeLifecycle();
    render(
      <AppHarness platform={createFakePlatform({ lifecycle })}>
        <LocationWidget bloc={bloc} />
      </AppHarness>,
    );
    return { bloc, lifecycle };
  }

  it('asks again when a fixable message is tapped, and follows the next state', () => {
    const { bloc } = show(new LocationDenied());
    fireEvent.click(screen.getByText(/Please allow this app/));
    expect(bloc.events).toEqual([new LocationRequested()]);
    // `act` lets React finish the re-render that the new state causes; without it the text below
    // could still be that of the denied state.
    act(() => bloc.emit(new LocationSearching()));
    expect(screen.getByTestId('locationWidget').textContent).toBe('Trying to find your location');
  });

  it('does nothing on a tap on an ordinary message', () => {
    const { bloc } = show(new LocationTracking([]));
    // A tracking state is drawn as a plain `div` without a click handler, so the click reaches
    // nothing that could add an event.
    fireEvent.click(screen.getByText('Sharing your location with dispatcher'));
    expect(bloc.events).toEqual([]);
  });

  it('re-checks on a return to the app after a pause, not on a resume alone', () => {
    const { bloc, lifecycle } = show(new LocationServicesDisabled());
    // The widget has seen no pause yet, so this resume must not count as a return to the app.
    lifecycle.change('resumed');
    expect(bloc.events).toEqual([]);
    lifecycle.change('paused');
    // The first resume uses up the remembered pause and the second finds none, so four lifecycle
    // changes give exactly one event.
    lifecycle.change('resumed');
    lifecycle.change('resumed');
    expect(bloc.events).toEqual([new LocationAppResumed()]);
  });
});
