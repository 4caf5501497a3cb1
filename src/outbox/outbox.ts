import type { Listener, StateSource } from '../core/bloc';
import type { CallRunner } from '../core/call_runner';
import { Failure, type Result } from '../core/failure';
import type { JsonMap } from '../core/json';
import { reportError } from '../core/log';
import { type KeptStepCalls, keptStepKind } from './kept_steps';
import { type KeptPhoto, type OutboxEntry, type OutboxStepKind, refusalText } from './outbox_entry';
import { type KeptDashboard, type OutboxStore, maxOutboxEntries, maxOutboxPhotoBytes } from './outbox_store';

export const outboxFullMessage =
  'Too many steps are waiting for signal. Please move to where there is signal so they can be sent.';
export const photoTooLargeForOutboxMessage =
  'There is no room to keep this photo until there is signal. Please move to where there is signal and try again.';
export const photoLostMessage = 'The photo could not be read back from the phone. Please take it again.';

/** Told once at a sign-in: steps kept past their time were removed unsent. */
export function removedStepsNotice(count: number): string {
  const steps = count === 1 ? '1 step' : `${count} steps`;
  return `${steps} you took before your last session ended could not be sent within 24 hours and ${count === 1 ? 'was' : 'were'} removed from this phone.`;
}

/** Told when kept records could not be read back from the phone. */
export function unreadableStepsNotice(count: number): string {
  const steps = count === 1 ? '1 step' : `${count} steps`;
  return `${steps} kept on this phone could not be read and ${count === 1 ? 'was' : 'were'} not sent. Please check your deliveries.`;
}

/** The outbox has no room for another step (or photo): nothing was kept. */
export class OutboxFullFailure extends Failure {}

/** What the courier sees of the outbox. */
export class OutboxState {
  constructor(
    readonly entries: readonly OutboxEntry[] = [],
    readonly sending = false,
    /** When the deliveries shown were last read from the server, while they are not current. */
    readonly shownAsOf: number | null = null,
    /** Something the courier should know of what was kept, until they dismiss it. */
    readonly notice: string | null = null,
  ) {}

  /** The steps still to be sent (refused ones wait only for the courier to dismiss them). */
  get waiting(): readonly OutboxEntry[] {
    return this.entries.filter((entry) => entry.refusal === null);
  }

  get refused(): readonly OutboxEntry[] {
    return this.entries.filter((entry) => entry.refusal !== null);
  }
}

/** A step to keep: what `OutboxEntry` holds apart from what the outbox gives it. */
export interface NewStep {
  kind: OutboxStepKind;
  orderId: number | null;
  orderIdentifier: string | null;
  body: JsonMap;
  arrival?: OutboxEntry['arrival'];
  /** It was sent and its outcome stayed open: it is read back before it is sent again. */
  sentOnce?: boolean;
}

/** What sends the kept steps: the session's runner and the declared calls of each kind. */
export interface StepSender {
  runner: CallRunner;
  calls: KeptStepCalls;
}

/**
 * How a round of sending ended: everything sent or refused; stopped at a step that could not be sent
 * (no signal yet), which stays first in line; or the session's token was refused.
 */
export type SendRoundOutcome = 'done' | 'stopped' | 'sessionEnded';

export interface OutboxDeps {
  now?: () => number;
  newId?: () => string;
  /** The signed-in driver: steps kept for another driver are removed before anything is read. */
  driver?: string;
  /**
   * The last dashboard is written only once the deliveries tab has shown its first state
   * (`firstStateShown`), so that the start does not wait for the store to open.
   */
  keepShownAfterFirstState?: boolean;
}

/**
 * The steps a courier took while the server could not be reached, kept on the device in the order they
 * were taken and sent one at a time when the signal returns. Each sent step is settled as any other
 * step is: success removes it, a refusal is kept (with what the server said) until the courier
 * dismisses it, and a lost answer is settled by asking the server whether it took effect.
 */
export class Outbox implements StateSource<OutboxState> {
  private current = new OutboxState();
  private readonly listeners = new Set<Listener<OutboxState>>();
  private writes: Promise<void> = Promise.resolve();
  /** Opens when the last dashboard may be written (see `keepShownAfterFirstState`). */
  private readonly shownGate: Promise<void>;
  private openShownGate: () => void = () => {};
  private round: Promise<SendRoundOutcome> | undefined;
  private kept: KeptDashboard | null = null;
  private readonly now: () => number;
  private readonly newId: () => string;
  /** Settles once the kept steps and dashboard have been read. */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: OutboxStore,
    deps: OutboxDeps = {},
  ) {
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    const driver = deps.driver;
    this.shownGate = deps.keepShownAfterFirstState
      ? new Promise((open) => (this.openShownGate = open))
      : Promise.resolve();
    this.ready = this.readKept(driver).catch((error: unknown) =>
      reportError(error, { source: 'outbox', context: 'reading the kept steps' }),
    );
  }

  /**
   * Reads what was kept, once the steps of another driver and those past their time have gone. When
   * nothing at all is kept (found without opening the store), nothing is read.
   */
  private async readKept(driver: string | undefined): Promise<void> {
    const store = this.store;
    if (await store.isEmpty()) return;
    await store.removeExpired(this.now);
    if (driver) await store.dropStepsOfAnotherDriver(driver);
    const [{ entries, unreadable }, dashboard, removed] = await Promise.all([
      store.readEntries(),
      store.readDashboard(),
      driver ? store.takeRemovedCount(driver) : Promise.resolve(0),
    ]);
    this.kept = dashboard;
    const notice =
      unreadable > 0 ? unreadableStepsNotice(unreadable) : removed > 0 ? removedStepsNotice(removed) : null;
    const { sending, shownAsOf } = this.current;
    this.set(
      new OutboxState(inSendingOrder([...entries, ...this.current.entries]), sending, shownAsOf, notice),
    );
  }

  get state(): OutboxState {
    return this.current;
  }

  subscribe(listener: Listener<OutboxState>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The last dashboard shown, as it was kept (null when none was). */
  get keptDashboard(): KeptDashboard | null {
    return this.kept;
  }

  /** The waiting steps of one order. */
  waitingFor(orderId: number): readonly OutboxEntry[] {
    return this.current.waiting.filter((entry) => entry.orderId === orderId);
  }

  /** Keeps a step, stamped with the time it was taken; a photo is kept as a file. */
  async keep(step: NewStep, photo?: { name: string; content: Blob }): Promise<Result<OutboxEntry>> {
    await this.ready;
    const entries = this.current.entries;
    // A new photo of an order replaces one still waiting: the server keeps one photo per attempt.
    const replaced =
      step.kind === 'photo'
        ? entries.find((e) => e.kind === 'photo' && e.orderId === step.orderId)
        : undefined;
    const others = entries.filter((entry) => entry !== replaced);
    if (others.length >= maxOutboxEntries) return new OutboxFullFailure(outboxFullMessage);
    const id = this.newId();
    let kept: KeptPhoto | null = null;
    if (photo) {
      const bytes = others.reduce((sum, entry) => sum + (entry.photo?.bytes ?? 0), 0) + photo.content.size;
      if (bytes > maxOutboxPhotoBytes) return new OutboxFullFailure(photoTooLargeForOutboxMessage);
      kept = { file: `photo-${id}`, name: photo.name, bytes: photo.content.size };
      await this.store.writePhoto(kept.file, photo.content);
    }
    const seq = others.reduce((last, other) => Math.max(last, other.seq), -1) + 1;
    const entry: OutboxEntry = {
      id,
      kind: step.kind,
      takenAt: this.now(),
      orderId: step.orderId,
      orderIdentifier: step.orderIdentifier,
      body: step.body,
      arrival: step.arrival ?? null,
      photo: kept,
      refusal: null,
      seq,
      sentOnce: step.sentOnce ?? false,
    };
    this.replaceEntries([...others, entry]);
    await this.queueWrite(() => this.store.writeEntry(entry));
    if (replaced) await this.forget(replaced);
    return entry;
  }

  /** The courier has read a refusal (or gives up a step): it is dropped. */
  async dismiss(id: string): Promise<void> {
    const entry = this.current.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.replaceEntries(this.current.entries.filter((candidate) => candidate !== entry));
    await this.forget(entry);
  }

  /** The courier has read the notice. */
  dismissNotice(): void {
    if (this.current.notice === null) return;
    this.set(new OutboxState(this.current.entries, this.current.sending, this.current.shownAsOf));
  }

  /** Removes a step's record and its photo from the device. */
  private async forget(entry: OutboxEntry): Promise<void> {
    await this.queueWrite(() => this.store.removeEntry(entry.id));
    if (entry.photo) await this.removePhotoFile(entry.photo);
  }

  /** Sends the waiting steps in the order they were taken; a round already under way is joined. */
  sendAll(sender: StepSender): Promise<SendRoundOutcome> {
    this.round ??= this.runRound(sender).finally(() => {
      this.round = undefined;
      this.set(new OutboxState(this.current.entries, false, this.current.shownAsOf, this.current.notice));
    });
    return this.round;
  }

  /** The deliveries shown are not current: they were read at `time` (null: they are current again). */
  markShownAsOf(time: number | null): void {
    if (this.current.shownAsOf === time) return;
    this.set(new OutboxState(this.current.entries, this.current.sending, time, this.current.notice));
  }

  /** Keeps the dashboard read from the server at `savedAt`, for a start without signal. */
  keepDashboard(body: JsonMap, savedAt: number = this.now()): void {
    this.changeKept((kept) => ({ savedAt, body, checklistClearUntil: kept?.checklistClearUntil ?? null }));
  }

  /** Keeps until when the safety checklist is known to be done (null: it is due or unknown). */
  keepChecklistClearUntil(time: number | null): void {
    this.changeKept((kept) => ({ savedAt: 0, body: {}, ...kept, checklistClearUntil: time }));
  }

  /** The deliveries tab has shown its first state: what it shows may be kept from now on. */
  firstStateShown(): void {
    this.openShownGate();
  }

  /**
   * Changes what is kept once the last session's has been read, so that neither hides the other.
   * Changes made before the gate opens are written, in order, when it opens.
   */
  private changeKept(change: (kept: KeptDashboard | null) => KeptDashboard): void {
    void this.shownGate.then(() =>
      this.queueWrite(async () => {
        await this.ready;
        const next = change(this.kept);
        this.kept = next;
        await this.store.writeDashboard(next);
      }),
    );
  }

  /** Settles once everything kept so far is written. */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  /** Forgets everything kept (the session ends). */
  async clear(): Promise<void> {
    await this.ready;
    this.kept = null;
    this.set(new OutboxState());
    await this.writes;
    await this.store.clear();
  }

  private async runRound(sender: StepSender): Promise<SendRoundOutcome> {
    await this.ready;
    this.set(new OutboxState(this.current.entries, true, this.current.shownAsOf, this.current.notice));
    for (;;) {
      const entry = this.current.waiting[0];
      if (!entry) return 'done';
      const outcome = await this.sendOne(entry, sender);
      if (outcome !== 'next') return outcome;
    }
  }

  /**
   * Sends one kept step through its declared call, which settles it as any call is settled. A step sent
   * once before with its outcome left open is read back first and sent only if it did not take effect.
   */
  private async sendOne(
    entry: OutboxEntry,
    { runner, calls }: StepSender,
  ): Promise<'next' | 'stopped' | 'sessionEnded'> {
    let photo: Blob | null = null;
    if (entry.photo) {
      photo = await this.store.readPhoto(entry.photo.file);
      if (!photo) {
        await this.refuse(entry, photoLostMessage);
        return 'next';
      }
    }
    const outcome = await keptStepKind(entry.kind).send(runner, calls, entry, photo, {
      readBackFirst: entry.sentOnce,
    });
    switch (outcome.kind) {
      case 'done':
        await this.dismiss(entry.id);
        return 'next';
      case 'refused':
        await this.refuse(entry, outcome.message);
        return 'next';
      case 'sessionEnded':
        return 'sessionEnded';
      case 'unknown':
        if (!entry.sentOnce) await this.update(entry, { ...entry, sentOnce: true });
        return 'stopped';
      case 'notDone':
        return 'stopped';
    }
  }

  private async refuse(entry: OutboxEntry, serverSaid: string): Promise<void> {
    await this.update(entry, { ...entry, refusal: refusalText(entry, serverSaid) });
  }

  /** Replaces one step, in the list and in its own record. */
  private async update(entry: OutboxEntry, next: OutboxEntry): Promise<void> {
    this.replaceEntries(this.current.entries.map((candidate) => (candidate === entry ? next : candidate)));
    await this.queueWrite(() => this.store.writeEntry(next));
  }

  private replaceEntries(entries: readonly OutboxEntry[]): void {
    this.set(
      new OutboxState(
        inSendingOrder(entries),
        this.current.sending,
        this.current.shownAsOf,
        this.current.notice,
      ),
    );
  }

  /** Writes go one after the other, so that the last one written is the latest state. */
  private queueWrite(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      reportError(error, { source: 'outbox', context: 'keeping the waiting steps' });
    });
    return this.writes;
  }

  private async removePhotoFile(photo: KeptPhoto): Promise<void> {
    try {
      await this.store.removePhoto(photo.file);
    } catch (error) {
      reportError(error, { source: 'outbox', context: 'removing a sent photo' });
    }
  }

  private set(state: OutboxState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * The steps in the order they go: as they were taken, except that a photo goes before its order's
 * delivery, which the server accepts only with the photo.
 */
export function inSendingOrder(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const ordered: OutboxEntry[] = [];
  for (const entry of [...entries].sort((a, b) => a.seq - b.seq)) {
    const deliveryAt =
      entry.kind === 'photo'
        ? ordered.findIndex(
            (e) => e.kind === 'delivered' && e.orderId === entry.orderId && e.refusal === null,
          )
        : -1;
    if (deliveryAt < 0) ordered.push(entry);
    else ordered.splice(deliveryAt, 0, entry);
  }
  return ordered;
}
