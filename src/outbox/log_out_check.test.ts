/*
 * Runs mayLogOut against a real Outbox over a fake kept store, with one table row for each way the
 * questions can go. A row scripts the button choices and how many steps the sending manages, then
 * states the verdict, the steps left and the number of alerts shown.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeptStore } from '../testing/platform_fakes';
import { Outbox } from './outbox';
import { OutboxStore } from './outbox_store';
import { mayLogOut } from './log_out_check';

async function outboxWith(waiting: number): Promise<Outbox> {
  const outbox = new Outbox(new OutboxStore(new FakeKeptStore()));
  for (let id = 1; id <= waiting; id++) {
    await outbox.keep({ kind: 'pickedUp', orderId: id, orderIdentifier: `#${id}`, body: {} });
  }
  return outbox;
}

describe('logging out with steps waiting for signal', () => {
  it.each([
    ['nothing waiting: no question', 0, [], 0, true, 0, 0],
    ['the courier cancels', 2, [0], 0, false, 2, 1],
    ['everything is sent', 2, [1], 2, true, 0, 1],
    ['some could not be sent, the courier stays', 2, [1, 0], 1, false, 1, 2],
    ['some could not be sent, the courier goes anyway', 2, [1, 1], 1, true, 0, 2],
  ])('%s', async (_what, waiting, answers, sendable, goes, left, questions) => {
    const outbox = await outboxWith(waiting);
    const asked: string[] = [];
    const go = await mayLogOut({
      outbox,
      // Dismissing takes an entry off the waiting list just as a successful send does. With
      // sendable 1 of 2, one step stays and the second alert follows.
      sendWaiting: async () => {
        for (const entry of outbox.state.waiting.slice(0, sendable)) await outbox.dismiss(entry.id);
      },
      ask: (_header, message) => {
        asked.push(message);
        // Once the scripted answers run out, the alert settles with -1 (no button), which
        // mayLogOut treats as a cancel.
        return Promise.resolve(answers.shift() ?? -1);
      },
    });
    expect(go).toBe(goes);
    expect(asked).toHaveLength(questions);
    expect(outbox.state.waiting).toHaveLength(left);
    if (waiting > 0)
      expect(asked[0]).toBe('2 steps are still waiting for signal. They are sent before you log out.');
  });
});
