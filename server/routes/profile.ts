/*
 * Keeps each driver's contact and health details in the world, and lets the driver read them and
 * change some at a time. A profile is built from the driver's record on first access; from then on
 * the same object is returned and edited in place. A PATCH passes profileErrors before the first
 * write, so it is saved whole or not at all. Checking and saving both walk `profileKeys`, so other
 * members of the body are ignored.
 */
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import type { DemoDriver, DemoWorld } from '../world';

/**
 * The order here is also the order of the error messages. A new key won't compile until `labels`
 * and demoProfile have an entry for it.
 */
export const profileKeys = [
  'preferred_name',
  'email',
  'mobile_number',
  'address',
  'emergency_contact',
  'emergency_contact_number',
  'medical_conditions',
  'allergies',
  'medications',
] as const;

type ProfileKey = (typeof profileKeys)[number];
export type DriverProfile = Record<ProfileKey, string | null>;

/**
 * Compared with string length, which counts UTF-16 units, so many emoji count as two.
 */
export const maxProfileTextLength = 500;

const labels: Record<ProfileKey, string> = {
  preferred_name: 'Preferred name',
  email: 'Email',
  mobile_number: 'Mobile number',
  address: 'Address',
  emergency_contact: 'Emergency contact',
  emergency_contact_number: 'Emergency contact number',
  medical_conditions: 'Medical conditions',
  allergies: 'Allergies',
  medications: 'Medications',
};

const phoneKeys = new Set<ProfileKey>(['mobile_number', 'emergency_contact_number']);
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Allows a plus only at the start. The `*` also accepts an empty text, so a number can be emptied.
 */
const phonePattern = /^\+?[0-9\s\-().]*$/;

/**
 * Only the driver with id 1 starts with an address and an emergency contact; for others these are
 * null.
 */
function demoProfile(driver: DemoDriver): DriverProfile {
  return {
    preferred_name: driver.firstName,
    email: driver.email,
    mobile_number: driver.phone,
    address: driver.id === 1 ? '12 Karaka Street, Grey Lynn, Auckland 1021' : null,
    emergency_contact: driver.id === 1 ? 'Hemi Ngata' : null,
    emergency_contact_number: driver.id === 1 ? '021 555 0199' : null,
    medical_conditions: null,
    allergies: null,
    medications: null,
  };
}

function profiles(world: DemoWorld): Map<number, DriverProfile> {
  // Held through the world and not in a module variable, so servers with different worlds don't
  // share profiles.
  return world.slice('profiles', () => new Map<number, DriverProfile>());
}

/**
 * Even a read stores the profile. The result is the stored object, not a copy, so writing to it is
 * what saves a change.
 */
export function profileOf(world: DemoWorld, driver: DemoDriver): DriverProfile {
  const all = profiles(world);
  let profile = all.get(driver.id);
  if (!profile) {
    profile = demoProfile(driver);
    all.set(driver.id, profile);
  }
  return profile;
}

/** What is wrong with a PATCH body: each member present must be a string or null and fit its field. */
export function profileErrors(body: Record<string, unknown>): string[] {
  const errors: string[] = [];
  for (const key of profileKeys) {
    // Absent and null differ: an absent key is skipped and keeps its value, while null is valid
    // and clears the field.
    if (!(key in body)) continue;
    const value = body[key];
    if (value === null) continue;
    if (typeof value !== 'string') {
      errors.push(`${labels[key]} must be text`);
      continue;
    }
    // The chain reports at most one error per field: a 501-character number with letters is only
    // called too long. An empty email skips its pattern, which would reject it.
    if (value.length > maxProfileTextLength) {
      errors.push(`${labels[key]} is too long (maximum is ${maxProfileTextLength} characters)`);
    } else if (key === 'email' && value !== '' && !emailPattern.test(value)) {
      errors.push('Email is not a valid e-mail address');
    } else if (phoneKeys.has(key) && !phonePattern.test(value)) {
      errors.push(`${labels[key]} may only contain digits, spaces and + - ( )`);
    }
  }
  return errors;
}

/** The driver's contact and health details. */
export const profileRoutes: RouteModule = (app, { world }) => {
  app.get(`${apiPrefix}/profile`, (request) => ({
    driver_profile: profileOf(world, driverOf(request)),
  }));

  app.patch(`${apiPrefix}/profile`, (request, reply) => {
    const driver = driverOf(request);
    const body = request.body;
    // typeof gives "object" for null and arrays too, so both are excluded separately. The `in`
    // checks that follow would throw on null or a plain string.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendErrors(reply, 422, ['The profile must be a JSON object']);
    }
    const changes = body as Record<string, unknown>;
    const errors = profileErrors(changes);
    if (errors.length > 0) return sendErrors(reply, 422, errors);
    const profile = profileOf(world, driver);
    for (const key of profileKeys) {
      // The cast holds because profileErrors has let only strings and null through for these keys.
      if (key in changes) profile[key] = changes[key] as string | null;
    }
    return { driver_profile: profile };
  });
};
