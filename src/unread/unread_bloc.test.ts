/*
 * Sends events to an UnreadBloc and compares the full list of states it emitted, so a missing
 * emission fails as surely as an extra one. Each test builds its own bloc, subscribes before the
 * first event and awaits every add, because what an event does depends on the watched kind and the
 * unread set left by those before it.
 */
import { describe, expect, it } from 'vitest';
import { UnreadBloc } from './unread_bloc';
import { allUnreadItemTypes, type UnreadItemType } from './unread_state';
import { UnreadDoneWatching, UnreadNewItem, UnreadNowWatching } from './unread_event';

/**
 * Copies each emitted set into an array in insertion order, so the expectations also fix the order
 * in which kinds became unread.
 */
function recording(bloc: UnreadBloc): UnreadItemType[][] {
  const emitted: UnreadItemType[][] = [];
  bloc.subscribe((state) => emitted.push([...state.items]));
  return emitted;
}

/**
 * Names all three kinds, so it ends the watching of whichever one is on screen.
 */
const tabTap = () => new UnreadDoneWatching(new Set(allUnreadItemTypes));

describe('UnreadBloc', () => {
  it('marks a dispatcher message only when the dispatcher chat is not on screen', async () => {
    const bloc = new UnreadBloc();
    const emitted = recording(bloc);
    await bloc.add(new UnreadNowWatching('chatsDispatcher'));
    await bloc.add(new UnreadNewItem('chatsDispatcher'));
    expect(emitted).toEqual([]);

    await bloc.add(tabTap()); // to the Planner tab
    await bloc.add(new UnreadNewItem('chatsDispatcher'));
    // The kind is already unread, so the handler returns early and the list keeps a single entry.
    await bloc.add(new UnreadNewItem('chatsDispatcher'));
    expect(emitted).toEqual([['chatsDispatcher']]);
    expect(bloc.state.has('chatsDispatcher')).toBe(true);
  });

  it('badges a delivery that arrives on another tab and clears it when the list is drawn', async () => {
    const bloc = new UnreadBloc();
    const emitted = recording(bloc);
    await bloc.add(new UnreadNowWatching('deliveries'));
    await bloc.add(tabTap()); // to the More tab
    await bloc.add(new UnreadNewItem('deliveries'));
    await bloc.add(new UnreadNewItem('chatsAreaCoordinator'));
    await bloc.add(new UnreadNowWatching('deliveries'));
    expect(emitted).toEqual([
      ['deliveries'],
      ['deliveries', 'chatsAreaCoordinator'],
      ['chatsAreaCoordinator'],
    ]);
  });

  it('watching a kind that is not unread changes what is watched but emits nothing', async () => {
    const bloc = new UnreadBloc();
    const emitted = recording(bloc);
    await bloc.add(new UnreadNowWatching('chatsAreaCoordinator'));
    await bloc.add(new UnreadNewItem('chatsAreaCoordinator'));
    expect(emitted).toEqual([]);
    // Done-watching for other kinds leaves the watched kind alone.
    await bloc.add(new UnreadDoneWatching(new Set(['deliveries'])));
    // The set held only deliveries, so the coordinator chat is still watched and this item is
    // dropped.
    await bloc.add(new UnreadNewItem('chatsAreaCoordinator'));
    expect(emitted).toEqual([]);
  });
});
