/*
 * Keeps, for each driver, the incidents that still need a report and those already reported, and
 * serves both through a GET and a POST that answer with the same list. The state lives in the
 * world's `incidents` slice and is seeded from demo data when a driver is first seen. A posted
 * body goes through readReport, which gives back either the report or a list of error texts. A new
 * report moves its incident from `open` to the front of `reported`; what happens to a repeated one
 * depends on `contractOnly`.
 */
import type { FastifyReply } from 'fastify';
import { isDeepStrictEqual } from 'node:util';
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import { type DemoIncident, demoIncidents, incidentOptions } from '../incidents/demo_incidents';
import type { DemoWorld } from '../world';

/** A report as the app sends it. */
interface IncidentReport {
  incidentId: string;
  externalParticipants: string;
  approximateTime: string;
  description: string;
  conditions: string;
  subcategoryId: string;
  involvement: string;
  natureOfInjury: string[];
  bodyPartInjured: string[];
}

interface DriverIncidents {
  open: DemoIncident[];
  reported: { incident: DemoIncident; report: IncidentReport }[];
}

const longestText = 4000;
const textMembers = ['externalParticipants', 'approximateTime', 'description', 'conditions'] as const;

/**
 * Returns the live object held in the world's slice, not a copy, so the POST route can splice and
 * unshift its arrays without storing anything back.
 */
function incidentsOf(world: DemoWorld, driverId: number): DriverIncidents {
  const all = world.slice('incidents', () => new Map<number, DriverIncidents>());
  let mine = all.get(driverId);
  if (!mine) {
    const demo = demoIncidents(driverId);
    mine = {
      open: demo.open,
      reported: demo.reported.map((incident) => ({ incident, report: pastReport(incident) })),
    };
    // Without this, each request would start from the demo data again and a submitted report would
    // be lost.
    all.set(driverId, mine);
  }
  return mine;
}

/**
 * Gives a seeded incident that counts as reported a full report, because the POST route compares a
 * repeated report with the stored one.
 */
function pastReport(incident: DemoIncident): IncidentReport {
  return {
    incidentId: incident.id,
    externalParticipants: 'None',
    approximateTime: incident.date,
    description: 'Reported at the time.',
    conditions: 'Dry',
    subcategoryId: 'slip_trip_fall',
    involvement: 'I was injured',
    natureOfInjury: ['Bruising'],
    bodyPartInjured: ['Knee'],
  };
}

/**
 * The stored reports stay on the server; the answer carries just their incidents. Under
 * `contractOnly` an incident reported twice is therefore listed twice.
 */
function listJson(mine: DriverIncidents) {
  return {
    incidents_requiring_action: mine.open,
    submitted_reports: mine.reported.map((entry) => entry.incident),
    subcategories: incidentOptions.subcategories,
    involvements: incidentOptions.involvements,
    injury_types: incidentOptions.injuryTypes,
    body_parts: incidentOptions.bodyParts,
  };
}

/** A choice from `options`: each at most once, so never longer than the options. */
const isChoiceList = (value: unknown, options: readonly string[]): value is string[] =>
  Array.isArray(value) &&
  value.length <= options.length &&
  new Set(value).size === value.length &&
  value.every((item) => typeof item === 'string' && options.includes(item));

/** The report, or the reasons it cannot be taken (each one a text the app shows). */
function readReport(body: unknown): IncidentReport | string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ['The report is missing'];
  const b = body as Record<string, unknown>;
  // Errors are collected instead of stopping at the first, so one answer names everything the
  // driver has to correct.
  const errors: string[] = [];
  if (typeof b.incidentId !== 'string' || b.incidentId === '') errors.push('The incident is missing');
  for (const member of textMembers) {
    const text = b[member];
    // The limit is inclusive: a text of 4000 characters passes and one of 4001 is refused.
    if (typeof text !== 'string' || text.length === 0) errors.push(`${member} cannot be empty`);
    else if (text.length > longestText) errors.push(`${member} is longer than ${longestText} characters`);
  }
  const subcategory = b.subcategoryId;
  if (!incidentOptions.subcategories.some((s) => s.id === subcategory))
    errors.push('Choose a type of incident');
  if (typeof b.involvement !== 'string' || !incidentOptions.involvements.includes(b.involvement)) {
    errors.push('Choose your involvement');
  }
  const injuries = b.natureOfInjury;
  // At least one injury type is required, while an empty list of body parts passes the check
  // further down.
  if (!isChoiceList(injuries, incidentOptions.injuryTypes) || injuries.length === 0) {
    errors.push('Choose the types of injury from the list');
  }
  const bodyParts = b.bodyPartInjured;
  if (!isChoiceList(bodyParts, incidentOptions.bodyParts)) {
    errors.push('Choose the injured body parts from the list');
  }
  if (errors.length > 0) return errors;
  // The cast holds because each member was checked above. Other members of the body are still on
  // this object, so it goes through copyOf before it is stored or compared.
  return b as unknown as IncidentReport;
}

/** Incidents recorded against the driver and the reports they owe on them. */
export const incidentRoutes: RouteModule = (app, { world, contractOnly }) => {
  app.get(`${apiPrefix}/incidents`, (request) => listJson(incidentsOf(world, driverOf(request).id)));

  app.post(`${apiPrefix}/incidents`, (request, reply: FastifyReply) => {
    const mine = incidentsOf(world, driverOf(request).id);
    const report = readReport(request.body);
    if (Array.isArray(report)) return sendErrors(reply, 422, report);
    // Looked up before `open`, because a reported incident has left that list and a retry would
    // otherwise be answered with "Unknown incident".
    const done = mine.reported.find((entry) => entry.incident.id === report.incidentId);
    if (done && contractOnly) {
      // No de-duplication: a report sent again is kept again, beside the first.
      mine.reported.unshift({ incident: done.incident, report: copyOf(report) });
      return listJson(mine);
    }
    if (done) {
      // The same report sent again (its first answer lost) is taken once; another one is refused.
      if (isDeepStrictEqual(done.report, copyOf(report))) return listJson(mine);
      return sendErrors(reply, 422, ['This incident has already been reported']);
    }
    const index = mine.open.findIndex((incident) => incident.id === report.incidentId);
    // With no match the index is -1 and this reads undefined. The check below must stay ahead of
    // the splice, since splice(-1, 1) would remove the last open incident.
    const incident = mine.open[index];
    if (!incident) return sendErrors(reply, 422, ['Unknown incident']);
    mine.open.splice(index, 1);
    mine.reported.unshift({ incident, report: copyOf(report) });
    return listJson(mine);
  });
};

/** Only the report's own members are kept. */
function copyOf(report: IncidentReport): IncidentReport {
  // The lists are copied too, so the stored report shares no array with the request body.
  return {
    incidentId: report.incidentId,
    externalParticipants: report.externalParticipants,
    approximateTime: report.approximateTime,
    description: report.description,
    conditions: report.conditions,
    subcategoryId: report.subcategoryId,
    involvement: report.involvement,
    natureOfInjury: [...report.natureOfInjury],
    bodyPartInjured: [...report.bodyPartInjured],
  };
}
