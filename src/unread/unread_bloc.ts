import { Bloc } from '../core/bloc';
import { type UnreadEvent, UnreadNewItem, UnreadNowWatching, UnreadDoneWatching } from './unread_event';
import { type UnreadItemType, UnreadItems } from './unread_state';

/**
 * Which kinds of item have news the driver has not looked at (the tab badges and the chat tabs' dots),
 * and which kind is on screen now, so that news in front of the driver is never marked.
 */
export class UnreadBloc extends Bloc<UnreadEvent, UnreadItems> {
  private readonly unread = new Set<UnreadItemType>();
  private watching: UnreadItemType | undefined;

  constructor() {
    super(new UnreadItems());
    this.on(UnreadNewItem, (event, emit) => {
      if (this.unread.has(event.type) || this.watching === event.type) return;
      this.unread.add(event.type);
      emit(new UnreadItems(new Set(this.unread)));
    });
    this.on(UnreadNowWatching, (event, emit) => {
      this.watching = event.type;
      if (this.unread.delete(event.type)) emit(new UnreadItems(new Set(this.unread)));
    });
    this.on(UnreadDoneWatching, (event) => {
      if (this.watching !== undefined && event.types.has(this.watching)) this.watching = undefined;
    });
  }
}
