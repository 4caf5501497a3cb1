import type { Outbox } from './outbox';

export interface LogOutCheckDeps {
  outbox: Outbox;
  /** Sends the waiting steps now (the hub's round), settling when it has ended. */
  sendWaiting: () => Promise<unknown>;
  /** Shows an alert; settles with the index of the button chosen (-1: none). */
  ask: (header: string, message: string, buttons: string[]) => Promise<number>;
}

const steps = (count: number) => `${count} ${count === 1 ? 'step' : 'steps'}`;

/**
 * Before a log out: with steps waiting for signal, asks first, sends them if it can, and logs out with
 * steps still waiting only when the courier says so (they are lost with the session). True: go on and
 * log out (the outbox is then emptied).
 */
export async function mayLogOut({ outbox, sendWaiting, ask }: LogOutCheckDeps): Promise<boolean> {
  await outbox.ready;
  const waiting = outbox.state.waiting.length;
  if (waiting > 0) {
    const send = await ask(
      'Steps waiting for signal',
      `${steps(waiting)} ${waiting === 1 ? 'is' : 'are'} still waiting for signal. They are sent before you log out.`,
      ['Cancel', 'Send and log out'],
    );
    if (send !== 1) return false;
    await sendWaiting();
    const left = outbox.state.waiting.length;
    if (left > 0) {
      const anyway = await ask(
        'Not sent',
        `${steps(left)} could not be sent. If you log out now, they are lost.`,
        ['Stay signed in', 'Log out anyway'],
      );
      if (anyway !== 1) return false;
    }
  }
  await outbox.clear();
  return true;
}
