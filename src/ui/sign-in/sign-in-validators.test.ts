/*
 * Pins the sign-in form's rules at their edges: each table pairs an input with the message
 * expected, or undefined when it is accepted. The single-field rules come first, then the combined
 * form, where the mode decides which of them run.
 */
import { describe, expect, it } from 'vitest';
import {
  emailMessage,
  newPasswordMessage,
  signInPasswordMessage,
  usernameMessage,
  validateEmail,
  validateNewPassword,
  validateSignInForm,
  validateSignInPassword,
  validateUsername,
} from './sign-in-validators';

describe('user name', () => {
  // Length counts after trimming, so a trailing line break passes while one inside the name fails.
  // Only ASCII letters, digits and the underscore are accepted, which is why `josé` is refused.
  it.each([
    ['abc', undefined],
    ['a'.repeat(32), undefined],
    ['User_01', undefined],
    ['  demo_user  ', undefined],
    ['ab', usernameMessage],
    ['a'.repeat(33), usernameMessage],
    ['demo-user', usernameMessage],
    ['josé', usernameMessage],
    ['demo user', usernameMessage],
    ['', usernameMessage],
    [undefined, usernameMessage],
    ['abc\n', undefined],
    ['ab\nc', usernameMessage],
  ])('%j → %j', (text, expected) => {
    expect(validateUsername(text)).toBe(expected);
  });
});

describe('e-mail', () => {
  // Blank text counts as a field left empty and is accepted. Otherwise one `@` is needed, with a
  // dot after it that has text on both sides.
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['a@b.c', undefined],
    ['  ana@example.com  ', undefined],
    ['ana@example', emailMessage],
    ['ana maria@example.com', emailMessage],
    ['ana@@example.com', emailMessage],
    ['@example.com', emailMessage],
    ['ana@example.', emailMessage],
  ])('%j → %j', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe('passwords', () => {
  // Both limits are inclusive and nothing is trimmed, so twelve spaces pass. The last row has 127
  // letters plus an emoji of two code units: 129, one too many.
  it.each([
    ['a'.repeat(11), newPasswordMessage],
    ['a'.repeat(12), undefined],
    ['a'.repeat(128), undefined],
    ['a'.repeat(129), newPasswordMessage],
    [' '.repeat(12), undefined],
    ['', newPasswordMessage],
    // Ten letters and one emoji are eleven characters but twelve UTF-16 code units.
    ['a'.repeat(10) + '🔒', undefined],
    ['a'.repeat(127) + '🔒', newPasswordMessage],
  ])('registration %j → %j', (text, expected) => {
    expect(validateNewPassword(text)).toBe(expected);
  });

  // Sign-in asks only for a non-empty password, and a single space is enough.
  it.each([
    ['x', undefined],
    [' ', undefined],
    ['', signInPasswordMessage],
    [undefined, signInPasswordMessage],
  ])('sign-in %j → %j', (text, expected) => {
    expect(validateSignInPassword(text)).toBe(expected);
  });
});

describe('the whole form', () => {
  it('checks the e-mail only in registration mode and the password by mode', () => {
    // `short` has five characters: enough for signing in, too few for registering. The bad e-mail
    // goes unreported in sign-in mode.
    const values = { username: 'ab', email: 'nope', password: 'short' };
    expect(validateSignInForm(values, false)).toEqual({ username: usernameMessage });
    expect(validateSignInForm(values, true)).toEqual({
      username: usernameMessage,
      email: emailMessage,
      password: newPasswordMessage,
    });
    expect(validateSignInForm({ username: 'demo', email: '', password: '' }, false)).toEqual({
      password: signInPasswordMessage,
    });
  });
});
