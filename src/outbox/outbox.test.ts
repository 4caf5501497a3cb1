/*
 * Tests the outbox on top of its real store, with a fake for the device storage and scripted calls
 * for the server. Steps are kept, sent in rounds, refused, dismissed and carried over restarts,
 * and the checks look both at the state the courier sees and at the records and photo files
 * underneath. A restart is a new Outbox over the same FakeKeptStore, so it knows only what was
 * really written. The later groups cover the end of a session, where steps outlive the sign-out
 * for one driver and a limited time, and the rules for settling a send whose answer was lost.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiAuthenticationFailure,
  ApiNetworkFailure,
  ApiResponseFailure,
  ApiServerFailure,
  type Result,
} from '../core/failure';
import { CallRunner } from '../core/call_runner';
import { type DeclaredCall, applied, notApplied } from '../core/declared_call';
import { setDiagnosticsSink } from '../core/log';
import type { DashboardCalls } from '../dashboard/dashboard_calls';
import { FakeErrorReporter, FakeKeptStore } from '../testing/platform_fakes';
import { type NewStep, Outbox, OutboxFullFailure, type StepSender } from './outbox';
import type { OutboxEntry } from './outbox_entry';
import { keptStepsLifetimeMs } from './outbox_store';
import { OutboxStore, maxOutboxEntries, maxOutboxPhotoBytes } from './outbox_store';

let reporter: FakeErrorReporter;
// A fresh reporter for each test, so an error reported in one cannot satisfy or spoil the checks
// of another.
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => setDiagnosticsSink(undefined));

const pickedUp = (orderId: number): NewStep => ({
  kind: 'pickedUp',
  orderId,
  orderIdentifier: `#HD${orderId}`,
  body: { latitude: -36.8, longitude: 174.7 },
  arrival: { at: 1000, source: 'location' },
});
/**
 * Has no arrival, which keep stores as null.
 */
const delivered = (orderId: number): NewStep => ({
  kind: 'delivered',
  orderId,
  orderIdentifier: `#HD${orderId}`,
  body: { latitude: null, longitude: null, receiverDateOfBirth: null },
});
const photoStep = (orderId: number): NewStep => ({
  kind: 'photo',
  orderId,
  orderIdentifier: `#HD${orderId}`,
  body: {},
});
/**
 * The size doubles as the photo's identity: tests tell which picture was kept or sent by its
 * number of bytes.
 */
const picture = (bytes = 4) => ({ name: 'door.jpg', content: new Blob([new Uint8Array(bytes)]) });

/**
 * The clock moves on one second per reading, so from 10,000 the first step is taken at 11,000 and
 * the second at 12,000. The start is also part of each id, so an outbox restarted with another
 * start cannot hand out an id that is already kept.
 */
function outboxOn(kept: FakeKeptStore, start = 10_000): Outbox {
  let clock = start;
  let ids = 0;
  return new Outbox(new OutboxStore(kept), {
    now: () => (clock += 1000),
    newId: () => `step-${++ids}-${start}`,
  });
}

const summary = (entries: readonly OutboxEntry[]) => entries.map((e) => `${e.kind} ${e.orderId}`);

/**
 * Declared calls that answer each send with the next outcome and each read-back with the next "took
 * effect" (true, false or a failure), recording what was sent and read back.
 */
function scriptedSender(outcomes: Result<unknown>[], tookEffect: Result<boolean>[] = []) {
  const sent: string[] = [];
  const readBack: string[] = [];
  const photos: (Blob | null)[] = [];
  // One fake serves every kind of step. Sends and read-backs draw from two shared queues, so the
  // outcomes are consumed in the order the calls happen, whatever their kind.
  const fake = (kind: string): DeclaredCall<unknown, never> => ({
    name: kind,
    send(input) {
      // A call may come without an order or a picture, so both are optional here and recorded as
      // null.
      const { order, picture } = (input ?? {}) as { order?: { id: number }; picture?: { content: Blob } };
      sent.push(`${kind} ${order?.id ?? null}`);
      photos.push(picture?.content ?? null);
      // With no outcome left the send succeeds, so an empty script means a server that accepts
      // everything.
      return Promise.resolve((outcomes.shift() ?? {}) as never);
    },
    readBack(input) {
      const { order } = (input ?? {}) as { order?: { id: number } };
      readBack.push(`${kind} ${order?.id ?? null}`);
      // With nothing scripted, the server says the step did not take effect.
      const effect = tookEffect.shift() ?? false;
      return Promise.resolve(
        effect === true ? applied({} as never) : effect === false ? notApplied<never>() : effect,
      );
    },
    texts: { notDone: () => 'not done', unknown: () => 'not known' },
  });
  // Only the calls used for these kinds of step are provided, hence the cast.
  const dashboard = {
    pickUp: fake('pickedUp'),
    deliver: fake('delivered'),
    photo: fake('photo'),
  } as unknown as DashboardCalls;
  const sender: StepSender = {
    runner: new CallRunner(),
    calls: { dashboard, checklist: fake('checklist') },
  };
  return { sender, sent, photos, readBack };
}

describe('the outbox store', () => {
  it('keeps the steps, their times and the photo across a restart, in the order they were taken', async () => {
    const kept = new FakeKeptStore();
    const first = outboxOn(kept);
    await first.keep(pickedUp(1));
    await first.keep(delivered(1));
    // The photo goes before its order's delivery, which the server accepts only with it.
    await first.keep(photoStep(1), picture());
    first.keepDashboard({ ordersAwaitingCompletion: [] });
    await first.whenWritten();

    const restarted = outboxOn(kept, 99_000);
    await restarted.ready;
    expect(summary(restarted.state.entries)).toEqual(['pickedUp 1', 'photo 1', 'delivered 1']);
    // Listed in sending order, not by time: the photo was taken last, at 13,000, but stands before
    // the delivery of 12,000.
    expect(restarted.state.entries.map((e) => e.takenAt)).toEqual([11_000, 13_000, 12_000]);
    expect(restarted.state.entries[0]!.arrival).toEqual({ at: 1000, source: 'location' });
    expect(restarted.keptDashboard?.body).toEqual({ ordersAwaitingCompletion: [] });
    // The entry holds only the file's name and size; the picture itself is looked up in the file
    // store under that name.
    const file = restarted.state.entries[1]!.photo!.file;
    expect(kept.files.get(file)?.size).toBe(4);
  });

  it('keeps one photo per order: a new one replaces the one waiting, and its file goes', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(photoStep(1), picture(4));
    await outbox.keep(photoStep(1), picture(8));
    expect(summary(outbox.state.entries)).toEqual(['photo 1']);
    // Each photo gets a file named after its own step, so replacing one must also remove the old
    // file. Only the 8-byte picture may be left.
    expect([...kept.files.values()].map((blob) => blob.size)).toEqual([8]);
  });

  it('is bounded in steps and in photo bytes, and keeps nothing past the bound', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    for (let id = 1; id <= maxOutboxEntries; id++)
      expect(await outbox.keep(pickedUp(id))).not.toBeInstanceOf(OutboxFullFailure);
    // The count is over all orders, so even an order that already has a step waiting gets no more.
    expect(await outbox.keep(delivered(1))).toBeInstanceOf(OutboxFullFailure);

    const photos = outboxOn(new FakeKeptStore());
    expect(await photos.keep(photoStep(1), picture(maxOutboxPhotoBytes - 10))).not.toBeInstanceOf(
      OutboxFullFailure,
    );
    // The first photo left 10 bytes of room, so 11 bytes go one past the limit. A photo of exactly
    // 10 would still fit.
    const full = await photos.keep(photoStep(2), picture(11));
    expect(full).toBeInstanceOf(OutboxFullFailure);
    expect(summary(photos.state.entries)).toEqual(['photo 1']);
  });

  it.each([
    [
      "an earlier version's list that is not JSON",
      (kept: FakeKeptStore) => kept.texts.set('outbox', '{"version":1,"entr'),
    ],
    [
      "an earlier version's list of another shape",
      (kept: FakeKeptStore) => kept.texts.set('outbox', JSON.stringify({ version: 1, entries: [{ id: 3 }] })),
    ],
    ['a store that cannot be read', (kept: FakeKeptStore) => (kept.failReads = true)],
  ])('reads %s as empty and reports it, without failing', async (_what, damage) => {
    const kept = new FakeKeptStore();
    damage(kept);
    const outbox = outboxOn(kept);
    // Settles even when reading fails, because the error is caught and reported. If it rejected,
    // every later keep would fail with it.
    await outbox.ready;
    expect(outbox.state.entries).toEqual([]);
    expect(outbox.keptDashboard).toBeNull();
    expect(reporter.errors.length).toBeGreaterThan(0);
    expect(reporter.errors[0]!.context?.source).toBe('outbox');
    // And it works on: a new step is kept.
    kept.failReads = false;
    // Keeping waits for the first read to settle, so this also shows that a damaged start does not
    // block the outbox.
    expect(summary([(await outbox.keep(pickedUp(1))) as OutboxEntry])).toEqual(['pickedUp 1']);
  });
});

it('opens no store at a start with nothing kept, and keeps the dashboard only after the first state', async () => {
  const kept = new FakeKeptStore();
  const opened: string[] = [];
  const readText = kept.readText.bind(kept);
  // Notes each key that is read and passes the call on, so the test can see whether the store was
  // touched at all.
  kept.readText = (key) => (opened.push(key), readText(key));
  const outbox = new Outbox(new OutboxStore(kept), { keepShownAfterFirstState: true });
  await outbox.ready;
  // Both changes come before the gate opens, so they are held back and then applied in this order.
  outbox.keepChecklistClearUntil(5);
  outbox.keepDashboard({ ordersAwaitingCompletion: [] }, 7);
  await outbox.whenWritten();
  // An empty store is recognised without reading any record, which keeps the start quick.
  expect(opened).toEqual([]);
  expect(kept.texts.size).toBe(0);
  outbox.firstStateShown();
  // Opening the gate queues the writes only in later promise callbacks. Asked for at once,
  // whenWritten would return the queue as it stood before them, so the test first lets those
  // callbacks run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await outbox.whenWritten();
  // The changes build on each other: the first makes a record with savedAt 0 and the time 5, the
  // second sets savedAt to 7 and the body but carries the 5 over.
  expect(JSON.parse(kept.texts.get('lastDashboard')!)).toMatchObject({ savedAt: 7, checklistClearUntil: 5 });
});

describe('one record per step', () => {
  it('adds, refuses and removes a step without writing or removing any other', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(pickedUp(1));
    const first = kept.texts.get([...kept.texts.keys()][0]!);
    // Recording starts after the first step is kept, so any write to that step's record from here
    // on would show up.
    const written: string[] = [];
    const write = kept.writeText.bind(kept);
    kept.writeText = (key, text) => (written.push(key), write(key, text));
    await outbox.keep(pickedUp(2));
    const { sender } = scriptedSender([{}, new ApiResponseFailure('no')]);
    // The second step is refused, the first sent: each touches its own record only.
    await outbox.sendAll(sender);
    // The second step's record is written twice, once when it is kept and again with its refusal,
    // both under one key. The first step is sent and removed without being written again.
    expect(new Set(written).size).toBe(1);
    expect(written[0]).not.toBe([...kept.texts.keys()].find((key) => kept.texts.get(key) === first));
    expect(summary(outbox.state.refused)).toEqual(['pickedUp 2']);
  });

  it('turns the single list of an earlier version into records, in its order', async () => {
    const kept = new FakeKeptStore();
    // The earlier shape, with neither seq nor sentOnce, so the conversion has to supply the order
    // from the place in the list.
    const old = (id: string, orderId: number) => ({
      id,
      kind: 'pickedUp',
      takenAt: orderId,
      orderId,
      orderIdentifier: `#HD${orderId}`,
      body: {},
      arrival: null,
      photo: null,
      refusal: null,
    });
    kept.texts.set('outbox', JSON.stringify({ version: 1, entries: [old('b', 2), old('a', 1)] }));
    const outbox = outboxOn(kept);
    await outbox.ready;
    // Order 2 comes first although it was taken later (takenAt 2 against 1): the position in the
    // old list decides.
    expect(summary(outbox.state.entries)).toEqual(['pickedUp 2', 'pickedUp 1']);
    // The old list goes once it is converted, so its steps cannot come back from it after they
    // were sent.
    expect(kept.texts.has('outbox')).toBe(false);
  });

  it('removes a record that cannot be read, tells the courier, and keeps the others', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(pickedUp(1));
    await outbox.keep(pickedUp(2));
    const [firstKey] = [...kept.texts.keys()].filter((key) => key.startsWith('step-'));
    // Cut off in the middle, as an interrupted write would leave it.
    kept.texts.set(firstKey!, '{"version":1,"entry":{"id":');
    const restarted = outboxOn(kept, 50_000);
    await restarted.ready;
    expect(summary(restarted.state.entries)).toEqual(['pickedUp 2']);
    expect(kept.texts.has(firstKey!)).toBe(false);
    expect(restarted.state.notice).toBe(
      '1 step kept on this phone could not be read and was not sent. Please check your deliveries.',
    );
    // The error report must not carry the order's identifier, even though the damaged record
    // belonged to that order.
    expect(JSON.stringify(reporter.errors)).not.toMatch(/HD1/);
  });
});

describe("at a session's end", () => {
  it('keeps the waiting steps and their photo for the same driver, not the dashboard, and not for another', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(pickedUp(1));
    await outbox.keep(photoStep(1), picture(4));
    // Written through a second store over the same storage, so there is a dashboard to lose when
    // the session ends.
    await new OutboxStore(kept).writeDashboard({
      savedAt: 1,
      body: { orders: [] },
      checklistClearUntil: null,
    });

    // The outboxes below run on the real clock, so the end of the session must be stamped with it
    // too. A small made-up time would count as long expired and the steps would be gone.
    await new OutboxStore(kept).keepWaitingStepsFor('driver-a', Date.now());
    const same = new Outbox(new OutboxStore(kept), { driver: 'driver-a' });
    await same.ready;
    expect(summary(same.state.entries)).toEqual(['pickedUp 1', 'photo 1']);
    expect(same.keptDashboard).toBeNull();
    expect([...kept.files.values()].map((blob) => blob.size)).toEqual([4]);

    // The session of driver-a ends once more, and this time someone else signs in on the phone.
    await new OutboxStore(kept).keepWaitingStepsFor('driver-a', Date.now());
    const other = new Outbox(new OutboxStore(kept), { driver: 'driver-b' });
    await other.ready;
    expect(other.state.entries).toEqual([]);
    // The photo goes with its step, so nothing of one driver's deliveries is left for the next.
    expect(kept.files.size).toBe(0);
  });

  it('removes steps kept past their 24 hours, photos and all, and the next sign-in says so', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(pickedUp(1));
    await outbox.keep(photoStep(1), picture(4));
    await new OutboxStore(kept).keepWaitingStepsFor('driver-a', 1_000);

    const store = new OutboxStore(kept);
    // One millisecond short of the limit everything stays; the limit itself, checked next, already
    // counts as expired.
    await store.removeExpired(() => 1_000 + keptStepsLifetimeMs - 1);
    expect(kept.files.size).toBe(1);
    await store.removeExpired(() => 1_000 + keptStepsLifetimeMs);
    expect(kept.files.size).toBe(0);
    // What is left is a single record for the notice, without the steps themselves.
    expect([...kept.texts.keys()]).toEqual(['removedSteps']);
    // Neither the order's identifier nor the position may survive the removal.
    expect(kept.texts.get('removedSteps')).not.toMatch(/HD1|latitude/);

    const next = new Outbox(new OutboxStore(kept), { driver: 'driver-a' });
    await next.ready;
    expect(next.state.entries).toEqual([]);
    // Two, because the pick-up and its photo are separate steps.
    expect(next.state.notice).toBe(
      '2 steps you took before your last session ended could not be sent within 24 hours and were removed from this phone.',
    );
    // Reading the count also removes it, so the courier is told once and not at each sign-in.
    expect(kept.texts.size).toBe(0);
  });

  it('clears everything when no step is waiting', async () => {
    const kept = new FakeKeptStore();
    await new OutboxStore(kept).writeDashboard({
      savedAt: 1,
      body: { orders: [] },
      checklistClearUntil: null,
    });
    // With no step to save there is no reason to hold anything back, so the dashboard goes as
    // well.
    await new OutboxStore(kept).keepWaitingStepsFor('driver-a', Date.now());
    expect(kept.texts.size).toBe(0);
  });
});

describe('sending the waiting steps', () => {
  it('sends one at a time in order, the photo with its file, and removes each sent step and photo', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(pickedUp(1));
    await outbox.keep(photoStep(1), picture(6));
    await outbox.keep(delivered(1));
    const { sender, sent, photos } = scriptedSender([]);
    expect(await outbox.sendAll(sender)).toBe('done');
    expect(sent).toEqual(['pickedUp 1', 'photo 1', 'delivered 1']);
    // The file is read back from the store for its own step only; the other two calls get no
    // picture.
    expect(photos.map((photo) => photo?.size ?? null)).toEqual([null, 6, null]);
    expect(outbox.state.entries).toEqual([]);
    expect(kept.files.size).toBe(0);
    // A second outbox shows that the records are gone from the device and not merely from the list
    // in memory.
    const restarted = outboxOn(kept);
    await restarted.ready;
    expect(restarted.state.entries).toEqual([]);
  });

  it('keeps a refused step with which order and what the server said, and goes on with the next', async () => {
    const outbox = outboxOn(new FakeKeptStore());
    await outbox.keep(pickedUp(1));
    await outbox.keep(pickedUp(2));
    // Only the first send is scripted; the second finds the script empty and succeeds.
    const { sender, sent } = scriptedSender([new ApiResponseFailure('Order #HD1 was cancelled by dispatch')]);
    expect(await outbox.sendAll(sender)).toBe('done');
    expect(sent).toEqual(['pickedUp 1', 'pickedUp 2']);
    expect(outbox.state.waiting).toEqual([]);
    // The refusal is stored as a full sentence that names the step and the order, so it can be
    // shown as it is, even after a restart.
    expect(outbox.state.refused.map((e) => e.refusal)).toEqual([
      'Picked up order #HD1 was not accepted by the server: Order #HD1 was cancelled by dispatch',
    ]);
    await outbox.dismiss(outbox.state.refused[0]!.id);
    expect(outbox.state.entries).toEqual([]);
  });

  // Each row gives the answer to the first send, what the read-back then finds, how the round ends
  // and which steps are left waiting. In the first row the read-back shows the step took effect,
  // so it is removed and the second one is sent.
  it.each<[string, Result<unknown>, Result<boolean>, string, string[]]>([
    ['a lost answer for a step that took effect', new ApiNetworkFailure('x'), true, 'done', []],
    [
      'a bare server error for a step that did not',
      new ApiServerFailure('x'),
      false,
      'stopped',
      ['pickedUp 1', 'pickedUp 2'],
    ],
    [
      'a lost answer with the server still out of reach',
      new ApiNetworkFailure('x'),
      new ApiNetworkFailure('x'),
      'stopped',
      ['pickedUp 1', 'pickedUp 2'],
    ],
  ])(
    'settles %s by asking the server, and stops while it is unsettled',
    async (_what, answer, tookEffect, outcome, left) => {
      const outbox = outboxOn(new FakeKeptStore());
      await outbox.keep(pickedUp(1));
      await outbox.keep(pickedUp(2));
      // The scripts cover the first step only, so if the round goes on, the second step is simply
      // accepted.
      const { sender, sent } = scriptedSender([answer], [tookEffect]);
      expect(await outbox.sendAll(sender)).toBe(outcome);
      expect(summary(outbox.state.waiting)).toEqual(left);
      // Nothing after an unsettled step goes ahead of it.
      expect(sent).toEqual(outcome === 'done' ? ['pickedUp 1', 'pickedUp 2'] : ['pickedUp 1']);
    },
  );

  it('reads back a step sent once with its outcome open before sending it again, and never sends it twice', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    // Marked as sent before with its outcome unknown, as a step is when its answer was lost.
    await outbox.keep({ ...pickedUp(1), sentOnce: true });
    await outbox.keep(pickedUp(2));
    const { sender, sent, readBack } = scriptedSender([], [true]);
    expect(await outbox.sendAll(sender)).toBe('done');
    expect(readBack).toEqual(['pickedUp 1']);
    // The read-back finds that step 1 took effect, so it is removed without another send. Step 2
    // was never sent and needs no read-back.
    expect(sent).toEqual(['pickedUp 2']);

    // Left open again, the step is marked and, after a restart, read back first.
    await outbox.keep(pickedUp(3));
    // Both the send and the read-back fail, so the outcome stays unknown and the round stops with
    // the step marked.
    const lost = scriptedSender([new ApiNetworkFailure('x')], [new ApiNetworkFailure('x')]);
    expect(await outbox.sendAll(lost.sender)).toBe('stopped');
    await outbox.whenWritten();
    const restarted = outboxOn(kept, 70_000);
    await restarted.ready;
    // The mark has to be in the record and not only in memory, or the restarted outbox would send
    // again without asking first.
    expect(restarted.state.waiting.map((e) => e.sentOnce)).toEqual([true]);
    // This time the read-back says the step did not take effect, so sending it again cannot repeat
    // it.
    const later = scriptedSender([], [false]);
    expect(await restarted.sendAll(later.sender)).toBe('done');
    expect(later.readBack).toEqual(['pickedUp 3']);
    expect(later.sent).toEqual(['pickedUp 3']);
  });

  it('stops at a refused token with every step kept', async () => {
    const outbox = outboxOn(new FakeKeptStore());
    await outbox.keep(pickedUp(1));
    const { sender } = scriptedSender([new ApiAuthenticationFailure('signed out')]);
    expect(await outbox.sendAll(sender)).toBe('sessionEnded');
    // Still waiting and not refused: the token was turned down, not the step, so it can go out
    // after the next sign-in.
    expect(summary(outbox.state.waiting)).toEqual(['pickedUp 1']);
  });

  it('joins a round already under way instead of sending twice', async () => {
    const outbox = outboxOn(new FakeKeptStore());
    await outbox.keep(pickedUp(1));
    const { sender, sent } = scriptedSender([]);
    // The first call stores its round before anything is awaited, so the second one gets the same
    // promise and both settle with one outcome.
    const [a, b] = await Promise.all([outbox.sendAll(sender), outbox.sendAll(sender)]);
    expect([a, b]).toEqual(['done', 'done']);
    expect(sent).toEqual(['pickedUp 1']);
  });

  it('refuses a photo whose file has gone, in plain words, and sends the rest', async () => {
    const kept = new FakeKeptStore();
    const outbox = outboxOn(kept);
    await outbox.keep(photoStep(1), picture());
    await outbox.keep(delivered(2));
    // Removes the pictures but leaves the step records, so the outbox finds out only when it comes
    // to send the photo.
    kept.files.clear();
    const { sender, sent } = scriptedSender([]);
    await outbox.sendAll(sender);
    // The photo step is refused before any call is made, and the round moves on to the delivery of
    // the other order.
    expect(sent).toEqual(['delivered 2']);
    expect(outbox.state.refused[0]!.refusal).toBe(
      'Photo for order #HD1 was not accepted by the server: The photo could not be read back from the phone. Please take it again.',
    );
  });
});
