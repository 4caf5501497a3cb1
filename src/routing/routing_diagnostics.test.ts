/*
 * Checks that a message given to the default routing diagnostics reaches the installed sink as a
 * message, with its source, context and request parameters unchanged, and adds no error.
 */
import { afterEach, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { defaultRoutingDiagnostics } from './order_router';

// The sink outlives a test, so it is cleared even after a failed one.
afterEach(() => setDiagnosticsSink(undefined));

it('reports a map service answer that is not OK as a message carrying the request parameters', () => {
  const reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  defaultRoutingDiagnostics.reportMessage("Distance Matrix call returned 'over quota' (OVER_QUERY_LIMIT)", [
    ['-36.84,174.76'],
    ['-36.85,174.77'],
  ]);
  expect(reporter.errors).toEqual([]);
  expect(reporter.messages).toEqual([
    {
      message: "Distance Matrix call returned 'over quota' (OVER_QUERY_LIMIT)",
      context: { source: 'order_router', context: 'routing deliveries' },
      params: [['-36.84,174.76'], ['-36.85,174.77']],
    },
  ]);
});
