/*
 * Checks validatePassword at its limits: empty text, seven and eight characters, and blanks, which
 * count like other characters because nothing is trimmed.
 */
import { describe, expect, it } from 'vitest';
import { emptyPasswordMessage, shortPasswordMessage, validatePassword } from './change_password_validation';

describe('validatePassword', () => {
  it.each([
    ['', emptyPasswordMessage],
    [' ', shortPasswordMessage],
    ['1234567', shortPasswordMessage],
    ['12345678', undefined],
    ['        ', undefined],
    ['correct horse battery staple', undefined],
  ])('%j gives %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});
