import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';

export type UnreadItemType = 'deliveries' | 'chatsDispatcher' | 'chatsAreaCoordinator';
export const allUnreadItemTypes: readonly UnreadItemType[] = [
  'deliveries',
  'chatsDispatcher',
  'chatsAreaCoordinator',
];

export class UnreadItems extends Value {
  constructor(readonly items: ReadonlySet<UnreadItemType> = new Set()) {
    super();
  }
  has(type: UnreadItemType): boolean {
    return this.items.has(type);
  }
  protected get props(): readonly unknown[] {
    return [this.items];
  }
}

export class UnreadNewItem {
  constructor(readonly type: UnreadItemType) {}
}
export class UnreadNowWatching {
  constructor(readonly type: UnreadItemType) {}
}
export class UnreadDoneWatching extends Value {
  constructor(readonly types: ReadonlySet<UnreadItemType>) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.types];
  }
}
export type UnreadEvent = UnreadNewItem | UnreadNowWatching | UnreadDoneWatching;

/** Which kinds of item have news the driver has not looked at, and which kind is on screen now. */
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
