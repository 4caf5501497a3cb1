/*
 * Checks the order history from the request paths up to the bloc's states. The repository is
 * driven first with hand-made clients and then against a local API server, and the bloc runs on a
 * fake repository whose next answers can be made to fail. Undoing a delivery gets the closest
 * look: a refusal, a lost answer that the pages read again can settle, and one that stays unknown
 * must each leave the right list and tell the driver the right message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiNetworkFailure, ApiResponseFailure, ApiServerFailure, Failure, isFailure } from '../core/failure';
import type { ApiClient } from '../services/api_client';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { HistoryBloc, undoFailedMessage, undoRefusedMessage, undoneMessage } from './history_bloc';
import { HistoryError, HistoryRefreshing, HistorySuccess, type HistoryState } from './history_state';
import { HistoryRefreshed, HistoryRequested, HistoryUndoDelivered } from './history_event';
import { networkFailureMessage } from '../core/failure_messages';
import { FakeHistoryRepository, historicalOrder, pagesOf } from '../testing/fixtures/history_fixture';
import { HistoryRepository, historyPath } from './history_repository';

describe('history paths', () => {
  // Key 0 is a real key and must appear in the path, so the code has to test for undefined and not
  // for a falsy value.
  it.each([
    [undefined, '/history?&page_size=20'],
    [0, '/history?after_id=0&page_size=20'],
    [1234, '/history?after_id=1234&page_size=20'],
  ])('page key %s → %s', (key, path) => expect(historyPath(key)).toBe(path));

  it('asks for the first page without a key, then after the first page’s nextAfter', async () => {
    const paths: string[] = [];
    const client = {
      get: (path: string) => {
        paths.push(path);
        // The first answer carries 977 and later ones 0, so the second path shows which page's key
        // was used.
        return Promise.resolve({ orders: [], nextAfter: paths.length === 1 ? 977 : 0, moreAvailable: true });
      },
      post: () => Promise.resolve({}),
    };
    const repository = new HistoryRepository(client);
    const first = await repository.requestHistory();
    await repository.requestHistory(isFailure(first) ? undefined : first.nextAfter);
    expect(paths).toEqual(['/history?&page_size=20', '/history?after_id=977&page_size=20']);
  });

  it('throws on a page without one of its three members', async () => {
    for (const body of [
      { orders: [], nextAfter: 1 },
      { orders: [], moreAvailable: false },
      { nextAfter: 1, moreAvailable: false },
    ]) {
      // The cast is needed because each body lacks a member the client's type requires. The
      // repository rejects instead of returning a Failure; the bloc turns such an error into one.
      const client = { get: () => Promise.resolve(body), post: () => Promise.resolve({}) };
      await expect(new HistoryRepository(client as unknown as ApiClient).requestHistory()).rejects.toThrow();
    }
  });
});

describe('HistoryRepository against the local API', () => {
  let api: LocalApi;
  let client: ApiClient;
  // One server and one signed-in client serve the whole block, so the undo below changes state
  // that any test added after it would see.
  beforeAll(async () => {
    api = await startLocalApi();
    client = await api.signIn();
  });
  afterAll(() => api.close());

  it('reads the pages to the end and undoes a recent delivery into an order on route', async () => {
    const repository = new HistoryRepository(client);
    const seen: number[] = [];
    let key: number | undefined;
    // Follows nextAfter until a page says no more exist. The first request goes out with an
    // undefined key.
    for (;;) {
      const page = await repository.requestHistory(key);
      if (isFailure(page)) throw new Error(page.message);
      seen.push(...page.orders.map((o) => o.id));
      if (!page.moreAvailable) break;
      key = page.nextAfter;
    }
    expect(seen).toHaveLength(45);
    const first = await repository.requestHistory();
    const recent = isFailure(first) ? undefined : first.orders.find((o) => o.canUndoDelivery);
    const order = await repository.undoAction(recent!);
    // A failure puts its message in the comparison, so a failing run shows the server's reason.
    expect(isFailure(order) ? order.message : [order.id, order.status]).toEqual([recent!.id, 'onRoute']);
    // The order is on route again after the first undo, so a second undo of the same delivery must
    // fail.
    expect(isFailure(await repository.undoAction(recent!))).toBe(true);
  });
});

function start(total = 45) {
  const repository = new FakeHistoryRepository(pagesOf(total));
  const bloc = new HistoryBloc(repository as unknown as HistoryRepository);
  const states: HistoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

/**
 * Any state other than success gives an empty list, so an empty result does not by itself prove an
 * empty history.
 */
const ids = (state: HistoryState) => (state instanceof HistorySuccess ? state.orders.map((o) => o.id) : []);

describe('HistoryBloc', () => {
  it('appends the pages in order, with the last page’s key and whether more exist', async () => {
    const { bloc } = start();
    await bloc.add(new HistoryRequested());
    await bloc.add(new HistoryRequested(26));
    // Ids run downwards: the first page holds 45 to 26 and the second 25 to 6, which makes 40.
    // Each page's key is its last id, hence the requests with 26 and 6.
    expect(ids(bloc.state)).toEqual(Array.from({ length: 40 }, (_, i) => 45 - i));
    await bloc.add(new HistoryRequested(6));
    expect(bloc.state).toMatchObject({ nextAfter: 1, moreAvailable: false });
    expect(ids(bloc.state)).toHaveLength(45);
  });

  it('starts afresh when the first page is asked for again, so no order is listed twice', async () => {
    const { bloc } = start();
    await bloc.add(new HistoryRequested());
    await bloc.add(new HistoryRequested(26));
    await bloc.add(new HistoryRequested());
    // Without the reset on a missing key the list would hold 60 orders, with 45 to 26 in it twice.
    expect(ids(bloc.state)).toEqual(Array.from({ length: 20 }, (_, i) => 45 - i));
  });

  it('removes every order with the undone id and keeps the page key; a failed undo removes nothing', async () => {
    const { bloc, repository, states } = start();
    await bloc.add(new HistoryRequested());
    await bloc.add(new HistoryUndoDelivered(historicalOrder(44, true)));
    expect(states.slice(-2).map((s) => s.constructor)).toEqual([HistoryRefreshing, HistorySuccess]);
    expect(ids(bloc.state)).not.toContain(44);
    expect(ids(bloc.state)).toHaveLength(19);
    // The key comes from the last page read and not from the remaining orders, so the next request
    // still continues after 26.
    expect(bloc.state).toMatchObject({ nextAfter: 26, moreAvailable: true });

    // A refusal is an answer: nothing removed, the server's reason told.
    repository.failNext = new ApiResponseFailure('Too late to undo');
    const before = bloc.state;
    const told: string[] = [];
    const order = historicalOrder(45, true);
    await bloc.add(new HistoryUndoDelivered(order, (message) => told.push(message)));
    // Compared by value, since the bloc emits a new success state with a copied list even when
    // nothing was removed.
    expect(bloc.state).toEqual(before);
    expect(told).toEqual([undoRefusedMessage(order, 'Too late to undo')]);
    // The identifier's own leading # is stripped so that the sentence shows exactly one, and the
    // reason gains its closing full stop.
    expect(told[0]).toBe(
      `The delivery of order #${order.orderIdentifier.replace(/^#/, '')} was not undone. Too late to undo.`,
    );
  });

  // Both failures leave open whether the server applied the undo, so the list read afterwards
  // decides the message, not the failure.
  it.each([
    ['applied, its answer lost', true, new ApiNetworkFailure('offline'), 'was undone.'],
    [
      'not applied, a bare server error',
      false,
      new ApiServerFailure('Server error 502'),
      'was not undone. Server error 502.',
    ],
  ])('settles an undo %s by reading the pages shown again', async (_what, applied, failure, ending) => {
    const { bloc, repository } = start();
    await bloc.add(new HistoryRequested());
    // Two pages are shown, so both must be read again. Reading just the first would leave about 20
    // orders instead of the 39 or 40 expected below.
    await bloc.add(new HistoryRequested(26));
    expect(ids(bloc.state)).toHaveLength(40);
    repository.failNext = failure;
    repository.applyDespiteFailure = applied;
    const told: string[] = [];
    await bloc.add(new HistoryUndoDelivered(historicalOrder(45, true), (message) => told.push(message)));
    expect(told).toHaveLength(1);
    // The full stops are escaped because the ending becomes part of a pattern; \S+ stands for the
    // order's identifier.
    expect(told[0]).toMatch(new RegExp(`^The delivery of order #\\S+ ${ending.replace(/\./g, '\\.')}$`));
    expect(ids(bloc.state)).toHaveLength(applied ? 39 : 40);
    expect(ids(bloc.state).includes(45)).toBe(!applied);
  });

  it('says an undo could not be confirmed when the pages cannot be read again either', async () => {
    const { bloc, repository } = start();
    await bloc.add(new HistoryRequested());
    repository.failNext = new ApiNetworkFailure('offline');
    // failNext fails the undo itself, and this queued failure hits the read that should have
    // settled it.
    repository.thenFail.push(new ApiNetworkFailure('offline'));
    const order = historicalOrder(45, true);
    const told: string[] = [];
    await bloc.add(new HistoryUndoDelivered(order, (message) => told.push(message)));
    expect(told).toEqual([undoFailedMessage(order, networkFailureMessage)]);
    // With nothing read back the shown list is left as it was, so the order in doubt stays on it.
    expect(ids(bloc.state)).toHaveLength(20);
  });

  it('reads an undo left unknown back before sending it again, and does not send it when it was applied', async () => {
    const { bloc, repository } = start();
    await bloc.add(new HistoryRequested());
    repository.failNext = new ApiNetworkFailure('offline');
    repository.applyDespiteFailure = true;
    repository.thenFail.push(new ApiNetworkFailure('offline'));
    const order = historicalOrder(45, true);
    const told: string[] = [];
    await bloc.add(new HistoryUndoDelivered(order, (message) => told.push(message)));
    // The second attempt reads the pages first, finds order 45 gone and reports success. The
    // single entry in undone shows that the request was sent once.
    await bloc.add(new HistoryUndoDelivered(order, (message) => told.push(message)));
    expect(told).toEqual([undoFailedMessage(order, networkFailureMessage), undoneMessage(order)]);
    expect(repository.undone).toEqual([45]);
    expect(ids(bloc.state)).not.toContain(45);
  });

  // A reason without a closing full stop gets one before the next sentence, and a reason that
  // already has one does not get a second.
  it.each([
    ['offline', 'offline. Pull down'],
    ['Sorry, your past deliveries could not be read. Please try again', 'Please try again. Pull down'],
    ['The server is busy.', 'The server is busy. Pull down'],
  ])('a failed undo’s message reads as sentences for the reason "%s"', (reason, joined) => {
    expect(undoFailedMessage(historicalOrder(45, true), reason)).toContain(joined);
  });

  it('reports a failed page as HistoryError and a refresh as an empty HistoryRefreshing', async () => {
    const { bloc, repository } = start();
    repository.failNext = new Failure('offline');
    await bloc.add(new HistoryRequested());
    expect(bloc.state).toEqual(new HistoryError(new Failure('offline')));
    // The planned failure was used up by the request before, so this one succeeds and gives the
    // refresh a filled list to clear.
    await bloc.add(new HistoryRequested());
    await bloc.add(new HistoryRefreshed());
    expect(bloc.state).toEqual(new HistoryRefreshing());
    await bloc.add(new HistoryUndoDelivered(historicalOrder(45, true)));
    // Nothing is held after a refresh, so the undo answers an empty list without a page key.
    expect(bloc.state).toEqual(new HistorySuccess([], undefined, undefined));
  });
});
