/*
 * Runs the incident bloc and its repository over HTTP against a local server, so that the server's
 * own rules and the client's reading of its answers are checked together. One server is started
 * for the whole run, and its data is reset and a client signed in before each test. Most tests
 * open the form through the bloc, submit, and look at the resulting state; a few call the
 * repository or the endpoint directly to see a bare answer. Broken answers are made either by
 * telling the server to fail its next request or by wrapping the HTTP client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { IncidentBloc } from './incident_bloc';
import {
  IncidentFormSubmitted,
  type IncidentReportValues,
  IncidentsRequested,
  ReportIncident,
} from './incident_event';
import { IncidentRepository, reportBody } from './incident_repository';
import type { IncidentForm } from './incident_state';
import { IncidentsFailure, IncidentsSuccess } from './incident_state';

let api: LocalApi;
/**
 * Replaced before each test, so a test must read it when it runs and not while the suite is being
 * declared.
 */
let client: ApiClient;

beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());
beforeEach(async () => {
  // The broken-answer tests make the bloc report errors; a new fake sink takes those reports for
  // each test.
  setDiagnosticsSink(new FakeErrorReporter());
  // The reset comes before the sign-in, so the client starts from the reset data and reports sent
  // by earlier tests are gone.
  await api.dev('reset');
  client = await api.signIn();
});

/**
 * A report the server accepts for INC-1042. Tests that need a refusal spread it and change one
 * field, so that field alone explains the answer. The body parts stay empty because they are
 * optional.
 */
const report: IncidentReportValues = {
  externalParticipants: 'A cyclist',
  description: 'A car door opened into my lane',
  approximateTime: 'About 6pm',
  conditions: 'Wet',
  subcategoryId: 'vehicle_collision',
  involvement: 'I was injured',
  natureOfInjury: ['Bruising'],
  bodyParts: [],
};

/**
 * Takes the bloc through the same two steps as the screen: load the list, then open the form for
 * its first incident. Each event is awaited because the next step reads the state it leaves
 * behind. The list must hold at least one incident requiring action.
 */
async function openForm(bloc: IncidentBloc): Promise<IncidentForm> {
  await bloc.add(new IncidentsRequested());
  const list = bloc.state as IncidentsSuccess;
  await bloc.add(new ReportIncident(list.incidentsRequiringAction[0]!));
  return bloc.state as IncidentForm;
}

describe('incident reports against the local server', () => {
  it('offers the server options and moves a sent report to the submitted list', async () => {
    const bloc = new IncidentBloc(new IncidentRepository(client));
    const form = await openForm(bloc);
    expect(form.incident.id).toBe('INC-1042');
    expect(form.incident.subcategories.map((s) => s.id)).toContain('vehicle_collision');
    // The empty first choice does not come from the server: Incident.fromLists puts it in front of
    // the options received.
    expect(form.incident.involvements[0]).toBe('');
    await bloc.add(new IncidentFormSubmitted(report));
    const list = bloc.state as IncidentsSuccess;
    expect(list.incidentsRequiringAction.map((i) => i.id)).toEqual(['INC-1047']);
    // The new report stands ahead of the older INC-0988, so the order of the submitted list is
    // checked as well as its members.
    expect(list.submittedReports.map((i) => i.id)).toEqual(['INC-1042', 'INC-0988']);
  });

  it.each([
    ['an unknown incident', { incidentId: 'INC-9' }, 'Unknown incident'],
    ['an option the server did not offer', { subcategoryId: 'alien_abduction' }, 'Choose a type of incident'],
    [
      'an injury type not offered',
      { natureOfInjury: ['Scratch'] },
      'Choose the types of injury from the list',
    ],
    ['missing text', { conditions: '' }, 'conditions cannot be empty'],
    ['text of the wrong type', { description: 42 }, 'description cannot be empty'],
  ])('answers %s with 422 and its errors', async (_name, change, error) => {
    // The change is spread last and so overrides the good value. Building the body by hand lets
    // through what the typed form could not send, such as the number 42 as a description, or empty
    // conditions, which the bloc would stop before sending.
    const body = { ...reportBody('INC-1042', report), ...change };
    const response = await fetch(`${api.deps.baseUrl}/incidents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${client.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(422);
    // Comparing the whole array proves that one wrong field gives exactly one error.
    expect(((await response.json()) as { errors: string[] }).errors).toEqual([error]);
  });

  // Goes through the repository because the bloc leaves the form after a successful report and
  // would ignore a second submit. The repeat with equal values is answered with the lists again,
  // while changing the conditions from 'Wet' to 'Dry' makes it a different report and brings a
  // refusal.
  it('takes the same report twice once, and refuses a different second report', async () => {
    const repository = new IncidentRepository(client);
    expect(await repository.reportIncident('INC-1042', report)).toHaveProperty('submitted_reports');
    expect(await repository.reportIncident('INC-1042', report)).toHaveProperty('submitted_reports');
    const other = await repository.reportIncident('INC-1042', { ...report, conditions: 'Dry' });
    expect(other).toMatchObject({ message: 'This incident has already been reported' });
  });

  it('keeps the typed report when the server refuses it', async () => {
    const bloc = new IncidentBloc(new IncidentRepository(client));
    await openForm(bloc);
    // The involvement is not empty, so it passes the form's own validation and only the server can
    // refuse it.
    await bloc.add(new IncidentFormSubmitted({ ...report, involvement: 'I was bored' }));
    const form = bloc.state as IncidentForm;
    expect(form.status).toBe('submissionFailure');
    expect(form.errorMessage).toBe('Choose your involvement');
    expect(form.description.value).toBe(report.description);
  });

  it.each([
    ['500 with an HTML page', { status: 500, rawBody: '<html><body>Bad gateway</body></html>' }],
    ['malformed JSON', { status: 200, rawBody: '{"incidents_requiring_action": [' }],
    ['a wrong shape', { status: 200, body: { incidents_requiring_action: {} } }],
  ])('ends a list answered with %s on the error screen, and a retry recovers', async (_name, failure) => {
    const bloc = new IncidentBloc(new IncidentRepository(client));
    // The failure applies to the next request on this path and is then used up, which is why the
    // second load below succeeds without a reset.
    await api.dev('fail_next', { path: '/incidents', ...failure });
    await bloc.add(new IncidentsRequested());
    expect(bloc.state).toBeInstanceOf(IncidentsFailure);
    await bloc.add(new IncidentsRequested());
    expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
  });

  it.each([
    ['500 with an HTML page', { status: 500, rawBody: '<html>oops</html>' }, 'submissionFailure'],
    ['malformed JSON', { status: 200, rawBody: '{"incidents' }, 'submissionFailure'],
    ['a wrong shape', { status: 200, body: { submitted_reports: 3 } }, 'submissionFailure'],
  ])(
    'keeps the form to send again when the submission is answered with %s',
    async (_name, failure, status) => {
      const bloc = new IncidentBloc(new IncidentRepository(client));
      await openForm(bloc);
      // Limiting the failure to POST leaves the list request alone. After the broken answer the
      // bloc reads the list back, finds the incident still requiring action, and so keeps the
      // form.
      await api.dev('fail_next', { path: '/incidents', method: 'POST', ...failure });
      await bloc.add(new IncidentFormSubmitted(report));
      expect((bloc.state as IncidentForm).status).toBe(status);
      expect((bloc.state as IncidentForm).conditions.value).toBe('Wet');
      await bloc.add(new IncidentFormSubmitted(report));
      expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
    },
  );

  it.each([
    ['answered 500 with an HTML page', () => new Response('<html>Bad gateway</html>', { status: 500 })],
    [
      'its connection reset',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('shows a report the server took, %s, as submitted, sent once', async (_name, answer) => {
    let posts = 0;
    // Only the answer to a submission is broken here. List requests pass through untouched,
    // because reading the list back is how the bloc finds out that the report arrived.
    const breaking = new ApiClient(client, {
      ...api.deps,
      httpClient: {
        async fetch(url, init) {
          if (init?.method !== 'POST') return api.deps.httpClient.fetch(url, init);
          posts++;
          // The report reaches the server first and its real answer is thrown away, which leaves
          // the client unsure about a report that was in fact taken.
          await api.deps.httpClient.fetch(url, init);
          // Either returns the 500 page or throws; inside an async method the throw becomes a
          // rejected promise, as a dropped connection would.
          return answer();
        },
      },
    });
    const bloc = new IncidentBloc(new IncidentRepository(breaking));
    const form = await openForm(bloc);
    await bloc.add(new IncidentFormSubmitted(report));
    expect(bloc.state).toBeInstanceOf(IncidentsSuccess);
    const lists = bloc.state as IncidentsSuccess;
    expect(lists.submittedReports.map((i) => i.id)).toContain(form.incident.id);
    expect(lists.incidentsRequiringAction.map((i) => i.id)).not.toContain(form.incident.id);
    // One POST shows that the outcome was settled by reading the list and not by sending the
    // report again.
    expect(posts).toBe(1);
  });
});
