/*
 * Drives the safety checklist bloc through a real repository, API client and outbox, with only the
 * network, the connectivity and the device storage faked. The fake fetch plays back a list of
 * answers and then fails as a lost connection does. A restart is played by building everything
 * again over the same kept store, so whatever the second bloc knows must have come through the
 * outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { DailySafetyChecksBloc } from '../daily_safety_checks/daily_safety_checks_bloc';
import {
  DailySafetyChecksComplete,
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
} from '../daily_safety_checks/daily_safety_checks_state';
import {
  DailySafetyCheckToggled,
  DailySafetyChecksRequested,
} from '../daily_safety_checks/daily_safety_checks_event';
import { DailySafetyChecksRepository } from '../daily_safety_checks/daily_safety_checks_repository';
import { FakeConnectivity, FakeDocuments, FakeErrorReporter, FakeKeptStore } from '../testing/platform_fakes';
import { ApiClient } from '../services/api_client';
import { ConnectivityWatch } from './connectivity_watch';
import { Outbox } from './outbox';
import { OutboxStore } from './outbox_store';

beforeEach(() => setDiagnosticsSink(new FakeErrorReporter()));
afterEach(() => setDiagnosticsSink(undefined));

/**
 * Due since one minute ago, with a single check, so ticking that one box completes the list.
 */
const dueNow = {
  dailySafetyChecks: [{ name: 'tyres', label: 'Tyres', description: 'Pumped' }],
  nextDueAt: new Date(Date.now() - 60_000).toISOString(),
};
/**
 * Nothing to check and the next due time 24 hours ahead (86,400,000 ms), which still lies in the
 * future when the restarted bloc looks.
 */
const doneUntilTomorrow = {
  dailySafetyChecks: [],
  nextDueAt: new Date(Date.now() + 86_400_000).toISOString(),
};

/** The checklist over a driver API that answers `answers` in turn, then has no signal. */
async function checklistWith(answers: unknown[], kept = new FakeKeptStore()) {
  const requests: string[] = [];
  const client = new ApiClient(
    { accessToken: 't', environment: 'loopback', pubnubUserUuid: 'u', userAgent: 'Korrowi Driver/1.0.0+1' },
    {
      httpClient: {
        fetch: (url, init) => {
          // Recorded without host and prefix, so a test can compare plain strings such as "GET
          // /daily_safety_checks". A request that then fails is recorded too.
          requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname.replace('/api/v1/driver', '')}`);
          const answer = answers.shift();
          // A rejected TypeError is how fetch reports that no response arrived, as opposed to a
          // response with an error status.
          if (answer === undefined) return Promise.reject(new TypeError('Failed to fetch'));
          return Promise.resolve(new Response(JSON.stringify(answer), { status: 200 }));
        },
      },
      platform: 'web',
      documents: new FakeDocuments(),
    },
  );
  const connectivity = new FakeConnectivity();
  const outbox = new Outbox(new OutboxStore(kept));
  await outbox.ready;
  const bloc = new DailySafetyChecksBloc(
    new DailySafetyChecksRepository(client),
    { apiAuthenticationFailure: vi.fn() },
    {
      outbox,
      connectivity: new ConnectivityWatch(connectivity),
    },
  );
  return { bloc, outbox, connectivity, requests, kept };
}

describe('the safety checklist without signal', () => {
  it('keeps a completion ticked off offline and lets the courier on to the deliveries', async () => {
    const { bloc, outbox, connectivity, requests } = await checklistWith([dueNow]);
    await bloc.add(new DailySafetyChecksRequested());
    expect(bloc.state).toBeInstanceOf(DailySafetyChecksDue);
    connectivity.change('none');
    await bloc.add(new DailySafetyCheckToggled('tyres'));
    expect(bloc.state).toBeInstanceOf(DailySafetyChecksComplete);
    // Only the first load went out: with the device known to be offline, the completion is kept
    // without trying to send it.
    expect(requests).toEqual(['GET /daily_safety_checks']);
    expect(outbox.state.waiting.map((entry) => entry.kind)).toEqual(['checklist']);
  });

  it('on a start without signal, holds the courier back unless the checklist was known to be done', async () => {
    const online = await checklistWith([doneUntilTomorrow]);
    await online.bloc.add(new DailySafetyChecksRequested());
    // The outbox writes through a queue that runs behind its callers, so the test waits for it
    // before a second outbox reads the same store.
    await online.outbox.whenWritten();
    // No answers at all, so the request of the restarted bloc fails and only the kept due time can
    // let the courier through.
    const restarted = await checklistWith([], online.kept);
    await restarted.bloc.add(new DailySafetyChecksRequested());
    expect(restarted.bloc.state).toBeInstanceOf(DailySafetyChecksComplete);

    const due = await checklistWith([dueNow]);
    await due.bloc.add(new DailySafetyChecksRequested());
    await due.outbox.whenWritten();
    const dueRestarted = await checklistWith([], due.kept);
    await dueRestarted.bloc.add(new DailySafetyChecksRequested());
    // The kept state does not say the checklist is done, so the failed load is shown as a failure
    // and not as complete.
    expect(dueRestarted.bloc.state).toBeInstanceOf(DailySafetyChecksFailure);
  });
});
