import type { RouteModule } from '../context';
import { apiPrefix, bearerToken, driverOf, sendErrors } from '../context';

export const minimumPasswordLength = 8;
export const maximumPasswordLength = 128;

/** The longest change id kept: the app sends a UUID. */
const maxChangeIdLength = 64;

function changeIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 && value.length <= maxChangeIdLength
    ? value
    : undefined;
}

/**
 * Replaces the password the driver's next sign-in needs. The session that changed it stays signed in;
 * every other session of the driver ends (its token answers 401 and its real-time keys read and write
 * nothing more), since whoever knew the old password may be holding one.
 *
 * The app names each change with a `changeId`, which the answer repeats. A repeat of the change that
 * was applied last (same id, the new password now the current one) is taken once and answered as a
 * success, and `GET /change_password?changeId=` says whether a change was applied, so that an answer
 * that was lost can be settled.
 */
export const changePasswordRoutes: RouteModule = (app, { world }) => {
  app.patch(`${apiPrefix}/change_password`, (request, reply) => {
    const driver = driverOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
    const current = text('currentPassword');
    const next = text('newPassword');
    const confirmation = text('confirmPassword');
    const tooLong = [current, next, confirmation].some((t) => t.length > maximumPasswordLength);
    if (tooLong) {
      return sendErrors(reply, 422, [
        `Password is too long (maximum is ${maximumPasswordLength} characters)`,
      ]);
    }
    const changeId = changeIdOf(body.changeId);
    const repeated =
      changeId !== undefined && changeId === driver.passwordChangeId && next === driver.password;
    if (repeated) return { changeId };
    if (current !== driver.password) return sendErrors(reply, 422, ['Current password is incorrect']);
    const errors: string[] = [];
    if (next.length < minimumPasswordLength) {
      errors.push(`Password is too short (minimum is ${minimumPasswordLength} characters)`);
    }
    // Sign-in trims what is typed, so such a password could never be entered again.
    if (next.trim() !== next) errors.push('Password cannot begin or end with a space');
    if (next !== confirmation) errors.push("Password confirmation doesn't match Password");
    if (errors.length > 0) return sendErrors(reply, 422, errors);
    driver.password = next;
    driver.passwordChangeId = changeId;
    world.revokeOtherSessions(bearerToken(request));
    return changeId === undefined ? {} : { changeId };
  });

  app.get(`${apiPrefix}/change_password`, (request, reply) => {
    const driver = driverOf(request);
    const changeId = changeIdOf((request.query as Record<string, unknown>).changeId);
    if (changeId === undefined) return sendErrors(reply, 422, ['changeId is required']);
    return { changeId, applied: changeId === driver.passwordChangeId };
  });
};
