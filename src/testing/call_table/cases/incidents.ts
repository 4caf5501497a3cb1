import { isFailure } from '../../../core/failure';
import { incidentReportCall, listsOf } from '../../../incidents/incident_calls';
import type { IncidentReportValues } from '../../../incidents/incident_event';
import { IncidentRepository } from '../../../incidents/incident_repository';
import type { LocalApi } from '../../local_api';
import { type CallCase, prepared } from '../call_case';

/** How the local server keeps a driver's incidents (its `incidents` slice). */
interface StoredIncidents {
  reported: { incident: { id: string } }[];
}

/** How many reports the server holds on the incident. */
function reportsOn(api: LocalApi, incidentId: string): number {
  const all = api.world.slice('incidents', () => new Map<number, StoredIncidents>());
  const mine = all.get(api.world.drivers[0]!.id);
  return mine?.reported.filter((entry) => entry.incident.id === incidentId).length ?? 0;
}

/** A full report on the first incident that requires one, with the server's own options. */
export const incidentReportCase: CallCase = {
  name: 'incident report',
  request: { method: 'POST', path: '/incidents' },
  async prepare(api, client) {
    const repository = new IncidentRepository(client);
    const lists = await listsOf(() => repository.fetchIncidents(), 'preparing a report');
    if (isFailure(lists)) throw new Error(`the incidents cannot be read: ${lists.message}`);
    const incident = lists.requiringAction[0];
    if (!incident) throw new Error('no incident requires a report');
    const values: IncidentReportValues = {
      externalParticipants: 'None',
      approximateTime: 'About noon',
      description: 'Slipped on a wet step at the restaurant',
      conditions: 'Raining',
      // The form's lists start with a blank choice.
      subcategoryId: incident.subcategories.find((s) => s.id)!.id!,
      involvement: incident.involvements.find(Boolean)!,
      natureOfInjury: [incident.injuryTypes.find(Boolean)!],
      bodyParts: [],
    };
    return prepared(incidentReportCall(repository), { incidentId: incident.id, values }, () =>
      Promise.resolve(reportsOn(api, incident.id)),
    );
  },
};
