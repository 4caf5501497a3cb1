/*
 * Drives `PaymentsBloc` with a repository whose answers the test releases by hand, so the moments
 * between sending and answering can be examined. The usual order is to add an event without
 * awaiting it, flush so that the bloc reaches its repository call, give the answer, and then await
 * the event. The log of calls shows whether a payment request was sent, repeated or followed by a
 * reload of the status. The states show what the courier sees, including when it stays unknown
 * whether a request went through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiConflictFailure,
  ApiNetworkFailure,
  ApiServerFailure,
  Failure,
  type Result,
} from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { GetPaymentsStatusResponse } from './payment_models';
import { statusBody } from '../testing/fixtures/payment_fixture';
import {
  PaymentsBloc,
  chooseFailure,
  paymentRequestUnconfirmedMessage,
  unreadablePaymentsMessage,
} from './payments_bloc';
import {
  PaymentsFailure,
  PaymentsInitial,
  PaymentsLoaded,
  PaymentsLoading,
  type PaymentsState,
} from './payments_state';
import { PaymentHistoryRequested, PaymentRequested } from './payments_event';
import type { PaymentsRepository } from './payments_repository';

const conflict = new ApiConflictFailure('already pending');
const network = new ApiNetworkFailure('offline');
const server = new ApiServerFailure('Server error 500');
const plain = new Failure('plain');

describe('chooseFailure', () => {
  // The kind of failure outranks its position: the conflict wins although it comes last. Among
  // equals the first wins, and `toBe` compares identity, so the second row tells the two network
  // failures apart.
  it.each([
    [[server, network, conflict], conflict],
    [[server, network, new ApiNetworkFailure('second')], network],
    [[server, plain], server],
    [[plain], plain],
  ])('of %s picks %s', (failures, chosen) => expect(chooseFailure(failures)).toBe(chosen));
});

/** A repository whose answers the test gives, one call at a time. */
class ScriptedRepository {
  readonly calls: string[] = [];
  /**
   * Settlers of the calls still open, oldest first; `answer` takes them from the front, so answers
   * go out in the order the calls were made.
   */
  private readonly pending: ((value: Result<GetPaymentsStatusResponse> | Error) => void)[] = [];

  /**
   * Logs the call at once but leaves its promise open until `answer` is called. An `Error` rejects
   * it, as an unreadable answer does; any other value, failures included, resolves it.
   */
  private next(call: string): Promise<Result<GetPaymentsStatusResponse>> {
    this.calls.push(call);
    return new Promise((resolve, reject) =>
      this.pending.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
    );
  }

  getPaymentsStatus = () => this.next('get');
  requestPayment = () => this.next('post');

  /**
   * Throws when no call is open, so a missing flush or a request the bloc never sent shows up here
   * instead of as a test that hangs.
   */
  answer(value: Result<GetPaymentsStatusResponse> | Error): void {
    const settle = this.pending.shift();
    if (!settle) throw new Error('no request is waiting');
    settle(value);
  }
}

/**
 * Goes through the real parser, so a changed key must still form a valid status body. Each call
 * builds a new response; expectations compare by content.
 */
const loaded = (change: Record<string, unknown> = {}) =>
  GetPaymentsStatusResponse.fromJson(statusBody(change));

let reporter: FakeErrorReporter;
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
afterEach(() => setDiagnosticsSink(undefined));

/**
 * Subscribes after construction, so `states` holds what is emitted from then on and not the
 * `PaymentsInitial` the bloc starts with.
 */
function start() {
  const repository = new ScriptedRepository();
  const bloc = new PaymentsBloc(repository as unknown as PaymentsRepository);
  const states: PaymentsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { repository, bloc, states };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the bloc time to get
 * to its next repository call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PaymentsBloc', () => {
  it('loads through PaymentsLoading, and a request shows the new status', async () => {
    const { repository, bloc, states } = start();
    expect(bloc.state).toEqual(new PaymentsInitial());
    // Not awaited yet: the event finishes only when its request is answered, so awaiting it here
    // would never end.
    const loading = bloc.add(new PaymentHistoryRequested());
    await flush();
    repository.answer(loaded());
    await loading;
    const requesting = bloc.add(new PaymentRequested());
    await flush();
    const pending = loaded({ rapid_payment_status: 'pending', pending_amount_in_cents: 12345 });
    repository.answer(pending);
    await requesting;
    expect(repository.calls).toEqual(['get', 'post']);
    const first = loaded();
    expect(states).toEqual([
      new PaymentsLoading(),
      new PaymentsLoaded(first.activePayment, first.payments, first.billings),
      new PaymentsLoading(),
      new PaymentsLoaded(pending.activePayment, pending.payments, pending.billings),
    ]);
  });

  it('shows a refused request with the server’s message', async () => {
    const { repository, bloc } = start();
    const requesting = bloc.add(new PaymentRequested());
    await flush();
    // A conflict is a definite answer, so this single one settles the event; a reload of the
    // status would leave `requesting` waiting.
    repository.answer(conflict);
    await requesting;
    expect(bloc.state).toEqual(new PaymentsFailure(conflict));
  });

  it('turns an unreadable answer into a failure with a retry, and reports it', async () => {
    const { repository, bloc } = start();
    const loading = bloc.add(new PaymentHistoryRequested());
    await flush();
    // The rejection is caught inside the bloc, so awaiting `loading` still succeeds and the error
    // goes to the diagnostics sink, once.
    repository.answer(new Error('payment status: payments: Invalid input'));
    await loading;
    expect(bloc.state).toEqual(new PaymentsFailure(new Failure(unreadablePaymentsMessage)));
    expect(reporter.errors).toHaveLength(1);
  });

  it('sends one payment request however many arrive while it is on its way', async () => {
    const { repository, bloc } = start();
    const first = bloc.add(new PaymentRequested());
    // `add` sets its flag synchronously, before the first event has been handled, so this second
    // one is dropped even without a flush between them.
    const second = bloc.add(new PaymentRequested());
    await flush();
    repository.answer(loaded({ rapid_payment_status: 'pending' }));
    await Promise.all([first, second]);
    // Gives a wrongly queued second request time to appear in the log before the calls are
    // counted.
    await flush();
    expect(repository.calls).toEqual(['post']);
    // Once answered, a new confirmation sends again.
    const third = bloc.add(new PaymentRequested());
    await flush();
    repository.answer(conflict);
    await third;
    expect(repository.calls).toEqual(['post', 'post']);
  });

  // Each row gives the answer to the payment request, the answer to the status reload that
  // follows, and the outcome. A reload that shows the payment pending counts as success. One that
  // shows it not made brings back the original failure, and a lost one leaves only the unconfirmed
  // message.
  it.each([
    [
      'lost, and the reload shows it pending',
      network,
      () => loaded({ rapid_payment_status: 'pending' }),
      'done',
    ],
    ['a bare 500, and the reload shows it not made', server, () => loaded(), server],
    [
      'unreadable, and the reload shows it pending',
      new Error('bad'),
      () => loaded({ rapid_payment_status: 'pending' }),
      'done',
    ],
    [
      'lost, and the reload is lost too',
      network,
      () => network,
      new Failure(paymentRequestUnconfirmedMessage),
    ],
  ] as const)('settles a request whose answer is %s', async (_what, answer, reload, outcome) => {
    const { repository, bloc } = start();
    // Loads a status first so that the bloc is in `PaymentsLoaded` when the request comes; the
    // handler then passes that shown status along with the call.
    const loading = bloc.add(new PaymentHistoryRequested());
    await flush();
    repository.answer(loaded());
    await loading;
    const requesting = bloc.add(new PaymentRequested());
    await flush();
    repository.answer(answer);
    // Lets the bloc take in the doubtful answer and send its reload, which the next answer is
    // meant for.
    await flush();
    // Called once and kept, because the same response is both given as the answer and compared
    // with the final state.
    const reloaded = reload();
    repository.answer(reloaded);
    await requesting;
    expect(repository.calls).toEqual(['get', 'post', 'get']);
    if (outcome === 'done') {
      const { activePayment, payments, billings } = reloaded as GetPaymentsStatusResponse;
      expect(bloc.state).toEqual(new PaymentsLoaded(activePayment, payments, billings));
    } else expect(bloc.state).toEqual(new PaymentsFailure(outcome));
  });
});

describe('PaymentsBloc after a request left unknown', () => {
  it('reads the status before sending the request again, and sends nothing when it went through', async () => {
    const { repository, bloc } = start();
    const loading = bloc.add(new PaymentHistoryRequested());
    await flush();
    repository.answer(loaded());
    await loading;
    const requesting = bloc.add(new PaymentRequested());
    // The first network failure answers the payment request, the second the reload that was to
    // settle it, so nothing tells whether the payment was made.
    for (const answer of [network, network]) {
      await flush();
      repository.answer(answer);
    }
    await requesting;
    expect(bloc.state).toEqual(new PaymentsFailure(new Failure(paymentRequestUnconfirmedMessage)));

    // Asked again before the status was reloaded: the request that may have gone through is read back.
    const again = bloc.add(new PaymentRequested());
    // The earlier request has ended, so this event is not dropped as a duplicate. The call now
    // open is a status read, not a payment request.
    await flush();
    const pending = loaded({ rapid_payment_status: 'pending' });
    repository.answer(pending);
    await again;
    // Just one post among four calls: the pending status read back settles the second confirmation
    // without asking for the money twice.
    expect(repository.calls).toEqual(['get', 'post', 'get', 'get']);
    expect(bloc.state).toEqual(new PaymentsLoaded(pending.activePayment, pending.payments, pending.billings));
  });
});
