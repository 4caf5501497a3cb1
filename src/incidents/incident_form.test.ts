/*
 * Checks how a single form field rates its value and how the whole form derives a status from its
 * fields. Forms are built with `IncidentForm.fresh` and changed through `copyWith`; the status
 * handed to `copyWith` and the one returned by `derivedStatus` are separate, which several cases
 * rely on.
 */
import { describe, expect, it } from 'vitest';
import { Incident } from './incident';
import { DropdownField, MultiselectField, TextField } from './incident_form_fields';
import { IncidentForm } from './incident_state';

/**
 * The subcategory and involvement lists hold just the blank choice, yet 'road' and 'Driver' below
 * are valid: fields check for emptiness, not membership.
 */
const incident = new Incident(
  'INC-1',
  'today',
  'here',
  [{ id: '', description: '' }],
  [''],
  ['Cut'],
  ['Arm'],
);

describe('incident form fields', () => {
  it.each([
    ['text, pure and empty', TextField.pure(), 'pure', 'empty'],
    ['text, dirty and empty', TextField.dirty(''), 'invalid', 'empty'],
    ['text, a single blank', TextField.dirty(' '), 'valid', null],
    ['text, typed', TextField.dirty('A car'), 'valid', null],
    ['dropdown, pure', DropdownField.pure(), 'pure', 'empty'],
    ['dropdown, the blank choice again', DropdownField.dirty(''), 'invalid', 'empty'],
    ['dropdown, a choice', DropdownField.dirty('road'), 'valid', null],
    ['multi-select, pure', MultiselectField.pure(), 'pure', 'empty'],
    ['multi-select, emptied', MultiselectField.dirty([]), 'invalid', 'empty'],
    ['multi-select, one ticked', MultiselectField.dirty(['Cut']), 'valid', null],
  ])('%s', (_name, field, status, error) => {
    expect(field.status).toBe(status);
    expect(field.error).toBe(error);
    // A pure empty field has the error 'empty' but displays none, so a new form opens without
    // messages.
    expect(field.displayError).toBe(status === 'invalid' ? error : null);
  });
});

describe('incident form status', () => {
  // The status passed is 'pure' although seven fields are dirty, and a later test still derives
  // 'valid' from them.
  const filled = IncidentForm.fresh(incident).copyWith('pure', {
    externalParticipants: TextField.dirty('No'),
    description: TextField.dirty('Hit a kerb'),
    approximateTime: TextField.dirty('6pm'),
    conditions: TextField.dirty('Wet'),
    subcategoryId: DropdownField.dirty('road'),
    involvement: DropdownField.dirty('Driver'),
    natureOfInjurySelectedItems: MultiselectField.dirty(['Cut']),
  });

  it('is pure while nothing was touched', () => {
    expect(IncidentForm.fresh(incident).derivedStatus).toBe('pure');
  });

  it('is invalid as soon as one field is dirty while the others are pure and empty', () => {
    // Only the description is touched and it is valid by itself; the untouched empty fields make
    // the form as a whole invalid.
    const touched = IncidentForm.fresh(incident).copyWith('pure', { description: TextField.dirty('x') });
    expect(touched.description.status).toBe('valid');
    expect(touched.conditions.status).toBe('pure');
    expect(touched.derivedStatus).toBe('invalid');
  });

  it('is valid with the seven validated fields filled and no body part chosen', () => {
    expect(filled.bodyPartSelectedItems).toEqual([]);
    expect(filled.derivedStatus).toBe('valid');
  });

  it('turns invalid when the blank type is chosen again', () => {
    const blanked = filled.copyWith('valid', { subcategoryId: DropdownField.dirty('') });
    expect(blanked.subcategoryId.status).toBe('invalid');
    expect(blanked.derivedStatus).toBe('invalid');
  });

  it('keeps the incident and the fields not given in copyWith', () => {
    const copy = filled.copyWith('submissionFailure', { errorMessage: 'No network' });
    expect(copy.incident).toBe(incident);
    expect(copy.conditions).toEqual(filled.conditions);
    expect(copy.errorMessage).toBe('No network');
    expect(copy.equals(filled)).toBe(false);
    // With the message cleared and the status matched, the copy equals the original again, so
    // nothing else was changed on the way.
    expect(copy.copyWith('valid', { errorMessage: '' }).equals(filled.copyWith('valid'))).toBe(true);
  });
});
