// The texts of the app lock: its lock screen, its settings and the quick exit.
import type { PinRefusal } from '@/factory/appLock';

export const LOCK_TEXTS = {
  lockTitle: 'Enter your PIN',
  pinLabel: 'PIN',
  unlock: 'Unlock',
  fingerprint: 'Use fingerprint',
  face: 'Use face',
  iris: 'Use iris',
  biometricsReason: 'Unlock Arvella',
  wrong: 'Wrong PIN. Try again.',
  malformed: 'A PIN has 4 to 6 digits.',
  mismatch: 'The two new PINs are not the same.',
  more: 'More',
  quickExit: 'Quick exit',
  cancel: 'Cancel',
  settingsEntry: 'App lock',
  settingsTitle: 'App lock',
  on: 'On',
  off: 'Off',
  explain: 'Arvella asks for your PIN when it opens, and when you come back to it after more than a minute. The SOS button stays on the lock screen.',
  newPin: 'New PIN (4 to 6 digits)',
  repeatPin: 'Repeat the new PIN',
  currentPin: 'Current PIN',
  turnOn: 'Turn on app lock',
  change: 'Change PIN',
  turnOff: 'Turn off app lock',
  biometricsToggle: 'Unlock with fingerprint or face',
  turnedOn: 'App lock is on.',
  changed: 'Your PIN is changed.',
  turnedOff: 'App lock is off.',
  privacyToggle: 'Privacy screen',
  privacyNote: 'Hides Arvella in the recent apps view and blocks screenshots.',
} as const;

/** "Too many wrong PINs…" with the seconds left, rounded up. */
export function waitText(ms: number): string {
  return `Too many wrong PINs. Try again in ${Math.ceil(ms / 1000)} s.`;
}

/** The line shown for a PIN that was not taken ('busy' shows nothing: the check is under way). */
export function refusalText(reason: PinRefusal, waitMs: number): string {
  if (reason === 'waiting') return waitText(waitMs);
  if (reason === 'malformed') return LOCK_TEXTS.malformed;
  if (reason === 'wrong') return waitMs > 0 ? waitText(waitMs) : LOCK_TEXTS.wrong;
  return '';
}
