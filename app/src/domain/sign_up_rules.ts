/** The sign-up form's rules: what each input keeps and the message under it. */

export const EMPTY_FIELD_TEXT = 'Filed not Empity';
export const USERNAME_SHORT_TEXT = 'Min 6 charcter';
export const PHONE_LENGTH_TEXT = '10 digit Mobile number';
export const PASSWORD_SHORT_TEXT = 'Password greater then 6';
export const USERNAME_TAKEN_TEXT = 'Already have username';
export const PHONE_TAKEN_TEXT = 'Already have Phone';

/** What the user-name input keeps of a typed text: the letters a to z only. */
export function usernameFilter(text: string): string {
  return text.replace(/[^a-z]/g, '');
}

/** The message under the user-name input, or null when it is valid. */
export function validateUsername(text: string): string | null {
  if (text === '') return EMPTY_FIELD_TEXT;
  if (text.length < 6) return USERNAME_SHORT_TEXT;
  return null;
}

export function validatePhone(text: string): string | null {
  if (text === '') return EMPTY_FIELD_TEXT;
  if (text.length !== 10) return PHONE_LENGTH_TEXT;
  return null;
}

export function validatePassword(text: string): string | null {
  if (text === '') return EMPTY_FIELD_TEXT;
  if (text.length < 6) return PASSWORD_SHORT_TEXT;
  return null;
}
