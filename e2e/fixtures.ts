// The demo service's seeded accounts and organisations, named once for every end-to-end test.
import { pbkdf2Sync, randomBytes } from 'node:crypto';
export { MARIA, JOSE, HELP_DESK, ORGANIZATIONS } from '../devserver/src/fixtures';
export { FB_MARIA, FB_NO_ACCOUNT, FB_NO_EMAIL, FB_INACTIVE, type FacebookIdentity } from '../devserver/src/fixtures';

/** The position the tests give the browser: Manila. */
export const MANILA = { latitude: 14.5995, longitude: 120.9842 };

/** The app lock's stored record for a PIN, made here as the app makes it (PBKDF2-SHA-256, 600,000 rounds), as stored text. */
export function pinRecord(pin: string): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(pin, salt, 600_000, 32, 'sha256');
  return JSON.stringify({ alg: 'PBKDF2-SHA-256', iterations: 600_000, salt: salt.toString('base64'), hash: hash.toString('base64') });
}
