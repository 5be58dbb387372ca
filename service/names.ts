/**
 * The one key a user name is known by, at registration and at login alike: compatibility forms
 * folded (NFKC) and then lower case, so that no two spellings of one name can be two accounts.
 */
export function usernameKey(username: string): string {
  return username.trim().normalize('NFKC').toLowerCase();
}

/** E-mail addresses are unique ignoring case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
