import type { UnreadItemType } from '../unread/unread_state';

/** The driver's two conversations, in the order the chat screen shows them. */
export type ChatType = 'Dispatcher' | 'Manager';
export const chatTypes: readonly ChatType[] = ['Dispatcher', 'Manager'];

/** Who wrote a message: staff (the dispatcher or the area coordinator) or the driver. */
export type ChatAuthorType = 'admin' | 'driver';

/** The logical real-time channel of each chat (its real name comes from the driver API). */
export const chatLogicalChannel: Record<ChatType, 'dispatcher-chat' | 'manager-chat'> = {
  Dispatcher: 'dispatcher-chat',
  Manager: 'manager-chat',
};

/** The unread marker of each chat. */
export const chatUnreadItem: Record<ChatType, UnreadItemType> = {
  Dispatcher: 'chatsDispatcher',
  Manager: 'chatsAreaCoordinator',
};
