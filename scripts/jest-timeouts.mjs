// Reads Jest's JSON results for failures that are time-outs, so the closing line of
// `npm test` can say when a red run is a loaded machine rather than a broken tree.
import { cpus, loadavg } from 'node:os';

const TIMEOUT = /Exceeded timeout of \d+ ms/;

/** Failed tests, and suites that failed outside any test, whose message is a Jest time-out. */
export function countTimeouts(summary) {
  let timeouts = 0;
  for (const suite of summary.testResults ?? []) {
    const failedTests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed');
    timeouts += failedTests.filter((t) =>
      (t.failureMessages ?? []).some((m) => TIMEOUT.test(m)),
    ).length;
    if (failedTests.length === 0 && TIMEOUT.test(suite.message ?? '')) timeouts += 1;
  }
  return timeouts;
}

/** The line before the closing one; none when no failure was a time-out. */
export function timeoutNote(summary, load = loadavg(), cores = cpus().length) {
  const timeouts = countTimeouts(summary);
  if (timeouts === 0) return undefined;
  const perCore = (value) => (value / Math.max(1, cores)).toFixed(1);
  const failed = (summary.numFailedTests ?? 0) + (summary.numRuntimeErrorTestSuites ?? 0);
  return (
    `jest: ${timeouts} of ${failed} failures were time-outs; load ${perCore(load[0])} per core ` +
    `(1 min), ${perCore(load[1])} (5 min) over ${cores} cores`
  );
}
