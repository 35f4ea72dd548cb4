// The app lock's texts built by its screen classes, in the language shown now.
import type { PinRefusal } from '@/factory/lock/appLock';
import type { BiometryKind } from '@/platform/biometrics';
import { t, type TextKey } from '@/i18n';

/**
 * "Too many wrong PINs…" with the time left, rounded up: in seconds up to two
 * minutes, then in minutes up to two hours, then in hours (the longest wait is a
 * day, which "86400 s" would not tell anyone).
 */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  if (seconds <= 120) return t('lock.wait', { seconds });
  const minutes = Math.ceil(seconds / 60);
  if (minutes <= 120) return t('lock.waitMinutes', { minutes });
  return t('lock.waitHours', { hours: Math.ceil(minutes / 60) });
}

/** The line shown for a PIN that was not taken ('busy' shows nothing: the check is under way). */
export function refusalText(reason: PinRefusal, waitMs: number): string {
  if (reason === 'waiting') return waitText(waitMs);
  if (reason === 'malformed') return t('lock.malformed');
  if (reason === 'wrong') return waitMs > 0 ? waitText(waitMs) : t('lock.wrong');
  return '';
}

const BIOMETRY_LABELS: Readonly<Record<BiometryKind, TextKey>> = { fingerprint: 'lock.fingerprint', face: 'lock.face', iris: 'lock.iris' };

/** The biometrics button's text for what the phone has. */
export function biometryLabel(kind: BiometryKind): string {
  return t(BIOMETRY_LABELS[kind]);
}
