/*
 * Turns incident events into the states of one screen: the list loading, loaded or failed, and the
 * report form. Edits are accepted only while the state is a form, and each yields a new form whose
 * status is worked out from its fields. A submit validates the whole form first, then hands the
 * report to a call runner, which settles doubtful answers by reading the incident list. The form
 * therefore ends either replaced by the new lists or emitted again with an error message and what
 * was typed.
 */
import { Bloc, type Emitter } from '../core/bloc';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { isFailure } from '../core/failure';
import {
  type IncidentLists,
  type IncidentReport,
  incidentReportCall,
  listsOf,
  unconfirmedReportMessage,
  unreadableIncidentsMessage,
} from './incident_calls';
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

/**
 * Passed on so that code using the bloc can compare error messages without importing the call
 * definitions.
 */
export { unconfirmedReportMessage, unreadableIncidentsMessage };

/** The incident list and the report form; it lives for the session so that a half-filled report survives. */
export class IncidentBloc extends Bloc<IncidentEvent, IncidentState> {
  /**
   * Built once and used for all submissions. It identifies a report by its incident id and also
   * knows how to read the result back from the list.
   */
  private readonly report: DeclaredCall<IncidentReport, IncidentLists>;

  /**
   * Only two repository methods are asked for, so a small fake can stand in. The runner is kept
   * across submissions, and a report left unknown by one submit is read back by the next before it
   * is sent again.
   */
  constructor(
    private readonly repository: Pick<IncidentRepository, 'fetchIncidents' | 'reportIncident'>,
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    super(new IncidentsInitial());
    this.report = incidentReportCall(repository);

    this.on(IncidentsRequested, async (_event, emit) => {
      // Replaces whatever was shown, including a form being written. listsOf turns a thrown error
      // into a failure value, so loading ends in either a list or the error screen.
      emit(new IncidentsLoading());
      const lists = await listsOf(() => this.repository.fetchIncidents(), 'loading the incidents');
      emit(isFailure(lists) ? new IncidentsFailure(lists) : success(lists));
    });

    this.on(ReportIncident, (event, emit) => emit(IncidentForm.fresh(event.incident)));

    // Builds the handler for one field: the given function turns the new value into form changes,
    // and the rest is shared by all eight fields.
    const field = <T>(change: (value: T) => IncidentFormChanges) => {
      return (event: { value: T }, emit: Emitter<IncidentState>) => {
        const form = this.state;
        if (!(form instanceof IncidentForm)) return;
        // Two copies are needed because the status depends on the new value. The first stores the
        // edit under the old status, and the second takes the status derived from the edited
        // fields. Typing a description into a fresh form thus gives 'invalid', as the other
        // required fields are still empty.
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
    // The array is copied so that a later change to the sender's array cannot alter the state.
    this.on(
      NatureOfInjuryMultiselectChanged,
      field((v: readonly string[]) => ({ natureOfInjurySelectedItems: MultiselectField.dirty([...v]) })),
    );
    // Kept as a plain list without a validating field: choosing no body part is allowed and does
    // not affect the status.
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
      // Marks the validated fields as edited, so that those the driver never touched show their
      // errors too.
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
        // Emits the form with its errors visible and stops before anything is sent.
        emit(dirty.copyWith('invalid'));
        return;
      }
      // The base for both the progress and the failure state, so a failed report returns to the
      // form with the submitted field values.
      const submitted = dirty.copyWith(status);
      emit(submitted.copyWith('submissionInProgress'));
      const outcome = await this.runner.run(this.report, { incidentId: current.incident.id, values: v });
      // Done also covers a report whose answer was lost but which the list shows as submitted; the
      // lists then come from that read-back.
      if (outcome.kind === 'done') emit(success(outcome.value));
      else emit(submitted.copyWith('submissionFailure', { errorMessage: outcome.message }));
    });
  }
}

function success(lists: IncidentLists): IncidentsSuccess {
  return new IncidentsSuccess(lists.requiringAction, lists.submitted);
}
