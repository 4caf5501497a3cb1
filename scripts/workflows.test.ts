/*
 * Tests the workflow check against the repository's own files and against damaged copies of one of
 * them. The text of `phones.yml` is read once, each case in the table swaps one piece of it, and
 * the faults found must mention that damage. The first test shows that the unchanged text has no
 * faults, so what a damaged copy reports comes from the swap.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { workflowDir, workflowFaults, workflowFiles } from './workflows';

const phones = readFileSync(join(workflowDir, 'phones.yml'), 'utf8');

/** The phone workflow with one piece replaced; the piece must be there to replace. */
function broken(piece: string, replacement: string): string {
  // Without this, a piece since reworded in the workflow would leave `replace` returning the text
  // unchanged, and the case would fail without a hint why.
  expect(phones).toContain(piece);
  return phones.replace(piece, replacement);
}

describe('the workflow check', () => {
  it('finds every workflow of the repository sound', () => {
    const files = workflowFiles();
    expect(files.map((file) => basename(file))).toContain('phones.yml');
    for (const file of files) expect(workflowFaults(readFileSync(file, 'utf8')), file).toStrictEqual([]);
  });

  it.each([
    {
      fault: 'a job without a runner',
      source: () => broken('    runs-on: ubuntu-24.04\n', ''),
      says: '/jobs/android/runs-on: This property is required',
    },
    {
      fault: 'a misspelt key',
      source: () => broken('    steps:\n', '    step:\n'),
      says: "Additional property 'step' is not allowed",
    },
    {
      fault: 'a time-out in words',
      source: () => broken('timeout-minutes: 45', 'timeout-minutes: forty-five'),
      says: '/jobs/android/timeout-minutes',
    },
    {
      fault: 'an event that does not exist',
      source: () => broken('  push:\n', '  pushed:\n'),
      says: '/on',
    },
    {
      fault: 'a step that both runs a command and uses an action',
      // The added action carries a full `vX.Y.Z` tag, so the pin check stays quiet and the fault
      // has to come from the schema.
      source: () =>
        broken('      - run: npm ci\n', '      - run: npm ci\n        uses: actions/cache@v5.0.1\n'),
      says: '/jobs/android/steps/',
    },
    {
      fault: 'a job waiting on one that does not exist',
      source: () => broken('  ios:\n', '  ios:\n    needs: androids\n'),
      says: 'unresolved job androids',
    },
    {
      fault: 'YAML that does not parse',
      source: () => broken('jobs:\n  android:\n', 'jobs:\n  android:\n\t'),
      says: 'line ',
    },
    {
      fault: 'an action taken by its major tag',
      source: () => broken('actions/setup-java@v5.0.0', 'actions/setup-java@v5'),
      says: 'actions/setup-java@v5 is not pinned',
    },
    {
      fault: 'an action taken by a branch',
      source: () => broken('gradle/actions/setup-gradle@v5.0.2', 'gradle/actions/setup-gradle@main'),
      says: 'gradle/actions/setup-gradle@main is not pinned',
    },
  ])('refuses $fault', ({ source, says }) => {
    // One swap may cause several faults, so the expected words are looked for anywhere in the
    // joined list.
    const faults = workflowFaults(source());
    expect(faults.join('\n')).toContain(says);
  });

  it('refuses a file that is no workflow at all', () => {
    expect(workflowFaults('')).not.toStrictEqual([]);
    expect(workflowFaults('name: nothing to do\non: push\n')).toStrictEqual([
      '/jobs: This property is required',
    ]);
  });
});
