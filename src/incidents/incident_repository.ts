import type { Result } from '../core/failure';
import type { JsonMap, JsonValue } from '../core/json';
import type { ApiClient } from '../services/api_client';
import type { IncidentReportValues } from './incident_event';

/** The report as the driver API takes it, its members in the order the server expects them. */
export function reportBody(incidentId: string, values: IncidentReportValues): JsonMap {
  return {
    incidentId,
    externalParticipants: values.externalParticipants,
    approximateTime: values.approximateTime,
    description: values.description,
    conditions: values.conditions,
    subcategoryId: values.subcategoryId,
    involvement: values.involvement,
    natureOfInjury: [...values.natureOfInjury],
    bodyPartInjured: [...values.bodyParts],
  };
}

/** The driver's incidents and their reports; both calls answer with an incident list response. */
export class IncidentRepository {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'post'>) {}

  fetchIncidents(): Promise<Result<JsonValue>> {
    return this.apiClient.get('/incidents');
  }

  reportIncident(incidentId: string, values: IncidentReportValues): Promise<Result<JsonValue>> {
    return this.apiClient.post('/incidents', reportBody(incidentId, values));
  }
}
