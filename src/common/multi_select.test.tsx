// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MultiSelectDialog } from './multi_select';

// `getByText` throws on several matches, so a dialog left over from the first test would break the
// second.
afterEach(cleanup);

function setup(selectedItems: string[]) {
  const onClose = vi.fn<(result: string[] | undefined) => void>();
  render(
    <MultiSelectDialog
      title="Injuries"
      items={['Head', 'Arm', 'Leg']}
      selectedItems={selectedItems}
      onClose={onClose}
    />,
  );
  const tick = (label: string, checked: boolean) => {
    const box = screen.getByText(label).closest('ion-checkbox')!;
    // Sends Ionic's own event by hand; the dialog reads only `detail.checked`, so `value` plays no
    // part.
    fireEvent(box, new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
  };
  return { onClose, tick };
}

describe('MultiSelectDialog', () => {
  it('submits the ticks in the order they were made, starting from the initial ones', () => {
    const selected = ['Leg'];
    const { onClose, tick } = setup(selected);
    tick('Head', true);
    tick('Leg', false);
    tick('Arm', true);
    tick('Leg', true);
    fireEvent.click(screen.getByText('Submit'));
    // The selection goes Leg; Leg, Head; Head; Head, Arm; Head, Arm, Leg. Leg ends up last because
    // unticking it lost its first place.
    expect(onClose).toHaveBeenCalledWith(['Head', 'Arm', 'Leg']);
    // The dialog works on a copy, so the array passed in keeps its old content.
    expect(selected).toEqual(['Leg']);
  });

  it('closes with nothing on "Cancel" after changes, leaving the caller\'s selection alone', () => {
    const selected = ['Arm'];
    const { onClose, tick } = setup(selected);
    tick('Arm', false);
    tick('Head', true);
    fireEvent.click(screen.getByText('Cancel'));
    expect(onClose).toHaveBeenCalledWith(undefined);
    expect(selected).toEqual(['Arm']);
  });
});
