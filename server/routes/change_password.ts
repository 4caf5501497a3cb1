import type { RouteModule } from '../context';
import { apiPrefix, bearerToken, driverOf, sendErrors } from '../context';

export const minimumPasswordLength = 8;
export const maximumPasswordLength = 128;

/**
 * Replaces the password the driver's next sign-in needs. The session that changed it stays signed in;
 * every other session of the driver ends (its token answers 401 and its real-time keys read and write
 * nothing more), since whoever knew the old password may be holding one.
 *
 * A success is answered with an empty object. Members other than the three passwords are ignored, so an
 * app that names its change (as older builds do) is neither refused nor answered differently.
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
    world.revokeOtherSessions(bearerToken(request));
    return {};
  });
};
