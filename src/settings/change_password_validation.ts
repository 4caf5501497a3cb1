export const emptyPasswordMessage = 'Please enter some text.';
export const shortPasswordMessage = 'Password must be at least 8 characters long.';
export const passwordChangedMessage = 'Password successfully changed.';

/** The one rule of each of the three password fields; undefined when the text is acceptable. */
export function validatePassword(text: string): string | undefined {
  if (text === '') return emptyPasswordMessage;
  if (text.length < 8) return shortPasswordMessage;
  return undefined;
}
