import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the file's other statements, so the object its factory returns has to
 * be hoisted too.
 */
const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  captureMessage: vi.fn(),
  addBreadcrumb: vi.fn(),
  setUser: vi.fn(),
}));
vi.mock('@sentry/capacitor', () => sdk);
vi.mock('@sentry/react', () => ({ init: vi.fn() }));

const { SentryErrorReporter } = await import('./error_reporter');

/** A profile with health details, as the server writes it and as the app's model holds it. */
const health = ['Type 1 diabetes', 'Peanuts, "tree" nuts', 'Insulin pen', 'Hemi Ngata', '021 555 0199'];
const snakeProfile = {
  preferred_name: 'Ro',
  email: 'demo@korrowi.com',
  medical_conditions: health[0],
  allergies: health[1],
  medications: health[2],
  emergency_contact: health[3],
  emergency_contact_number: health[4],
};
const camelProfile = { medicalConditions: health[0], allergies: health[1], medications: health[2] };
/**
 * Two lists cover these: `secretNames` has the current and new password, `profileNames` the
 * confirmation.
 */
const passwords = {
  currentPassword: 'old-secret1',
  newPassword: 'new-secret1',
  confirmPassword: 'new-secret1',
};

/**
 * Secrets are compared in their JSON-escaped form without the outer quotes, since `"tree"` appears
 * as `\"tree\"` once the value is stringified.
 */
function leaks(value: unknown): string[] {
  const text = JSON.stringify(value);
  return [...health, ...Object.values(passwords)].filter((secret) =>
    text.includes(JSON.stringify(secret).slice(1, -1)),
  );
}

type Hook = (value: Record<string, unknown>) => Record<string, unknown>;

describe('the error reporter and the driver’s profile', () => {
  let reporter: InstanceType<typeof SentryErrorReporter>;
  let hooks: { beforeSend: Hook; beforeBreadcrumb: Hook };

  beforeEach(async () => {
    // Clearing first makes `calls[0]` below this test's own `init` call, and keeps the call counts
    // at one.
    vi.clearAllMocks();
    reporter = new SentryErrorReporter('https://key@errors.example.invalid/1');
    await reporter.init('test');
    hooks = sdk.init.mock.calls[0]![0] as typeof hooks;
  });

  it('sends no health detail, contact or password in an event, as members or inside texts', () => {
    const body = JSON.stringify({ driver_profile: snakeProfile });
    const event = {
      exception: { values: [{ type: 'SyntaxError', value: `Unexpected token in ${body.slice(0, 120)}` }] },
      extra: { body: snakeProfile, state: { profile: camelProfile }, request: passwords },
      breadcrumbs: [
        { category: 'console', message: `PATCH /profile ${body}`, data: { arguments: [body] } },
        {
          category: 'http',
          message: 'PATCH http://localhost:3000/api/v1/driver/profile',
          data: { status_code: 422 },
        },
      ],
    };
    const sent = hooks.beforeSend(event);

    expect(leaks(sent)).toEqual([]);
    // What the report is for stays: the kind of failure, the request and its status.
    expect(JSON.stringify(sent)).toContain('SyntaxError');
    expect(JSON.stringify(sent)).toContain('PATCH http://localhost:3000/api/v1/driver/profile');
    // An e-mail address is personal data too.
    expect(JSON.stringify(sent)).not.toContain('demo@korrowi.com');
  });

  it('scrubs breadcrumbs, the SDK’s own and the app’s', () => {
    const crumb = {
      category: 'console',
      message: JSON.stringify(camelProfile),
      data: { arguments: [snakeProfile] },
    };
    expect(leaks(hooks.beforeBreadcrumb(crumb))).toEqual([]);

    // The mocked SDK never runs its breadcrumb hook, so the reporter must scrub before it calls
    // `addBreadcrumb`.
    reporter.addBreadcrumb({
      category: 'profile',
      message: JSON.stringify(snakeProfile),
      data: camelProfile,
    });
    expect(sdk.addBreadcrumb).toHaveBeenCalledTimes(1);
    expect(leaks(sdk.addBreadcrumb.mock.calls[0])).toEqual([]);
  });

  it('scrubs the values sent with a message report', () => {
    reporter.reportMessage('profile answer', { source: 'profile', context: 'saving' }, [
      snakeProfile,
      passwords,
    ]);
    expect(sdk.captureMessage).toHaveBeenCalledTimes(1);
    expect(leaks(sdk.captureMessage.mock.calls[0])).toEqual([]);
  });
});
