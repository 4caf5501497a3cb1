/**
 * The driver's own contact and health details (the profile) and the password form's fields: never sent
 * to the error reporter, whether as an object member (snake or camel case) or inside a JSON text such as
 * an error message or a logged body (scrub.ts filters both by this pattern).
 */
const profileNames = [
  'preferred_?name',
  'mobile_?number',
  'address',
  'emergency_?contact',
  'emergency_?contact_?number',
  'medical_?conditions',
  'allergies',
  'medications',
  'confirm_?password',
];

export const profileKey = new RegExp(`^(${profileNames.join('|')})$`, 'i');
