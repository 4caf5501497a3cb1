import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';

export const minimumPasswordLength = 8;

/** Replaces the password the driver's next sign-in needs; the current session stays signed in. */
export const changePasswordRoutes: RouteModule = (app) => {
  app.patch(`${apiPrefix}/change_password`, (request, reply) => {
    const driver = driverOf(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
    const current = text('currentPassword');
    const next = text('newPassword');
    const confirmation = text('confirmPassword');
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
    return {};
  });
};
