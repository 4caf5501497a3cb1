/*
 * Checks how a server response becomes two lists of incidents: those requiring action and those
 * submitted. The fixture builds a valid body, and each test overrides only the members it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { ResponseShapeError } from '../core/json';
import { Incident, incidentListsFromJson } from './incident';
import { incidentListJson } from '../testing/fixtures/incident_fixture';

describe('Incident lists', () => {
  // Only subcategories and involvements gain a blank first entry; injury types and body parts are
  // copied as they come.
  it('copies the response options into every incident, each dropdown led by its blank choice', () => {
    const { requiringAction, submitted } = incidentListsFromJson(incidentListJson());
    expect(requiringAction).toEqual([
      new Incident(
        'INC-7',
        '3 March 2026, 6:10pm',
        'Queen Street',
        [
          { id: '', description: '' },
          { id: 'road', description: 'Road accident' },
          { id: 'assault', description: 'Assault' },
        ],
        ['', 'Driver', 'Witness'],
        ['Bruise', 'Cut'],
        ['Arm', 'Leg'],
      ),
    ]);
    expect(submitted.map((i) => i.id)).toEqual(['INC-2']);
    // Submitted reports carry the options too, not just the incidents still requiring action.
    expect(submitted[0]?.bodyParts).toEqual(['Arm', 'Leg']);
  });

  // The blank entry comes from the parser, not the server, so empty option lists still give one
  // choice each.
  it('keeps only the blank choices when the server offers no types or involvements', () => {
    const [incident] = Incident.incidentsRequiringActionFromJson(
      incidentListJson({ subcategories: [], involvements: [] }),
    );
    expect(incident?.subcategories).toEqual([{ id: '', description: '' }]);
    expect(incident?.involvements).toEqual(['']);
  });

  it('gives two empty lists for a response without incidents', () => {
    expect(
      incidentListsFromJson(incidentListJson({ incidents_requiring_action: [], submitted_reports: [] })),
    ).toEqual({ requiringAction: [], submitted: [] });
  });

  // One bad member anywhere rejects the whole response, with no partial list. In the fourth case
  // `id`, `date` and `location` are all strings, and the extra number `n` alone causes the
  // refusal.
  it.each([
    ['a missing option list', { body_parts: undefined }],
    ['an option list of the wrong type', { injury_types: 'Bruise' }],
    ['a subcategory member that is not a string', { subcategories: [{ id: 3, description: 'Road' }] }],
    [
      'an incident member that is not a string',
      { submitted_reports: [{ id: 'A', date: 'x', location: 'y', n: 1 }] },
    ],
    ['an incident without a location', { incidents_requiring_action: [{ id: 'A', date: 'x' }] }],
    ['a body that is not an object', null],
  ])('refuses %s as a whole', (_name, overrides) => {
    // A null override stands for a null body, so the fixture is bypassed.
    const body = overrides === null ? null : incidentListJson(overrides);
    expect(() => incidentListsFromJson(body)).toThrow(ResponseShapeError);
  });

  it('compares incidents by all seven fields, options included', () => {
    // Parsed twice, so `a` and `b` are separate objects and can only be equal by value.
    const [a] = Incident.incidentsRequiringActionFromJson(incidentListJson());
    const [b] = Incident.incidentsRequiringActionFromJson(incidentListJson());
    // Differs from `a` in its body parts alone, so the options must take part in the comparison.
    const [c] = Incident.incidentsRequiringActionFromJson(incidentListJson({ body_parts: ['Arm'] }));
    expect(a?.equals(b)).toBe(true);
    expect(a?.equals(c)).toBe(false);
  });
});
