import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';

/** An incident type the report form offers: `id` is sent back, `description` is shown. */
export type Subcategory = Readonly<Record<string, string>>;

const stringMap = z.record(z.string(), z.string());
const incidentObject = z.intersection(
  stringMap,
  z.object({ id: z.string(), date: z.string(), location: z.string() }),
);

const incidentListSchema = z.object({
  incidents_requiring_action: z.array(incidentObject),
  submitted_reports: z.array(incidentObject),
  subcategories: z.array(z.intersection(stringMap, z.object({ id: z.string(), description: z.string() }))),
  involvements: z.array(z.string()),
  injury_types: z.array(z.string()),
  body_parts: z.array(z.string()),
});

type IncidentListBody = z.output<typeof incidentListSchema>;
type IncidentArrayKey = 'incidents_requiring_action' | 'submitted_reports';

/** The blank first choice of both dropdowns; its empty value fails their validation. */
const blankSubcategory: Subcategory = { id: '', description: '' };

/**
 * One incident recorded against the driver, carrying its own copy of the report form's option lists as
 * they were when the list was fetched.
 */
export class Incident extends Value {
  constructor(
    readonly id: string,
    readonly date: string,
    readonly location: string,
    readonly subcategories: readonly Subcategory[],
    readonly involvements: readonly string[],
    readonly injuryTypes: readonly string[],
    readonly bodyParts: readonly string[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.date,
      this.location,
      this.subcategories,
      this.involvements,
      this.injuryTypes,
      this.bodyParts,
    ];
  }

  /** One incident object with the response's option lists, each dropdown's list led by its blank choice. */
  static fromLists(
    { id, date, location }: Readonly<{ id: string; date: string; location: string }>,
    subcategories: readonly Subcategory[],
    involvements: readonly string[],
    injuryTypes: readonly string[],
    bodyParts: readonly string[],
  ): Incident {
    return new Incident(
      id,
      date,
      location,
      [blankSubcategory, ...subcategories],
      ['', ...involvements],
      [...injuryTypes],
      [...bodyParts],
    );
  }

  static incidentsRequiringActionFromJson(json: unknown): Incident[] {
    return incidentsOf(parseListBody(json), 'incidents_requiring_action');
  }

  static submittedReportsFromJson(json: unknown): Incident[] {
    return incidentsOf(parseListBody(json), 'submitted_reports');
  }
}

/** Both lists of an incident list response, read from one check of its shape; a wrong shape throws. */
export function incidentListsFromJson(json: unknown): { requiringAction: Incident[]; submitted: Incident[] } {
  const body = parseListBody(json);
  return {
    requiringAction: incidentsOf(body, 'incidents_requiring_action'),
    submitted: incidentsOf(body, 'submitted_reports'),
  };
}

function parseListBody(json: unknown): IncidentListBody {
  return parseShape(incidentListSchema, json, 'incident list');
}

function incidentsOf(body: IncidentListBody, key: IncidentArrayKey): Incident[] {
  return body[key].map((incident) =>
    Incident.fromLists(incident, body.subcategories, body.involvements, body.injury_types, body.body_parts),
  );
}
