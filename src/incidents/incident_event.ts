/*
 * Defines what can be asked of the incident state machine, which picks a handler by an event's
 * class. Events extend `Value` and pass it their contents through `props`, so they can be compared
 * by content. `IncidentReportValues` is also the shape from which the request body is built.
 */
import { Value } from '../core/equality';
import type { Incident } from './incident';

export abstract class IncidentEvent extends Value {}

export class IncidentsRequested extends IncidentEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class ReportIncident extends IncidentEvent {
  constructor(readonly incident: Incident) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.incident];
  }
}

/**
 * The subclasses add no members; the class alone tells the state machine which field changed, so
 * two of them with the same string are still different edits.
 */
abstract class FieldChanged<T> extends IncidentEvent {
  constructor(readonly value: T) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.value];
  }
}

export class SubcategoryIdChanged extends FieldChanged<string> {}
export class InvolvementChanged extends FieldChanged<string> {}
export class NatureOfInjuryMultiselectChanged extends FieldChanged<readonly string[]> {}
export class BodyPartMultiselectChanged extends FieldChanged<readonly string[]> {}
export class ExternalParticipantsInputChanged extends FieldChanged<string> {}
export class ApproximateTimeInputChanged extends FieldChanged<string> {}
export class DescriptionInputChanged extends FieldChanged<string> {}
export class ConditionsInputChanged extends FieldChanged<string> {}

export interface IncidentReportValues {
  externalParticipants: string;
  description: string;
  approximateTime: string;
  conditions: string;
  subcategoryId: string;
  involvement: string;
  natureOfInjury: readonly string[];
  /**
   * The one member the submit handler does not validate; it may be empty.
   */
  bodyParts: readonly string[];
}

export class IncidentFormSubmitted extends IncidentEvent {
  constructor(readonly values: IncidentReportValues) {
    super();
  }

  protected get props(): readonly unknown[] {
    const v = this.values;
    return [
      v.externalParticipants,
      v.description,
      v.approximateTime,
      v.conditions,
      v.subcategoryId,
      v.involvement,
      v.natureOfInjury,
      v.bodyParts,
    ];
  }
}
