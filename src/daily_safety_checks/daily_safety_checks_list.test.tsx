// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../core/failure';
import { DailySafetyCheck } from './daily_safety_check';
import {
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
  DailySafetyChecksInitial,
  DailySafetyChecksLoading,
  type DailySafetyChecksState,
} from './daily_safety_checks_state';
import { DailySafetyChecksList, dailySafetyChecksIntro } from './daily_safety_checks_list';
import { dailySafetyChecksTitle } from './daily_safety_checks_title';

// Unmounts what a test rendered. Tiles left in the document would turn up in the next test's
// `screen` queries, and `getByText` throws when it finds two matches.
afterEach(cleanup);

/**
 * Leaves out `onResent`, so "Retry" can only reach `onRequested`. The view is handed back so that
 * a test can render again into the same mount.
 */
function show(state: DailySafetyChecksState) {
  const onRequested = vi.fn();
  const onToggled = vi.fn();
  const view = render(
    <DailySafetyChecksList state={state} onRequested={onRequested} onToggled={onToggled} />,
  );
  return { onRequested, onToggled, view };
}

/**
 * The keys differ from the labels in case, which lets the tap test tell the name sent from the
 * text shown. One tick among three items gives the title's 1/3.
 */
const dueState = new DailySafetyChecksDue(
  new Map([
    ['tyres', new DailySafetyCheck('Tyres', 'Legal tread', true)],
    ['lights', new DailySafetyCheck('Lights', 'All work', false)],
    ['brakes', new DailySafetyCheck('Brakes', 'Firm', false)],
  ]),
);

describe('DailySafetyChecksList', () => {
  it('asks for the checklist once when first shown', () => {
    const { onRequested, view } = show(new DailySafetyChecksInitial());
    // A new state object and a new `onToggled`, but the effect depends only on the boolean
    // `initial`, which stays true, so it does not run again.
    view.rerender(
      <DailySafetyChecksList
        state={new DailySafetyChecksInitial()}
        onRequested={onRequested}
        onToggled={vi.fn()}
      />,
    );
    expect(onRequested).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it("shows the due items in order and sends the tapped item's name", () => {
    const { onToggled, onRequested } = show(dueState);
    expect(screen.getByText(dailySafetyChecksIntro)).toBeTruthy();
    const tiles = screen.getAllByTestId('dailySafetyCheckItem');
    expect(tiles.map((tile) => [tile.textContent, tile.dataset.checked])).toEqual([
      ['TyresLegal tread', 'true'],
      ['LightsAll work', 'false'],
      ['BrakesFirm', 'false'],
    ]);
    // The tick is told as the check box's state, not in its name.
    expect(
      screen.getAllByRole('checkbox').map((box) => [box.getAttribute('aria-checked'), box.textContent]),
    ).toEqual([
      ['true', 'TyresLegal tread'],
      ['false', 'LightsAll work'],
      ['false', 'BrakesFirm'],
    ]);
    // A string name has to match in full. It finds the box because `aria-labelledby` points at the
    // label alone; with the description in the name there would be no match.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Lights' }));
    expect(onToggled).toHaveBeenCalledWith('lights');
    expect(onRequested).not.toHaveBeenCalled();
  });

  it('shows a failure with "Retry", which asks again', () => {
    // A plain `Failure` is not a `ChecklistNotConfirmedFailure`, so "Retry" asks for the list. The
    // state is not the initial one either, which leaves the click as the only source of the call.
    const { onRequested } = show(new DailySafetyChecksFailure(new Failure('No connection')));
    expect(screen.getByText('No connection')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    expect(onRequested).toHaveBeenCalledTimes(1);
  });
});

describe('dailySafetyChecksTitle', () => {
  it.each([
    ['due', dueState, 'Daily safety checks (1/3)'],
    ['failed', new DailySafetyChecksFailure(new Failure('x')), 'Daily safety checks'],
    ['loading', new DailySafetyChecksLoading(), 'Deliveries'],
  ])('%s', (_case, state, title) => {
    expect(dailySafetyChecksTitle(state)).toBe(title);
  });
});
