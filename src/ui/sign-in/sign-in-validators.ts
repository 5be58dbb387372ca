// The form's rules, run only when the customer submits. Each returns the message to show, or nothing.

const _usernamePattern = /^[A-Za-z0-9_]{3,32}$/;
const _emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const usernameMessage = 'Usa entre 3 y 32 letras, números o guion bajo.';
export const emailMessage = 'Escribe un correo válido o deja el campo vacío.';
export const newPasswordMessage = 'Usa una contraseña de 12 a 128 caracteres.';
export const signInPasswordMessage = 'Escribe tu contraseña.';

export function validateUsername(text: string | undefined): string | undefined {
  return _usernamePattern.test((text ?? '').trim()) ? undefined : usernameMessage;
}

export function validateEmail(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  return trimmed === '' || _emailPattern.test(trimmed) ? undefined : emailMessage;
}

/** Registration: the length as typed, in UTF-16 code units (a character outside the BMP counts twice). */
export function validateNewPassword(text: string | undefined): string | undefined {
  const length = (text ?? '').length;
  return length >= 12 && length <= 128 ? undefined : newPasswordMessage;
}

export function validateSignInPassword(text: string | undefined): string | undefined {
  return (text ?? '') === '' ? signInPasswordMessage : undefined;
}

export interface SignInFormErrors {
  username?: string;
  email?: string;
  password?: string;
}

/** Every rule of the form in the given mode; an empty result means the form may be sent. */
export function validateSignInForm(
  values: { username: string; email: string; password: string },
  registrationMode: boolean,
): SignInFormErrors {
  const errors: SignInFormErrors = {};
  const username = validateUsername(values.username);
  if (username !== undefined) errors.username = username;
  if (registrationMode) {
    const email = validateEmail(values.email);
    if (email !== undefined) errors.email = email;
  }
  const password = registrationMode
    ? validateNewPassword(values.password)
    : validateSignInPassword(values.password);
  if (password !== undefined) errors.password = password;
  return errors;
}
