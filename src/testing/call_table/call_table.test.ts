import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CallRunner, type CallOutcome } from '../../core/call_runner';
import { setDiagnosticsSink } from '../../core/log';
import { type LocalApi, startLocalApi } from '../local_api';
import { type CallCase, type FaultKind, faultKinds } from './call_case';
import { allCallCases } from './cases';

// Every declared call × every fault × both server modes: what the courier is told, and what the server
// ends with. The faults after the server applied the call must end as done (read back), or as unknown
// where no read can tell; those before must end as not done or refused, and a retry must apply it once.
// The README's call × fault table is made from what this test sees: `UPDATE_CALL_TABLE=1` writes it.

const modes = [
  { name: 'our server', contractOnly: false },
  { name: 'contract only', contractOnly: true },
] as const;

/** Short enough that a held request times out at once, long enough for a loaded machine. */
const timeoutMs = 400;
const refusalText = 'The request was refused';
const appliedFaults: readonly FaultKind[] = ['html500', 'brokenJson', 'wrongShape', 'lost'];

/** What one cell shows, in the words of the README's table. */
function told(outcome: CallOutcome<unknown>): string {
  switch (outcome.kind) {
    case 'done':
      return outcome.readBack ? 'read back: done' : 'done';
    case 'notDone':
      return `read back, not applied: "${outcome.message}"; Retry sends it`;
    case 'unknown':
      return `"${outcome.message}"`;
    case 'refused':
    case 'sessionEnded':
      return `shown as the server says it`;
  }
}

const cells = new Map<string, string>();

async function injectFault(api: LocalApi, callCase: CallCase, kind: FaultKind): Promise<void> {
  if (callCase.injectFault) return callCase.injectFault(api, kind);
  await api.dev('fault_next', {
    kind,
    method: callCase.request.method,
    path: callCase.request.path,
    ms: 5_000,
    text: refusalText,
  });
}

beforeAll(() =>
  setDiagnosticsSink({ reportError: () => {}, reportMessage: () => {}, addBreadcrumb: () => {} }),
);
afterAll(() => setDiagnosticsSink(undefined));

describe.each(modes)('every declared call against $name', ({ contractOnly }) => {
  let api: LocalApi;
  beforeAll(async () => {
    api = await startLocalApi({ contractOnly, timeoutMs });
  });
  afterAll(() => api.close());

  describe.each(allCallCases)('$name', (callCase) => {
    it.each(faultKinds)('%s', async (kind) => {
      await api.dev('reset');
      const client = await api.signIn();
      const prepared = await callCase.prepare(api, client);
      expect(await prepared.appliedCount(), 'applied before it was sent').toBe(0);
      await injectFault(api, callCase, kind);
      const runner = new CallRunner();
      const outcome = await prepared.run(runner);
      const applied = await prepared.appliedCount();

      if (appliedFaults.includes(kind)) {
        expect(applied, 'the server applied it once').toBe(1);
        // A call no read can check is done on any 2xx, its body unused, and unknown otherwise.
        const blind = !prepared.readsBack && kind !== 'wrongShape';
        expect(outcome.kind, told(outcome)).toBe(blind ? 'unknown' : 'done');
      } else if (kind === 'refusal') {
        expect(outcome.kind).toBe('refused');
        expect(outcome.kind === 'refused' && outcome.message).toMatch(/refused/);
        expect(applied).toBe(0);
      } else {
        expect(applied, 'a held request is not applied').toBe(0);
        expect(['notDone', 'unknown'], told(outcome)).toContain(outcome.kind);
      }
      if (outcome.kind === 'notDone' || outcome.kind === 'unknown' || outcome.kind === 'refused') {
        // "Retry": whatever the first outcome, the call ends applied exactly once.
        await prepared.run(runner);
        expect(await prepared.appliedCount(), 'applied once after a retry').toBe(1);
      }
      const key = `${callCase.name}|${kind}`;
      const text = told(outcome);
      const seen = cells.get(key);
      cells.set(key, seen === undefined || seen === text ? text : `${seen} (contract only: ${text})`);
    });
  });
});

const readme = new URL('../../../README.md', import.meta.url);
const begin = '<!-- call × fault table: made by src/testing/call_table/call_table.test.ts -->';
const end = '<!-- end of the call × fault table -->';

const faultTitles: Record<FaultKind, string> = {
  html500: 'Applied, then 500 HTML',
  brokenJson: 'Applied, then broken JSON',
  wrongShape: 'Applied, then 200 of the wrong shape',
  lost: 'Applied, answer lost',
  hang: 'Hang (not applied)',
  refusal: 'Refused with `errors`',
};

function table(): string {
  const header = `| Call | ${faultKinds.map((kind) => faultTitles[kind]).join(' | ')} |`;
  const rule = `| --- | ${faultKinds.map(() => '---').join(' | ')} |`;
  const rows = allCallCases.map(
    ({ name }) => `| ${name} | ${faultKinds.map((kind) => cells.get(`${name}|${kind}`) ?? '').join(' | ')} |`,
  );
  return [header, rule, ...rows].join('\n');
}

describe("the README's call × fault table", () => {
  it('is the table the calls above showed', async () => {
    const text = readFileSync(readme, 'utf8');
    const from = text.indexOf(begin);
    const to = text.indexOf(end);
    expect(from, `the README has no "${begin}" line`).toBeGreaterThanOrEqual(0);
    const { format } = await import('prettier');
    const made = (await format(table(), { parser: 'markdown', proseWrap: 'preserve' })).trim();
    if (process.env.UPDATE_CALL_TABLE === '1') {
      writeFileSync(readme, `${text.slice(0, from + begin.length)}\n\n${made}\n\n${text.slice(to)}`);
      return;
    }
    expect(
      text.slice(from + begin.length, to).trim(),
      'run UPDATE_CALL_TABLE=1 npx vitest run src/testing/call_table',
    ).toBe(made);
  });
});

describe('the declared calls', () => {
  it('are each in the table: every call a `*_calls.ts` module declares has a case above', () => {
    const src = new URL('../../', import.meta.url);
    const declared = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('_calls.ts'))
      .flatMap((file) => [...readFileSync(new URL(file, src), 'utf8').matchAll(/\bname: '([^']+)'/g)])
      .map((match) => match[1]);
    expect(declared.length).toBeGreaterThan(0);
    expect(new Set(declared), 'a declared call without a case in src/testing/call_table/cases').toEqual(
      new Set(allCallCases.map(({ name }) => name)),
    );
  });
});
