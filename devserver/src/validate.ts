import { escapeToBuffer } from 'hono/utils/html';

const EMAIL_SHAPE = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]{2,}$/;

export function normaliseEmail(text: string | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL_SHAPE.test(text);
}

const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** The texts the app lists under "- " in its popups. */
export function newPasswordErrors(password: string | undefined, confirm: string | undefined): Record<string, string> {
  const errors: Record<string, string> = {};
  const pw = password ?? '';
  if (!pw) errors.password = 'Please enter a password.';
  else if ([...pw].length < PASSWORD_MIN) errors.password = `The password must be at least ${PASSWORD_MIN} characters long.`;
  else if ([...pw].length > PASSWORD_MAX) errors.password = `The password must be at most ${PASSWORD_MAX} characters long.`;
  if (!confirm) errors.confirm_password = 'Please confirm the password.';
  else if (confirm !== pw) errors.confirm_password = 'The passwords do not match.';
  return errors;
}

export const CORRECT_FIELDS = 'Please correct the fields below';

/** Text to put inside markup that the app shows (the sign-up and reset answers), escaped by Hono's own helper. */
export function escapeHtml(text: string): string {
  const out = [''] as [string];
  escapeToBuffer(text, out);
  return out[0];
}
