/*
 * Checks what two local servers, one demo and one contract-only, do when a call that already
 * succeeded is sent again. Each case performs its call once and hands back two closures: one sends
 * the same call again, the other measures what the server holds afterwards. The runner at the end
 * takes the cases through both servers, resetting the server and signing in anew before each one,
 * then compares the repeat's answer and the amount held with what the case expects for that
 * server. Both servers run for the whole suite, so the reset is what separates one case from the
 * next.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OrderRecord, dispatchOf, driverDispatch } from './deliveries/dispatch';
import { dayFromToday } from './planner/shift_world';
import { type LocalApi, startLocalApi } from './testing/local_api';

/**
 * The process id in the name keeps parallel test processes out of each other's directory.
 */
const dataDir = join(tmpdir(), `contract-only-test-${process.pid}`);
/**
 * Starts empty behind the cast; beforeAll fills both entries, so read it inside tests and hooks,
 * not while cases are being declared.
 */
const servers: Record<'demo' | 'contract', LocalApi> = {} as Record<'demo' | 'contract', LocalApi>;

beforeAll(async () => {
  // Set before either server starts and removed only once both have closed.
  process.env.DATA_DIR = dataDir;
  servers.demo = await startLocalApi();
  servers.contract = await startLocalApi({ contractOnly: true });
});
afterAll(async () => {
  await Promise.all(Object.values(servers).map((api) => api.close()));
  delete process.env.DATA_DIR;
});

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends one request with the token the api object holds at that moment, so a token replaced after
 * a reset is picked up without rebuilding anything.
 */
async function call(api: LocalApi, method: string, path: string, body?: unknown): Promise<Answer> {
  // JSON bodies get their content type here, but a form must not: fetch writes the multipart
  // header itself, including the boundary that separates the parts.
  const response = await fetch(`${api.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${api.token}`,
      ...(body instanceof FormData || body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: body instanceof FormData ? body : JSON.stringify(body) }),
  });
  // An empty body becomes undefined because JSON.parse throws on an empty string. Any other body
  // that isn't JSON fails the test here.
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/**
 * Hands the driver one new order already at the wanted status. Past 'Paid' it also counts as
 * accepted, so the step under test starts from a consistent order.
 */
async function freshOrder(api: LocalApi, status: 'Paid' | 'Acknowledged' | 'On Route', template: string) {
  const { orders } = (await api.dev('assign_orders', {
    templates: [template],
    status,
    acknowledged: status !== 'Paid',
  })) as { orders: { id: number }[] };
  return orders[0]!.id;
}

/** The driver's order, current or delivered. */
function orderRecord(api: LocalApi, id: number): OrderRecord | undefined {
  // Both lists are searched because a delivered order may have left the driver's current ones, and
  // the delivery case has to read its stamp afterwards.
  return (
    driverDispatch(api.world, api.driverId).orders.find((o) => o.id === id) ??
    dispatchOf(api.world).delivered.find((o) => o.id === id)
  );
}

/**
 * Builds a new form on each call with the same 64 bytes, file name and type, so a repeat carries
 * identical content.
 */
function photo(): FormData {
  const bytes = Uint8Array.from({ length: 64 }, (_, i) => [0xff, 0xd8, 0xff, 0xe0][i] ?? i % 251);
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'door.jpg');
  return form;
}

async function firstQuizSubmission(api: LocalApi) {
  const list = (await call(api, 'GET', '/quizzes')).body as { mandatoryQuizzes: { path: string }[] };
  const { quiz } = (await call(api, 'GET', list.mandatoryQuizzes[0]!.path)).body as {
    quiz: { submitPath: string; questions: { answers: { id: number }[] }[] };
  };
  // Takes the first answer of every question without regard to whether it is right: the case
  // counts attempts, not passes.
  return { path: quiz.submitPath, body: { answer_ids: quiz.questions.map((q) => q.answers[0]!.id) } };
}

/**
 * Fills the report with ids and choices the server itself offers, so it needs at least one
 * incident awaiting action, one subcategory, one involvement and one injury type.
 */
async function incidentReport(api: LocalApi) {
  const list = (await call(api, 'GET', '/incidents')).body as {
    incidents_requiring_action: { id: string }[];
    subcategories: { id: string }[];
    involvements: string[];
    injury_types: string[];
  };
  return {
    incidentId: list.incidents_requiring_action[0]!.id,
    externalParticipants: 'None',
    approximateTime: 'About 6pm',
    description: 'Slipped on a wet step',
    conditions: 'Wet',
    subcategoryId: list.subcategories[0]!.id,
    involvement: list.involvements[0]!,
    natureOfInjury: [list.injury_types[0]!],
    bodyPartInjured: [],
  };
}

/**
 * A refusal must be a 4xx whose errors array holds exactly one string; a 500 or a second message
 * fails.
 */
const refusedWithErrors = (answer: Answer) => {
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  expect((answer.body as { errors?: unknown }).errors).toEqual([expect.any(String)]);
};
const answered = (answer: Answer) => expect(answer.status).toBe(200);

interface RepeatCase {
  name: string;
  /** Sends the call once, returns how to send it again and what the server holds after. */
  first: (api: LocalApi) => Promise<{ again: () => Promise<Answer>; held: () => number | Promise<number> }>;
  /**
   * The keys demo and contract match those of the servers record, so one mode value selects both
   * the server and its expectations.
   */
  demo: { repeat: (answer: Answer) => void; held: number };
  contract: { repeat: (answer: Answer) => void; held: number };
}

/**
 * An order step sent twice; what the server holds is how many times the step took effect, told by the
 * time it stamped on the order (a step applied again stamps it anew).
 */
const orderStep =
  (
    status: 'Paid' | 'Acknowledged' | 'On Route',
    step: string,
    stamp: (order: OrderRecord | undefined) => Date | null | undefined,
    template = 'burgers',
  ): RepeatCase['first'] =>
  async (api) => {
    const id = await freshOrder(api, status, template);
    // Reuses the same order id and body, so the second call differs from the first only in when it
    // arrives.
    const send = () =>
      call(api, 'POST', `/orders/${id}/${step}`, { latitude: null, longitude: null, order: {} });
    answered(await send());
    const first = stamp(orderRecord(api, id))?.getTime();
    // Without this check a missing stamp would be undefined both times, compare as equal, and pass
    // for a step applied once.
    expect(first).toEqual(expect.any(Number));
    // Stamps have millisecond precision. The pause makes a second application land on a different
    // millisecond, so it can't look like the first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    return { again: send, held: () => (stamp(orderRecord(api, id))?.getTime() === first ? 1 : 2) };
  };

const cases: RepeatCase[] = [
  {
    name: 'accepting an accepted order',
    first: orderStep('Paid', 'acknowledged', (order) => order?.driverAcknowledgedAt),
    demo: { repeat: answered, held: 1 },
    contract: { repeat: refusedWithErrors, held: 1 },
  },
  {
    name: 'picking up an order on route',
    first: orderStep('Acknowledged', 'picked_up', (order) => order?.pickedUp?.at),
    demo: { repeat: answered, held: 1 },
    contract: { repeat: refusedWithErrors, held: 1 },
  },
  {
    name: 'delivering a delivered order',
    first: orderStep('On Route', 'delivered', (order) => order?.delivered?.at),
    demo: { repeat: answered, held: 1 },
    contract: { repeat: refusedWithErrors, held: 1 },
  },
  {
    name: 'attaching the same photo again',
    // The count comes from the order's images on the server: 1 means the repeat added nothing, 2
    // would mean a second copy was stored.
    first: async (api) => {
      const id = await freshOrder(api, 'On Route', 'curry_contactless');
      const send = () => call(api, 'POST', `/orders/${id}/attach_image`, photo());
      answered(await send());
      const images = () =>
        driverDispatch(api.world, api.driverId).orders.find((o) => o.id === id)?.images.length ?? 0;
      return { again: send, held: images };
    },
    demo: { repeat: answered, held: 1 },
    contract: { repeat: refusedWithErrors, held: 1 },
  },
  {
    name: 'completing the checklist again',
    first: async (api) => {
      // The checklist is made due first, so that the first call really completes something.
      await api.dev('daily_safety_checks', { due: true });
      const send = () => call(api, 'POST', '/daily_safety_checks', {});
      answered(await send());
      // Still done after the repeat: 1 (a repeat that made it due again would give 0).
      const done = async () => {
        const { nextDueAt } = (await call(api, 'GET', '/daily_safety_checks')).body as { nextDueAt: string };
        return Date.parse(nextDueAt) > Date.now() ? 1 : 0;
      };
      return { again: send, held: done };
    },
    demo: { repeat: answered, held: 1 },
    contract: { repeat: refusedWithErrors, held: 1 },
  },
  {
    name: 'submitting the same quiz answers again',
    first: async (api) => {
      const submission = await firstQuizSubmission(api);
      const send = () => call(api, 'POST', submission.path, submission.body);
      answered(await send());
      const attempts = async () =>
        ((await call(api, 'GET', '/quizzes/quiz_attempts')).body as { quizAttempts: unknown[] }).quizAttempts
          .length;
      return { again: send, held: attempts };
    },
    demo: { repeat: answered, held: 1 },
    contract: { repeat: answered, held: 2 },
  },
  {
    name: 'sending the same incident report again',
    // The report is built once and shared by both sends; building it again could pick another
    // incident, as the first send may change the list.
    first: async (api) => {
      const report = await incidentReport(api);
      const send = () => call(api, 'POST', '/incidents', report);
      answered(await send());
      const reports = async () =>
        (
          (await call(api, 'GET', '/incidents')).body as { submitted_reports: { id: string }[] }
        ).submitted_reports.filter((incident) => incident.id === report.incidentId).length;
      return { again: send, held: reports };
    },
    demo: { repeat: answered, held: 1 },
    contract: { repeat: answered, held: 2 },
  },
  {
    name: 'saving the same new shift again',
    first: async (api) => {
      const date = dayFromToday(27);
      const actions = [
        { action: 'create', date, start_time: `${date}T20:00`, end_time: `${date}T21:00`, notes: null },
      ];
      const send = () => call(api, 'POST', '/shifts/bulk_update', { actions });
      const shifts = async () =>
        ((await call(api, 'GET', '/shifts/shifts_by_date')).body as { shifts: Record<string, unknown[]> })
          .shifts[date]?.length ?? 0;
      // Counted before the first save, so shifts already on that date don't matter: with 1 there
      // beforehand and 3 at the end, held is 2.
      const before = await shifts();
      answered(await send());
      return { again: send, held: async () => (await shifts()) - before };
    },
    demo: { repeat: refusedWithErrors, held: 1 },
    contract: { repeat: answered, held: 2 },
  },
  {
    name: 'asking for a rapid payment again',
    first: async (api) => {
      const send = () => call(api, 'POST', '/rapid_payments', {});
      answered(await send());
      // Only pending payments count, so settled ones in the list leave the result alone.
      const pending = async () =>
        (
          (await call(api, 'GET', '/rapid_payments')).body as { payments: { status: string }[] }
        ).payments.filter((payment) => payment.status === 'pending').length;
      return { again: send, held: pending };
    },
    demo: { repeat: refusedWithErrors, held: 1 },
    contract: { repeat: refusedWithErrors, held: 1 },
  },
];

describe.each([
  ['the demo server', 'demo'],
  ['the contract-only server', 'contract'],
] as const)('%s, a call repeated after it was applied', (_label, mode) => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, repeatCase) => {
    const api = servers[mode];
    await api.dev('reset');
    // Signing in follows the reset and goes through the world the server holds by then; every
    // later call in the case uses this token.
    api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
    const { again, held } = await repeatCase.first(api);
    const expected = repeatCase[mode];
    expected.repeat(await again());
    // Measured after the repeat has been answered, since a refusal alone doesn't prove that
    // nothing changed.
    expect(await held()).toBe(expected.held);
  });
});
