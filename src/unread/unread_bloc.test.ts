import { describe, expect, it } from 'vitest';
import {
  allUnreadItemTypes,
  UnreadBloc,
  UnreadDoneWatching,
  type UnreadEvent,
  type UnreadItemType,
  type UnreadItems,
  UnreadNewItem,
  UnreadNowWatching,
} from './unread_bloc';

const news = (type: UnreadItemType) => new UnreadNewItem(type);
const watch = (type: UnreadItemType) => new UnreadNowWatching(type);
const tabTap = () => new UnreadDoneWatching(new Set(allUnreadItemTypes));
const doneWith = (...types: UnreadItemType[]) => new UnreadDoneWatching(new Set(types));

describe('UnreadBloc', () => {
  it.each<[string, UnreadEvent[], UnreadItemType[][]]>([
    ['news while nothing is watched', [news('deliveries')], [['deliveries']]],
    ['the same news twice', [news('chatsDispatcher'), news('chatsDispatcher')], [['chatsDispatcher']]],
    ['news for the chat on screen', [watch('chatsDispatcher'), news('chatsDispatcher')], []],
    [
      'news for the other chat',
      [watch('chatsDispatcher'), news('chatsAreaCoordinator')],
      [['chatsAreaCoordinator']],
    ],
    ['watching a kind with no news', [watch('deliveries')], []],
    [
      'watching clears its news',
      [news('deliveries'), news('chatsDispatcher'), watch('deliveries')],
      [['deliveries'], ['deliveries', 'chatsDispatcher'], ['chatsDispatcher']],
    ],
    ['a tab tap ends the watching', [watch('deliveries'), tabTap(), news('deliveries')], [['deliveries']]],
    ['a tab tap itself shows nothing', [news('deliveries'), tabTap()], [['deliveries']]],
    [
      'done with other kinds keeps the watching',
      [watch('chatsDispatcher'), doneWith('deliveries'), news('chatsDispatcher')],
      [],
    ],
    [
      'watching moves to another kind',
      [watch('chatsDispatcher'), watch('chatsAreaCoordinator'), news('chatsDispatcher')],
      [['chatsDispatcher']],
    ],
  ])('%s', async (_case, events, expected) => {
    const bloc = new UnreadBloc();
    const emitted: UnreadItems[] = [];
    bloc.subscribe((state) => emitted.push(state));
    for (const event of events) await bloc.add(event);
    // Read at the end: a state must not change after it was emitted.
    expect(emitted.map((state) => [...state.items])).toEqual(expected);
  });
});
