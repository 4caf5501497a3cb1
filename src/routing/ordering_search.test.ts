/*
 * Checks the worker-backed search from both ends. A fake worker stands in for the browser's
 * through the factory parameter and answers with the same inline search, so the expected paths
 * need no browser. One test follows a problem through postMessage to the answer and the worker's
 * end, the other makes the worker fail or not start at all and expects the inline answer plus a
 * report.
 */
import { describe, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { bestPaths, orderingProblemFor } from './best_ordering';
import { testMatrix, testOrders } from '../testing/ordering/ordering_test_matrix';
import { workerOrderingSearch } from './ordering_search';

/**
 * With the third row as the courier's legs, path 0,1 adds 1 + 5 = 6 (or 10 + 50 = 60) and path 1,0
 * adds 2 + 5 = 7 (or 20 + 50 = 70), so 0,1 comes first whichever number of a pair counts.
 */
const problem = orderingProblemFor(
  testMatrix(testOrders(2), [
    [
      [0, 0],
      [5, 50],
    ],
    [
      [5, 50],
      [0, 0],
    ],
    [
      [1, 10],
      [2, 20],
    ],
  ]),
);

/** A worker that answers with the inline search, or fails, as a browser worker would. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: unknown[] = [];
  terminated = false;

  constructor(private readonly fails: boolean) {}

  postMessage(message: unknown): void {
    this.posted.push(message);
    // Answering from a microtask lets postMessage return first, as with a real worker;
    // structuredClone hands over a copy, as posting does.
    queueMicrotask(() => {
      if (this.fails) this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: bestPaths(structuredClone(message) as typeof problem) } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('workerOrderingSearch', () => {
  it('sends the problem to a worker, answers with its paths and ends the worker', async () => {
    const worker = new FakeWorker(false);
    const answer = await workerOrderingSearch(() => worker as unknown as Worker).bestPaths(problem);
    expect(answer).toEqual({
      paths: [
        [0, 1],
        [1, 0],
      ],
      bestFound: false,
    });
    expect(worker.posted).toEqual([problem]);
    expect(worker.terminated).toBe(true);
  });

  it('runs the search inline and reports the error when the worker fails', async () => {
    const reporter = new FakeErrorReporter();
    setDiagnosticsSink(reporter);
    try {
      const worker = new FakeWorker(true);
      expect(await workerOrderingSearch(() => worker as unknown as Worker).bestPaths(problem)).toEqual(
        bestPaths(problem),
      );
      expect(worker.terminated).toBe(true);
      const throwing = workerOrderingSearch(() => {
        throw new Error('workers are blocked');
      });
      expect(await throwing.bestPaths(problem)).toEqual(bestPaths(problem));
      expect(reporter.errors.map((e) => e.context?.context)).toEqual([
        'running the ordering worker',
        'starting the ordering worker',
      ]);
    } finally {
      // Cleared even when an expectation throws, so later tests do not report into this reporter.
      setDiagnosticsSink(undefined);
    }
  });
});
