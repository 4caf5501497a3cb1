/*
 * Tests the incident bloc without a network, using a fake repository whose answers are queued by
 * each test. A test queues answers, adds events and awaits them, then checks the current state,
 * the recorded sequence of states, or the reports that were sent. The order of queueing matters,
 * since an answer is used up by the call that takes it. The later cases cover what happens when a
 * report's answer is lost or unreadable and the incident list has to decide the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiNetworkFailure, ApiServerFailure, type Result } from '../core/failure';
import type { JsonMap, JsonValue } from '../core/json';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { IncidentBloc, unconfirmedReportMessage, unreadableIncidentsMessage } from './incident_bloc';
import {
  ApproximateTimeInputChanged,
  BodyPartMultiselectChanged,
  ConditionsInputChanged,
  DescriptionInputChanged,
  ExternalParticipantsInputChanged,
  IncidentFormSubmitted,
  type IncidentReportValues,
  IncidentsRequested,
  InvolvementChanged,
  NatureOfInjuryMultiselectChanged,
  ReportIncident,
  SubcategoryIdChanged,
} from './incident_event';
import { incidentListJson } from '../testing/fixtures/incident_fixture';
import { reportBody } from './incident_repository';
import {
  IncidentForm,
  IncidentsFailure,
  IncidentsLoading,
  type IncidentState,
  IncidentsSuccess,
} from './incident_state';

/**
 * Covers three outcomes: a JSON body, a failure returned as a value, and an Error that rejects the
 * promise. The last two take different paths in the bloc: a returned failure keeps its own
 * message, while a rejection is told as an unreadable answer.
 */
type Answer = Result<JsonValue> | Error;

/** Answers each call with the next queued answer (an Error is thrown, as for an unreadable body). */
class FakeIncidentRepository {
  /**
   * Answers for list requests, oldest first. This queue also serves the read-back that follows a
   * report with an uncertain outcome.
   */
  readonly fetches: Answer[] = [];
  readonly reports: Answer[] = [];
  /**
   * The reports sent, in order, so a test can prove that nothing was sent or that a report went
   * out once.
   */
  readonly sent: { incidentId: string; values: IncidentReportValues }[] = [];

  fetchIncidents(): Promise<Result<JsonValue>> {
    return this.answer(this.fetches);
  }

  reportIncident(incidentId: string, values: IncidentReportValues): Promise<Result<JsonValue>> {
    // Recorded before the answer is taken, so a report whose answer is an error still counts as
    // sent.
    this.sent.push({ incidentId, values });
    return this.answer(this.reports);
  }

  private answer(queue: Answer[]): Promise<Result<JsonValue>> {
    const next = queue.shift();
    // A call the test did not plan for rejects at once instead of leaving the bloc waiting.
    if (next === undefined) return Promise.reject(new Error('no answer queued'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/**
 * A complete report that passes the form's validation; the empty body parts show that this choice
 * is optional.
 */
const values: IncidentReportValues = {
  externalParticipants: 'A cyclist',
  description: 'Door opened into my lane',
  approximateTime: 'About 6pm',
  conditions: 'Wet, dark',
  subcategoryId: 'road',
  involvement: 'Driver',
  natureOfInjury: ['Cut'],
  bodyParts: [],
};

/**
 * The list after INC-7's report was taken: INC-7 is among the submitted reports and no longer
 * requires action. Both conditions must hold for a read-back to count as applied. The default
 * fixture is the opposite case, with INC-7 still requiring action.
 */
const reported = incidentListJson({
  incidents_requiring_action: [],
  submitted_reports: [{ id: 'INC-7', date: 'd', location: 'l' }],
});

let repository: FakeIncidentRepository;
let bloc: IncidentBloc;
let states: IncidentState[];
let reporter: FakeErrorReporter;

// The recording starts after the bloc is built and holds only the states emitted from then on, so
// its first entry in a loading test is the loading state and not the initial one.
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  repository = new FakeIncidentRepository();
  bloc = new IncidentBloc(repository);
  states = [];
  bloc.subscribe((state) => states.push(state));
});

// Removes the fake so that later diagnostics do not go to a finished test's reporter.
afterEach(() => setDiagnosticsSink(undefined));

/**
 * Queues one list and uses it up in loading, so both queues are empty again when the test adds its
 * own answers.
 */
async function openForm(): Promise<IncidentForm> {
  repository.fetches.push(incidentListJson());
  await bloc.add(new IncidentsRequested());
  const list = bloc.state as IncidentsSuccess;
  await bloc.add(new ReportIncident(list.incidentsRequiringAction[0]!));
  return bloc.state as IncidentForm;
}

describe('IncidentBloc loading', () => {
  it('shows the lists the server sent', async () => {
    repository.fetches.push(incidentListJson());
    await bloc.add(new IncidentsRequested());
    // Loading is emitted before the request is answered, so it comes first in the recording.
    expect(states[0]).toBeInstanceOf(IncidentsLoading);
    const list = bloc.state as IncidentsSuccess;
    expect(list.incidentsRequiringAction.map((i) => i.id)).toEqual(['INC-7']);
    expect(list.submittedReports.map((i) => i.id)).toEqual(['INC-2']);
  });

  // The first answer is a failure value and keeps its text. The second rejects, and the third
  // arrives but fails the shape check; both of those end with the general unreadable message.
  it.each([
    ['a failure', new ApiNetworkFailure('No connection'), 'No connection'],
    ['an unreadable answer', new SyntaxError('Unexpected token <'), unreadableIncidentsMessage],
    ['an answer of the wrong shape', { incidents_requiring_action: 'none' }, unreadableIncidentsMessage],
  ])('ends %s on the error screen, and a retry loads again', async (_name, answer, message) => {
    repository.fetches.push(answer);
    await bloc.add(new IncidentsRequested());
    expect(bloc.state).toBeInstanceOf(IncidentsFailure);
    expect((bloc.state as IncidentsFailure).failure.message).toBe(message);
    repository.fetches.push(incidentListJson());
    await bloc.add(new IncidentsRequested());
    expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
  });
});

describe('IncidentBloc form', () => {
  it('opens a fresh pure form and follows each edit with the derived status', async () => {
    const fresh = await openForm();
    // Compared by value: a form just opened equals a new one for the same incident, so nothing has
    // been typed or marked as edited yet.
    expect(fresh.equals(IncidentForm.fresh(fresh.incident))).toBe(true);
    await bloc.add(new DescriptionInputChanged('Hit a kerb'));
    let form = bloc.state as IncidentForm;
    expect(form.description.value).toBe('Hit a kerb');
    // One field is filled and the other six required ones are still empty, so the form as a whole
    // is invalid.
    expect(form.status).toBe('invalid');
    await bloc.add(new ExternalParticipantsInputChanged('No'));
    await bloc.add(new ApproximateTimeInputChanged('6pm'));
    await bloc.add(new ConditionsInputChanged('Dry'));
    await bloc.add(new SubcategoryIdChanged('road'));
    await bloc.add(new InvolvementChanged('Driver'));
    await bloc.add(new NatureOfInjuryMultiselectChanged(['Cut']));
    await bloc.add(new BodyPartMultiselectChanged(['Arm']));
    form = bloc.state as IncidentForm;
    expect(form.status).toBe('valid');
    expect(form.bodyPartSelectedItems).toEqual(['Arm']);
    // Clearing the injuries makes a required choice empty again, which shows that the status is
    // worked out anew after an edit and can go back from valid.
    await bloc.add(new NatureOfInjuryMultiselectChanged([]));
    expect((bloc.state as IncidentForm).status).toBe('invalid');
  });

  it('ignores field and submit events outside the form', async () => {
    repository.fetches.push(incidentListJson());
    await bloc.add(new IncidentsRequested());
    const list = bloc.state;
    await bloc.add(new DescriptionInputChanged('x'));
    await bloc.add(new IncidentFormSubmitted(values));
    // Checks for the very same object: the ignored events did not even replace the list with an
    // equal copy.
    expect(bloc.state).toBe(list);
    expect(repository.sent).toEqual([]);
  });

  it('shows every empty field in error on an empty submit and sends nothing', async () => {
    await openForm();
    await bloc.add(
      new IncidentFormSubmitted({
        externalParticipants: '',
        description: '',
        approximateTime: '',
        conditions: '',
        subcategoryId: '',
        involvement: '',
        natureOfInjury: [],
        bodyParts: [],
      }),
    );
    const form = bloc.state as IncidentForm;
    expect(form.status).toBe('invalid');
    // Seven fields are validated: four texts, two dropdowns and the injury types. None was edited
    // before, so it is the submit that marks them as edited and brings their errors into view.
    // Body parts are not among them.
    expect(form.validatedFields.map((f) => f.displayError)).toEqual(Array(7).fill('empty'));
    expect(repository.sent).toEqual([]);
  });

  it('sends the report and returns to the list that shows it submitted', async () => {
    await openForm();
    repository.reports.push(reported);
    await bloc.add(new IncidentFormSubmitted(values));
    // A form is shown by its status and another state by its class name. Only the last two entries
    // count, because opening the form has already recorded the earlier ones.
    expect(states.map((s) => (s instanceof IncidentForm ? s.status : s.constructor.name)).slice(-2)).toEqual([
      'submissionInProgress',
      'IncidentsSuccess',
    ]);
    expect(repository.sent).toEqual([{ incidentId: 'INC-7', values }]);
    // No list was queued for this step, so the lists shown come from the answer to the report
    // itself.
    expect((bloc.state as IncidentsSuccess).submittedReports.map((i) => i.id)).toEqual(['INC-7']);
  });

  it('keeps every field as typed after a failed submission, and a second try ends on the list', async () => {
    await openForm();
    repository.reports.push(new ApiNetworkFailure('No connection'));
    // Read back: the list still asks for the report, so it did not go through.
    repository.fetches.push(incidentListJson());
    await bloc.add(new IncidentFormSubmitted({ ...values, bodyParts: ['Arm'] }));
    const failed = bloc.state as IncidentForm;
    expect(failed.status).toBe('submissionFailure');
    expect(failed.errorMessage).toBe('No connection');
    expect(failed.description.value).toBe(values.description);
    expect(failed.natureOfInjurySelectedItems.value).toEqual(['Cut']);
    // Only a report answer is queued and the list queue is empty, so this attempt succeeds through
    // its own answer.
    repository.reports.push(reported);
    await bloc.add(new IncidentFormSubmitted(values));
    expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
  });

  const serverError = new ApiServerFailure('Server error 500, please try again later');
  const unreadable = new SyntaxError('Unexpected token <');
  // The rows pair a doubtful answer with what the list then says. If the list shows INC-7
  // submitted, the bloc ends on the list whatever the answer was. If it still requires action, the
  // form returns with the message of the original failure. If the list cannot be fetched either,
  // the outcome stays unknown and the message asks the driver to submit again.
  it.each([
    ['unreadable', 'the list shows it reported', unreadable, reported, 'IncidentsSuccess'],
    ['a bare server error', 'the list shows it reported', serverError, reported, 'IncidentsSuccess'],
    ['lost', 'the list shows it reported', new ApiNetworkFailure('offline'), reported, 'IncidentsSuccess'],
    ['unreadable', 'the list still asks for it', unreadable, incidentListJson(), unreadableIncidentsMessage],
    [
      'a bare server error',
      'the list still asks for it',
      serverError,
      incidentListJson(),
      serverError.message,
    ],
    [
      'unreadable',
      'the list cannot be fetched',
      unreadable,
      new ApiNetworkFailure('offline'),
      unconfirmedReportMessage,
    ],
  ])('settles a submission answer %s by the list: %s', async (_what, _name, answer, check, outcome) => {
    await openForm();
    repository.reports.push(answer);
    repository.fetches.push(check);
    await bloc.add(new IncidentFormSubmitted(values));
    const state = bloc.state;
    // The outcome column is either this state name or, for the other rows, the exact error message
    // expected on the form.
    if (outcome === 'IncidentsSuccess') expect(state).toBeInstanceOf(IncidentsSuccess);
    else {
      expect(state).toMatchObject({ status: 'submissionFailure', errorMessage: outcome });
      expect((state as IncidentForm).conditions.value).toBe(values.conditions);
    }
    // Settling a doubtful answer reads the list but does not send the report a second time.
    expect(repository.sent).toHaveLength(1);
  });

  it('reads a report left unknown back before sending it again', async () => {
    await openForm();
    repository.reports.push(new ApiNetworkFailure('offline'));
    // The first answer fails the read-back after the first submit, which leaves the outcome
    // unknown. The second is kept for the read-back that opens the second submit.
    repository.fetches.push(new ApiNetworkFailure('offline'), reported);
    await bloc.add(new IncidentFormSubmitted(values));
    expect(bloc.state).toMatchObject({ status: 'submissionFailure', errorMessage: unconfirmedReportMessage });
    // No report answer is left in the queue, so this submit can succeed only by finding the report
    // in the list before sending.
    await bloc.add(new IncidentFormSubmitted(values));
    expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
    expect(repository.sent).toHaveLength(1);
  });

  // The list request replaces the form at once, with no question asked about the half-written
  // text.
  it('drops the report being written when the list is asked for again', async () => {
    await openForm();
    await bloc.add(new DescriptionInputChanged('half'));
    repository.fetches.push(incidentListJson());
    await bloc.add(new IncidentsRequested());
    expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
  });
});

describe('report body', () => {
  it('has its members in the order the server reads them, body parts possibly empty', () => {
    const body: JsonMap = reportBody('INC-7', values);
    // Object.keys and JSON.stringify both follow insertion order for these names, so moving a
    // member in reportBody would fail here even with equal values.
    expect(Object.keys(body)).toEqual([
      'incidentId',
      'externalParticipants',
      'approximateTime',
      'description',
      'conditions',
      'subcategoryId',
      'involvement',
      'natureOfInjury',
      'bodyPartInjured',
    ]);
    // Fixes the exact text sent, including that no body parts are sent as an empty array and not
    // left out.
    expect(JSON.stringify(body)).toBe(
      '{"incidentId":"INC-7","externalParticipants":"A cyclist","approximateTime":"About 6pm",' +
        '"description":"Door opened into my lane","conditions":"Wet, dark","subcategoryId":"road",' +
        '"involvement":"Driver","natureOfInjury":["Cut"],"bodyPartInjured":[]}',
    );
  });
});
