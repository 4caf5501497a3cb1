/**
 * The driver's own contact and health details (the profile) and the password form's fields: never sent
 * to the error reporter, whether as an object member (snake or camel case) or inside a JSON text such as
 * an error message or a logged body.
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

// `"allergies": "..."` up to the closing quote, or to the end of a cut-off text.
const profileJsonMember = new RegExp(
  `("(?:${profileNames.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*("|$)`,
  'gi',
);

export function scrubProfileText(text: string, redacted: string): string {
  return text.replace(profileJsonMember, `$1"${redacted}"`);
}
