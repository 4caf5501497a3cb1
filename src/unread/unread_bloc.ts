import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';

/** The kinds of item that can have news the driver has not looked at. */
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

/** Something new of this kind arrived. */
export class UnreadNewItem extends Value {
  constructor(readonly type: UnreadItemType) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.type];
  }
}

/** The driver is looking at this kind now (sent every time its screen is drawn). */
export class UnreadNowWatching extends Value {
  constructor(readonly type: UnreadItemType) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.type];
  }
}

/** The driver left whatever of these kinds was on screen (the shell sends all three on every tab tap). */
export class UnreadDoneWatching extends Value {
  constructor(readonly types: ReadonlySet<UnreadItemType>) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.types];
  }
}

export type UnreadEvent = UnreadNewItem | UnreadNowWatching | UnreadDoneWatching;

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
