/*
 * Drives the pager over a real `HistoryBloc` and a fake repository with fixed pages. Each test
 * acts on the pager, lets the pending promises settle, then checks the view and the keys the
 * repository was asked for. Those keys show whether a page was fetched twice or the list began
 * again.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../core/failure';
import { HistoryBloc } from './history_bloc';
import { FakeHistoryRepository, historicalOrder, pagesOf } from '../testing/fixtures/history_fixture';
import { HistoryPager } from './history_pager';
import { type HistoryRepository, OrderHistoryResponse } from './history_repository';

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough because the
 * fake answers with resolved promises.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starting the pager on a fresh bloc asks for the first page, so the view is filled, or failed, on
 * return.
 */
async function open(bloc: HistoryBloc) {
  const pager = new HistoryPager(bloc);
  const stop = pager.start();
  await settle();
  return { pager, stop };
}

/**
 * The default 45 orders make pages of 20, 20 and 5: ids 45 to 26, 25 to 6 and 5 to 1, under the
 * keys `undefined`, 26 and 6.
 */
function setUp(total = 45) {
  const repository = new FakeHistoryRepository(pagesOf(total));
  const bloc = new HistoryBloc(repository as unknown as HistoryRepository);
  return { repository, bloc };
}

const shownIds = (pager: HistoryPager) => pager.view.orders.map((o) => o.id);

describe('HistoryPager', () => {
  it('loads page after page as asked and ends on moreAvailable false, asking nothing more', async () => {
    const { repository, bloc } = setUp();
    const { pager } = await open(bloc);
    expect(pager.view).toMatchObject({ status: 'ready', ended: false });
    // Two rounds fetch the rest; the other three must ask nothing.
    for (let i = 0; i < 5; i++) {
      pager.loadMore();
      pager.loadMore(); // a second nudge while the page is on its way asks nothing
      await settle();
    }
    expect(repository.requests).toEqual([undefined, 26, 6]);
    expect(pager.view.ended).toBe(true);
    // The set drops repeats, so 45 means that no id came twice.
    expect(new Set(shownIds(pager)).size).toBe(45);
  });

  it('keeps the pages and the place on an undo: the order goes, nothing comes twice, no page is asked', async () => {
    const { repository, bloc } = setUp();
    const { pager } = await open(bloc);
    pager.loadMore();
    await settle();
    pager.undo(historicalOrder(44, true));
    await settle();
    // Two pages hold 40 orders, less the undone one.
    expect(shownIds(pager)).toHaveLength(39);
    expect(shownIds(pager)).not.toContain(44);
    expect(new Set(shownIds(pager)).size).toBe(39);
    expect(repository.requests).toEqual([undefined, 26]);
    pager.loadMore();
    await settle();
    // 39 and the last 5: the next key, 6, outlived the undo.
    expect(shownIds(pager)).toHaveLength(44);
  });

  it('keeps the pages on an undo sent while the next page is still loading', async () => {
    const { repository, bloc } = setUp();
    const { pager } = await open(bloc);
    pager.loadMore();
    // Sent without settling first, so page 26 is still in flight.
    pager.undo(historicalOrder(44, true));
    await settle();
    await settle();
    // An undo taken for a refresh would add a second `undefined` here.
    expect(repository.requests).toEqual([undefined, 26]);
    expect(shownIds(pager)).toHaveLength(39);
    expect(pager.view).toMatchObject({ status: 'ready', busy: false });
  });

  it('shows a failed first page as an error whose retry asks for it again', async () => {
    const { repository, bloc } = setUp();
    // Set before opening, since `start` itself makes the request that is to fail.
    repository.failNext = new Failure('offline');
    const { pager } = await open(bloc);
    expect(pager.view).toMatchObject({ status: 'firstPageError', errorMessage: 'offline' });
    pager.retry();
    await settle();
    expect(pager.view.status).toBe('ready');
    expect(repository.requests).toEqual([undefined, undefined]);
  });

  it('keeps the loaded orders under a failed later page and retries that page', async () => {
    const { repository, bloc } = setUp();
    const { pager } = await open(bloc);
    repository.failNext = new Failure('offline');
    pager.loadMore();
    await settle();
    expect(pager.view).toMatchObject({ status: 'pageError' });
    expect(shownIds(pager)).toHaveLength(20);
    pager.retry();
    await settle();
    // The failed key is asked for again, not the first page.
    expect(repository.requests).toEqual([undefined, 26, 26]);
    expect(shownIds(pager)).toHaveLength(40);
  });

  it('shows the held pages at once on reopening, and a pull starts again from the first page', async () => {
    const { repository, bloc } = setUp();
    const first = await open(bloc);
    first.pager.loadMore();
    await settle();
    // Only the pager lets go; the bloc keeps its pages for the next one.
    first.stop();
    const { pager } = await open(bloc);
    expect(shownIds(pager)).toHaveLength(40);
    expect(repository.requests).toEqual([undefined, 26]);
    pager.refresh();
    await settle();
    expect(repository.requests).toEqual([undefined, 26, undefined]);
    // The first page replaces the 40 held orders instead of joining them.
    expect(shownIds(pager)).toHaveLength(20);
  });

  // The page is built by hand because `pagesOf(0)` makes no page at all, and the fake would answer
  // with a failure.
  it('shows an empty history as ready, ended and empty', async () => {
    const repository = new FakeHistoryRepository(
      new Map([[undefined, new OrderHistoryResponse([], 0, false)]]),
    );
    const { pager } = await open(new HistoryBloc(repository as unknown as HistoryRepository));
    expect(pager.view).toMatchObject({ status: 'ready', ended: true, orders: [] });
  });
});
