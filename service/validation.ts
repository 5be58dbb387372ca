/** The registration rules, the same as the app's sign-in form. */

const _usernamePattern = /^[A-Za-z0-9_]{3,32}$/;
const _emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest address that mail can carry (a path of 256 octets less its angle brackets). */
const _emailMaxLength = 254;

/** A lone surrogate has no UTF-8 form: encoded, every one of them turns into the same replacement character. */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

export type RegistrationCode = 'INVALID_USERNAME' | 'INVALID_EMAIL' | 'INVALID_PASSWORD';

export interface Registration {
  username: string;
  password: string;
  email?: string;
}

/** Reads a registration body; answers the first rule that fails, checked in the form's order. */
export function readRegistration(body: unknown): Registration | RegistrationCode {
  const fields =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const { username, password, email } = fields;
  if (typeof username !== 'string' || !_usernamePattern.test(username.trim())) return 'INVALID_USERNAME';
  let cleanEmail: string | undefined;
  if (email !== undefined && email !== null) {
    if (typeof email !== 'string') return 'INVALID_EMAIL';
    cleanEmail = email.trim();
    if (
      cleanEmail !== '' &&
      (!_emailPattern.test(cleanEmail) || cleanEmail.length > _emailMaxLength || /\p{Cc}/u.test(cleanEmail))
    )
      return 'INVALID_EMAIL';
    if (cleanEmail === '') cleanEmail = undefined;
  }
  // Counted in UTF-16 code units, as the form counts.
  if (
    typeof password !== 'string' ||
    password.length < 12 ||
    password.length > 128 ||
    hasLoneSurrogate(password)
  )
    return 'INVALID_PASSWORD';
  return { username: username.trim(), password, ...(cleanEmail ? { email: cleanEmail } : {}) };
}
