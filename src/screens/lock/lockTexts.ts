// The app lock's texts built by its screen classes, in the language shown now.
import type { PinRefusal } from '@/factory/lock/appLock';
import type { BiometryKind } from '@/platform/biometrics';
import { t, type TextKey } from '@/i18n';

/** "Too many wrong PINs…" with the seconds left, rounded up. */
export function waitText(ms: number): string {
  return t('lock.wait', { seconds: Math.ceil(ms / 1000) });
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
