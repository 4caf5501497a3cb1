/*
 * Runs the incident flow as a state machine: list events fetch from the repository, field events
 * rebuild the open report form, and a submission sends it. `read` turns server answers into lists,
 * a failure or `Unreadable`, so handlers branch on a result instead of catching errors. The form
 * lives inside the current state, which the field and submit handlers therefore check first. A
 * submission whose answer cannot be read goes through `settle`, which fetches the list before
 * deciding what to show.
 */
import { Bloc, type Emitter } from '../core/bloc';
import { Failure, isFailure, type Result } from '../core/failure';
import type { JsonValue } from '../core/json';
import { reportError } from '../core/log';
import { incidentListsFromJson } from './incident';
import {
  ApproximateTimeInputChanged,
  BodyPartMultiselectChanged,
  ConditionsInputChanged,
  DescriptionInputChanged,
  ExternalParticipantsInputChanged,
  type IncidentEvent,
  IncidentFormSubmitted,
  IncidentsRequested,
  InvolvementChanged,
  NatureOfInjuryMultiselectChanged,
  ReportIncident,
  SubcategoryIdChanged,
} from './incident_event';
import { DropdownField, MultiselectField, TextField } from './incident_form_fields';
import type { IncidentRepository } from './incident_repository';
import {
  IncidentForm,
  type IncidentFormChanges,
  IncidentsFailure,
  IncidentsInitial,
  IncidentsLoading,
  type IncidentState,
  IncidentsSuccess,
} from './incident_state';

export const unreadableIncidentsMessage = 'Sorry, something went wrong. Please try again';
export const unconfirmedReportMessage =
  'Your report could not be confirmed as sent. Please check your connection and submit it again';

/** An answer that arrived but could not be read. */
class Unreadable {
  constructor(readonly error: unknown) {}
}

/** The incident list and the report form; it lives for the session so that a half-filled report survives. */
export class IncidentBloc extends Bloc<IncidentEvent, IncidentState> {
  constructor(private readonly repository: Pick<IncidentRepository, 'fetchIncidents' | 'reportIncident'>) {
    super(new IncidentsInitial());

    this.on(IncidentsRequested, async (_event, emit) => {
      // Loading replaces whatever state was there, so a request made from an open form drops what
      // was typed in it.
      emit(new IncidentsLoading());
      const result = await this.read('loading the incidents', () => this.repository.fetchIncidents());
      // `Unreadable` is not a state, so it is turned into a failure with a general message; the
      // other two results are states and go out as they are.
      if (result instanceof Unreadable) emit(new IncidentsFailure(new Failure(unreadableIncidentsMessage)));
      else emit(result);
    });

    this.on(ReportIncident, (event, emit) => emit(IncidentForm.fresh(event.incident)));

    // Builds the handler for one field: `change` maps the event's value to the part of the form it
    // replaces. Events that come while no form is open are ignored.
    const field = <T>(change: (value: T) => IncidentFormChanges) => {
      return (event: { value: T }, emit: Emitter<IncidentState>) => {
        const form = this.state;
        if (!(form instanceof IncidentForm)) return;
        // Two copies are needed because the status is derived from the fields: the edit goes in
        // under the old status, then the edited form works out its own.
        const edited = form.copyWith(form.status, change(event.value));
        emit(edited.copyWith(edited.derivedStatus));
      };
    };
    this.on(
      SubcategoryIdChanged,
      field((v: string) => ({ subcategoryId: DropdownField.dirty(v) })),
    );
    this.on(
      InvolvementChanged,
      field((v: string) => ({ involvement: DropdownField.dirty(v) })),
    );
    this.on(
      NatureOfInjuryMultiselectChanged,
      field((v: readonly string[]) => ({ natureOfInjurySelectedItems: MultiselectField.dirty([...v]) })),
    );
    // Body parts are a plain array with no validator, so clearing them cannot make the form
    // invalid.
    this.on(
      BodyPartMultiselectChanged,
      field((v: readonly string[]) => ({ bodyPartSelectedItems: [...v] })),
    );
    this.on(
      ExternalParticipantsInputChanged,
      field((v: string) => ({ externalParticipants: TextField.dirty(v) })),
    );
    this.on(
      ApproximateTimeInputChanged,
      field((v: string) => ({ approximateTime: TextField.dirty(v) })),
    );
    this.on(
      DescriptionInputChanged,
      field((v: string) => ({ description: TextField.dirty(v) })),
    );
    this.on(
      ConditionsInputChanged,
      field((v: string) => ({ conditions: TextField.dirty(v) })),
    );

    this.on(IncidentFormSubmitted, async (event, emit) => {
      const current = this.state;
      if (!(current instanceof IncidentForm)) return;
      const v = event.values;
      // Marks the seven validated fields as dirty, so one the driver never touched is now checked:
      // an untouched empty description goes from pure to invalid and its error shows. Body parts
      // stay as the form holds them.
      const dirty = current.copyWith(current.status, {
        externalParticipants: TextField.dirty(v.externalParticipants),
        description: TextField.dirty(v.description),
        approximateTime: TextField.dirty(v.approximateTime),
        conditions: TextField.dirty(v.conditions),
        subcategoryId: DropdownField.dirty(v.subcategoryId),
        involvement: DropdownField.dirty(v.involvement),
        natureOfInjurySelectedItems: MultiselectField.dirty([...v.natureOfInjury]),
      });
      const status = dirty.derivedStatus;
      if (status === 'invalid') {
        emit(dirty.copyWith('invalid'));
        return;
      }
      // Kept apart from the in-progress copy, so that a failed send can bring back the form as
      // typed, without the spinner.
      const submitted = dirty.copyWith(status);
      emit(submitted.copyWith('submissionInProgress'));
      const incidentId = current.incident.id;
      const result = await this.read('sending an incident report', () =>
        this.repository.reportIncident(incidentId, v),
      );
      if (result instanceof IncidentsSuccess) {
        emit(result);
      } else if (result instanceof Unreadable) {
        emit(await this.settle(incidentId, submitted));
      } else {
        emit(submitted.copyWith('submissionFailure', { errorMessage: result.failure.message }));
      }
    });
  }

  /**
   * Calls the server and reads both lists from its answer: the lists, the failure, or `Unreadable`
   * (reported) when the answer has the wrong shape.
   */
  private async read(
    what: string,
    call: () => Promise<Result<JsonValue>>,
  ): Promise<IncidentsSuccess | IncidentsFailure | Unreadable> {
    try {
      // Awaited inside the `try`, so a rejected call ends as `Unreadable` just like JSON that does
      // not parse.
      const body = await call();
      if (isFailure(body)) return new IncidentsFailure(body);
      const lists = incidentListsFromJson(body);
      return new IncidentsSuccess(lists.requiringAction, lists.submitted);
    } catch (error) {
      reportError(error, { source: 'incidents', context: what });
      return new Unreadable(error);
    }
  }

  /**
   * A report whose answer could not be read may or may not have arrived: the list says which. Reported,
   * it shows the list; otherwise the form comes back as typed, with a message, to be sent again.
   */
  private async settle(incidentId: string, form: IncidentForm): Promise<IncidentState> {
    const check = await this.read('checking an incident report', () => this.repository.fetchIncidents());
    // For INC-7, being submitted and no longer requiring action returns the fetched list. INC-7 in
    // both lists, in neither, or a check that itself fails falls through to the form, whose
    // message asks for another send.
    if (
      check instanceof IncidentsSuccess &&
      check.submittedReports.some((incident) => incident.id === incidentId) &&
      !check.incidentsRequiringAction.some((incident) => incident.id === incidentId)
    ) {
      return check;
    }
    return form.copyWith('submissionFailure', { errorMessage: unconfirmedReportMessage });
  }
}
