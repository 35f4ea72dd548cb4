import type { AppServices } from '@/screens/appServices';
import type { Ports } from '@/platform';
import { KEYS } from '@/store/keyValueStore';

/** What login, forgot password, Facebook sign-in and activation use of the app's services. */
export type AuthDeps = Pick<
  AppServices,
  'api' | 'deepLinks' | 'fileTransfer' | 'log' | 'navigation' | 'popups' | 'session' | 'startUpProcess' | 'state' | 'store'
> & { ports: Pick<Ports, 'deepLinks' | 'facebook' | 'platform' | 'network'> };

/** On a device, the stored profile's photo is downloaded; the sign-in does not wait for it. */
export function downloadStoredPhoto(s: AuthDeps): void {
  const photo = s.store.get<Record<string, unknown>>(KEYS.userDetails)?.photo;
  if (!s.ports.platform.isDevice || typeof photo !== 'string' || photo === '') return;
  s.fileTransfer.individualDownload(photo).then(
    () => s.log.info('The profile photo was saved'),
    (e: unknown) => s.log.warn('The profile photo could not be saved', e),
  );
}

/** A profile that can sign the user in carries both of its keys. */
export function hasSessionKeys(profile: Record<string, unknown>): boolean {
  return typeof profile.api_key === 'string' && profile.api_key !== '' && typeof profile.signature === 'string' && profile.signature !== '';
}
