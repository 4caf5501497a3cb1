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
