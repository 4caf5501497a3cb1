/*
 * Runs the real repositories, outbox and checklist bloc against one local server, with faults
 * armed through its dev calls. Each test signs in, sets up the server's state, arms a fault for a
 * single POST and then performs the courier's action. The photo test looks at three places: the
 * result, the outbox and the server's own record. The checklist tests look at the bloc's state
 * after the last tick, once with the completion not taken and once with it taken.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { driverDispatch } from '../../server/deliveries/dispatch';
import { CallRunner } from '../core/call_runner';
import { isFailure } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { dashboardCalls } from '../dashboard/dashboard_calls';
import { DashboardRepository } from '../dashboard/dashboard_repository';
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
import { FakeConnectivity, FakeErrorReporter, FakeKeptStore } from '../testing/platform_fakes';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { ConnectivityWatch } from './connectivity_watch';
import { Outbox } from './outbox';
import { OutboxStore } from './outbox_store';
import { attachOrKeepPhoto } from '../dashboard/photo_step';

// Against a server that takes every request it is sent and refuses a repeat: a photo or a checklist
// the server took is never told as a failure, never sent twice, and a wrong answer never passes for one.

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi({ contractOnly: true, timeoutMs: 400 });
});
afterAll(() => api.close());
// The server is started once for the whole file, so its state is reset before each test; otherwise
// orders or an unused fault could reach the next one. Every test therefore signs in and sets up
// its data after this point.
beforeEach(async () => {
  setDiagnosticsSink(new FakeErrorReporter());
  await api.dev('reset');
});

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe('a delivery photo', () => {
  it.each(['html500', 'brokenJson', 'lost'])(
    'taken by the server and then answered with %s is attached, once',
    async (kind) => {
      const client = await api.signIn();
      await api.dev('assign_orders', {
        templates: ['dumplings_contactless'],
        status: 'On Route',
        acknowledged: true,
      });
      const repository = new DashboardRepository(client);
      const loaded = await repository.loadOrders();
      if (isFailure(loaded)) throw new Error(loaded.message);
      const order = loaded.orders[0]!;
      const outbox = new Outbox(new OutboxStore(new FakeKeptStore()));
      // Armed only after the orders are loaded, because the path needs the order's id. Method and
      // path tie the fault to this upload, so the sign-in and the load above are answered
      // normally.
      await api.dev('fault_next', { kind, method: 'POST', path: `/orders/${order.id}/attach_image` });
      const result = await attachOrKeepPhoto(
        {
          repository,
          outbox,
          connectivity: new ConnectivityWatch(new FakeConnectivity()),
          runner: new CallRunner(),
          calls: dashboardCalls(repository),
        },
        order,
        { path: 'door.jpg', content: new Blob([jpeg], { type: 'image/jpeg' }) },
      );
      // Comparing the message instead of a boolean makes a failed run print what the courier would
      // have been told.
      expect(isFailure(result) ? result.message : 'attached').toBe('attached');
      // An entry left here would mean the photo is still waiting to be sent, although the server
      // already has it.
      expect(outbox.state.entries).toEqual([]);
      // Looks the order up in the server's own data, not in the dashboard the client holds.
      // Exactly one image proves both that the photo arrived and that no repeat added another; a
      // missing order fails here too.
      const record = driverDispatch(api.world, api.driverId).orders.find((o) => o.id === order.id);
      expect(record?.images).toHaveLength(1);
    },
  );
});

describe('the completed checklist', () => {
  // Makes the checklist due on the server before loading it, and throws if the bloc comes to any
  // other state, so a broken setup is not mistaken for a failed completion. The names are copied
  // into an array, so a test can tick them one by one while the bloc's state changes.
  async function dueChecklist() {
    const client = await api.signIn();
    await api.dev('daily_safety_checks', { due: true });
    const repository = new DailySafetyChecksRepository(client);
    const bloc = new DailySafetyChecksBloc(repository, {
      apiAuthenticationFailure: () => {},
    });
    await bloc.add(new DailySafetyChecksRequested());
    const due = bloc.state;
    if (!(due instanceof DailySafetyChecksDue)) throw new Error(`not due: ${due.constructor.name}`);
    return { bloc, repository, names: [...due.items.keys()] };
  }

  it('answered 200 with a wrong shape without being taken keeps the ticks and says it did not go through', async () => {
    const { bloc, repository, names } = await dueChecklist();
    // Ticks all but the last item, so the completion has not been sent when the fault is armed.
    // With three names this ticks the first two, and the third one below sends it.
    for (const name of names.slice(0, -1)) await bloc.add(new DailySafetyCheckToggled(name));
    await api.dev('fail_next', { status: 200, body: {}, method: 'POST', path: '/daily_safety_checks' });
    await bloc.add(new DailySafetyCheckToggled(names.at(-1)!));
    expect(bloc.state).toBeInstanceOf(DailySafetyChecksFailure);
    expect((bloc.state as DailySafetyChecksFailure).failure.message).toBe(
      'Your checklist did not go through. Please try again.',
    );
    // The ticks stay: "Retry" sends the same completion.
    expect(repository.uncheckedItems).toEqual([]);
  });

  it('taken by the server and then answered with a wrong shape is complete', async () => {
    const { bloc, names } = await dueChecklist();
    // Unlike `fail_next` above, this fault lets the server take the completion and spoils only the
    // answer. The bloc must therefore find out that the checklist is done instead of trusting the
    // unreadable reply.
    await api.dev('fault_next', { kind: 'wrongShape', method: 'POST', path: '/daily_safety_checks' });
    for (const name of names) await bloc.add(new DailySafetyCheckToggled(name));
    expect(bloc.state).toBeInstanceOf(DailySafetyChecksComplete);
  });
});
