/*
 * Holds the states of the incidents feature as read-only objects: loading progress, the two loaded
 * lists, a failure, and a report in progress. A state hands the data that tells it apart to its
 * `Value` base through `props`. The report form changes by replacement: `copyWith` builds a new
 * instance from the old one plus the changed fields, and `derivedStatus` works out a status from
 * the fields an instance already holds.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import { type FormStatus, validateForm } from '../core/form_input';
import type { Incident } from './incident';
import { DropdownField, MultiselectField, TextField } from './incident_form_fields';

export abstract class IncidentState extends Value {}

export class IncidentsInitial extends IncidentState {
  protected get props(): readonly unknown[] {
    // With no data to list, two instances have nothing to differ in.
    return [];
  }
}

export class IncidentsLoading extends IncidentState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class IncidentsSuccess extends IncidentState {
  constructor(
    readonly incidentsRequiringAction: readonly Incident[],
    readonly submittedReports: readonly Incident[],
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.incidentsRequiringAction, this.submittedReports];
  }
}

export class IncidentsFailure extends IncidentState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure];
  }
}

export interface IncidentFormChanges {
  /**
   * A key left out means "keep the present value". Status and incident are absent because
   * `copyWith` takes the first as its own argument and carries the second over.
   */
  externalParticipants?: TextField;
  approximateTime?: TextField;
  description?: TextField;
  conditions?: TextField;
  subcategoryId?: DropdownField;
  involvement?: DropdownField;
  errorMessage?: string;
  natureOfInjurySelectedItems?: MultiselectField;
  bodyPartSelectedItems?: readonly string[];
}

/** The report being filled in for one incident. */
export class IncidentForm extends IncidentState {
  constructor(
    readonly status: FormStatus,
    readonly incident: Incident,
    readonly externalParticipants: TextField,
    readonly approximateTime: TextField,
    readonly description: TextField,
    readonly conditions: TextField,
    readonly subcategoryId: DropdownField,
    readonly involvement: DropdownField,
    readonly errorMessage: string,
    readonly natureOfInjurySelectedItems: MultiselectField,
    readonly bodyPartSelectedItems: readonly string[],
  ) {
    super();
  }

  /** A report not yet touched: every field pure and empty. */
  static fresh(incident: Incident): IncidentForm {
    return new IncidentForm(
      'pure',
      incident,
      TextField.pure(),
      TextField.pure(),
      TextField.pure(),
      TextField.pure(),
      DropdownField.pure(),
      DropdownField.pure(),
      '',
      MultiselectField.pure(),
      [],
    );
  }

  protected get props(): readonly unknown[] {
    // A constructor field missing from this list would not count when two forms are compared, so
    // add new fields here too.
    return [
      this.status,
      this.incident,
      this.externalParticipants,
      this.approximateTime,
      this.description,
      this.conditions,
      this.subcategoryId,
      this.involvement,
      this.errorMessage,
      this.natureOfInjurySelectedItems,
      this.bodyPartSelectedItems,
    ];
  }

  /** The fields that decide the form's status; the body-part choice is not one of them. */
  get validatedFields(): readonly [
    TextField,
    TextField,
    TextField,
    TextField,
    DropdownField,
    DropdownField,
    MultiselectField,
  ] {
    // The order differs from the constructor's: description comes before approximate time. Both
    // are `TextField`, so the tuple type does not catch a swap.
    return [
      this.externalParticipants,
      this.description,
      this.approximateTime,
      this.conditions,
      this.subcategoryId,
      this.involvement,
      this.natureOfInjurySelectedItems,
    ];
  }

  /** The status derived from the validated fields (never a submission status). */
  get derivedStatus(): FormStatus {
    // This reads the instance's own fields, so after a change ask the copy that holds the new
    // field, not the old form.
    return validateForm(this.validatedFields);
  }

  /**
   * The status must be given with each copy. Since `??` falls back only on null or undefined, an
   * empty `errorMessage` or an empty body-part list does replace the old value, while leaving out
   * `errorMessage` keeps the previous message.
   */
  copyWith(status: FormStatus, changes: IncidentFormChanges = {}): IncidentForm {
    return new IncidentForm(
      status,
      this.incident,
      changes.externalParticipants ?? this.externalParticipants,
      changes.approximateTime ?? this.approximateTime,
      changes.description ?? this.description,
      changes.conditions ?? this.conditions,
      changes.subcategoryId ?? this.subcategoryId,
      changes.involvement ?? this.involvement,
      changes.errorMessage ?? this.errorMessage,
      changes.natureOfInjurySelectedItems ?? this.natureOfInjurySelectedItems,
      changes.bodyPartSelectedItems ?? this.bodyPartSelectedItems,
    );
  }
}
