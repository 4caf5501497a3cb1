/*
 * Checks the two public forms and stores what passes in lists held by the world, which a reset
 * drops. Fields are trimmed first, and the first problem found is answered with 422 before
 * anything is stored. Both forms share the e-mail pattern, the length cap and keep, which bounds
 * the lists.
 */
import type { RouteModule } from '../context';
import { apiPrefix } from '../context';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/** The longest field of these forms (an e-mail address is at most 254). */
export const maxSignedOutFieldLength = 254;
/** Requests kept of each kind: anyone may send them, so the oldest give way. */
const maxKept = 1_000;

function keep<T>(list: T[], item: T): void {
  list.push(item);
  // Trims in place because the caller passes the world's own array; a new array would never reach
  // the slice. At 1,001 entries the first one goes.
  if (list.length > maxKept) list.splice(0, list.length - maxKept);
}

/** The two form-encoded requests of people who are not signed in. */
export const signedOutRoutes: RouteModule = (app, { world }) => {
  app.post(`${apiPrefix}/send_password_instructions`, (request, reply) => {
    // A request without a body reads as empty fields and gets the 422 below instead of throwing.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email === '') return reply.code(422).send({ error: 'Please enter your email address' });
    if (email.length > maxSignedOutFieldLength || !emailPattern.test(email))
      return reply.code(422).send({ error: 'Please enter a valid email address' });
    keep(
      world.slice('passwordInstructions', () => [] as string[]),
      email,
    );
    return reply.code(200).send({});
  });

  app.post(`${apiPrefix}/register_interest`, (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const field = (key: string) => (typeof body[key] === 'string' ? body[key].trim() : '');
    const interest = {
      email: field('email'),
      name: field('name'),
      city: field('city'),
      phone: field('phone'),
    };
    // Entries come in the order written above, so an entirely empty form is told about its email
    // first.
    const missing = Object.entries(interest).find(([, value]) => value === '');
    if (missing) return reply.code(422).send({ error: `Please enter your ${missing[0]}` });
    const long = Object.entries(interest).find(([, value]) => value.length > maxSignedOutFieldLength);
    if (long) return reply.code(422).send({ error: `Your ${long[0]} is too long` });
    if (!emailPattern.test(interest.email))
      return reply.code(422).send({ error: 'Please enter a valid email address' });
    const registered = world.slice('interests', () => [] as (typeof interest)[]);
    // Only entries still kept are compared, so an address pushed out by newer ones can register
    // again.
    if (registered.some((r) => r.email.toLowerCase() === interest.email.toLowerCase())) {
      return reply.code(422).send({ error: 'This email address has already registered interest' });
    }
    keep(registered, interest);
    return reply.code(204).send();
  });
};
