import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { ApiUnreadableResponseFailure, isFailure, type Result } from '../core/failure';
import type { JsonValue } from '../core/json';
import { reportError } from '../core/log';
import { type Incident, incidentListsFromJson } from './incident';
import type { IncidentReportValues } from './incident_event';
import type { IncidentRepository } from './incident_repository';

export const unreadableIncidentsMessage = 'Sorry, something went wrong. Please try again';
export const unconfirmedReportMessage =
  'Your report could not be confirmed as sent. Please check your connection and submit it again';

/** A report on an incident that was listed as requiring action. */
export interface IncidentReport {
  incidentId: string;
  values: IncidentReportValues;
}

/** Both lists of an incident list response. */
export interface IncidentLists {
  requiringAction: Incident[];
  submitted: Incident[];
}

/**
 * Sending a report. Its effect is read back from the incident list: the incident it was written for
 * (listed as requiring action when the form was opened) is listed under the submitted reports and no
 * longer as requiring action.
 */
export function incidentReportCall(
  repository: Pick<IncidentRepository, 'fetchIncidents' | 'reportIncident'>,
): DeclaredCall<IncidentReport, IncidentLists> {
  return {
    name: 'incident report',
    send: ({ incidentId, values }) => parsedLists(repository.reportIncident(incidentId, values)),
    async readBack({ incidentId }) {
      const lists = await parsedLists(repository.fetchIncidents());
      if (isFailure(lists)) return lists;
      const listed = (incidents: Incident[]) => incidents.some((incident) => incident.id === incidentId);
      return listed(lists.submitted) && !listed(lists.requiringAction) ? applied(lists) : notApplied(lists);
    },
    key: ({ incidentId }) => incidentId,
    unreadable: unreadableIncidentsMessage,
    texts: {
      notDone: (_report, failure) => failure.message,
      unknown: () => unconfirmedReportMessage,
    },
  };
}

/** Both lists of an answer; one of the wrong shape throws (the runner settles it as unreadable). */
async function parsedLists(answer: Promise<Result<JsonValue>>): Promise<Result<IncidentLists>> {
  const body = await answer;
  return isFailure(body) ? body : incidentListsFromJson(body);
}

/** Both lists of an answer read outside a call; one of the wrong shape is reported and told in the feature's words. */
export async function listsOf(
  call: () => Promise<Result<JsonValue>>,
  context: string,
): Promise<Result<IncidentLists>> {
  try {
    const body = await call();
    return isFailure(body) ? body : incidentListsFromJson(body);
  } catch (error) {
    reportError(error, { source: 'incidents', context });
    return new ApiUnreadableResponseFailure(unreadableIncidentsMessage);
  }
}
