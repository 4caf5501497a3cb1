import type { HubMessage, RealtimeHub } from '../realtime/hub';
import type { DemoWorld } from '../world';
import { chatChannel, chatNames, type ChatName, chatOfChannel, isDriverAuthored } from './chat_channels';
import { publishStaffMessage } from './chat_history';

/** What staff answer a courier's message with, by chat. */
export const standInReplies: Record<ChatName, string> = {
  dispatcher: 'Thanks, got it. I will look into it and get back to you shortly.',
  manager: 'Thanks for your message. I will reply as soon as I can.',
};

/** How long staff take to answer, unless DEMO_CHAT_REPLY_DELAY_MS says otherwise. */
export function defaultReplyDelayMs(env: NodeJS.ProcessEnv = process.env): number {
  const configured = Number(env.DEMO_CHAT_REPLY_DELAY_MS);
  return Number.isFinite(configured) && configured >= 0 ? configured : 2_000;
}

/** How long one wait for the drivers' messages lasts before it starts again. */
const waitMs = 60_000;

/**
 * A stand-in for the staff at the other end of the drivers' chats: it listens on every driver's chat
 * channels like any subscriber and answers each courier's message after a short delay, so that the
 * demo is a conversation. Only messages published by the channel's own driver get an answer.
 */
export class StaffStandIn {
  enabled = true;
  delayMs: number;
  private readonly replies = new Set<ReturnType<typeof setTimeout>>();
  private dropWait: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly world: DemoWorld,
    private readonly hub: RealtimeHub,
    private readonly initialDelayMs = defaultReplyDelayMs(),
  ) {
    this.delayMs = initialDelayMs;
  }

  start(): void {
    void this.listen(this.hub.clock.current());
  }

  /** Back to the start: on, with the configured delay, no answers pending. */
  reset(): void {
    this.enabled = true;
    this.delayMs = this.initialDelayMs;
    for (const timer of this.replies) clearTimeout(timer);
    this.replies.clear();
  }

  stop(): void {
    this.stopped = true;
    this.reset();
    this.dropWait?.();
  }

  private async listen(since: bigint): Promise<void> {
    let cursor = since;
    while (!this.stopped) {
      const channels = new Set(
        this.world.drivers.flatMap((driver) => chatNames.map((chat) => chatChannel(driver, chat))),
      );
      const messages = await this.hub.waitForMessages(channels, cursor, waitMs, (drop) => {
        this.dropWait = drop;
      });
      this.dropWait = undefined;
      for (const message of messages) {
        if (message.timetoken > cursor) cursor = message.timetoken;
        this.consider(message);
      }
    }
  }

  private consider(message: HubMessage): void {
    if (!this.enabled || this.stopped || message.kind !== 'message') return;
    const chat = chatOfChannel(this.world.drivers, message.channel);
    if (!chat || message.publisher !== chat.driver.pubnubUserUuid) return;
    if (!isDriverAuthored(message.message)) return;
    const timer = setTimeout(() => {
      this.replies.delete(timer);
      if (this.enabled && !this.stopped) {
        publishStaffMessage(this.hub, chat.driver, chat.chat, standInReplies[chat.chat]);
      }
    }, this.delayMs);
    this.replies.add(timer);
  }
}
