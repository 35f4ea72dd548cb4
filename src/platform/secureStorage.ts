import type { KeychainAccess } from '@aparajita/capacitor-secure-storage';

/** The parts of the secure-storage plugin that its set-up touches. */
export interface SecureStorageSetup {
  setSynchronize(sync: boolean): Promise<void>;
  setDefaultKeychainAccess(access: KeychainAccess): Promise<void>;
}

/** `KeychainAccess.afterFirstUnlockThisDeviceOnly`: readable once the phone was unlocked after a restart, never copied off it. */
export const DEVICE_ONLY_ACCESS = 3 as KeychainAccess;

/**
 * The secrets never leave the phone: no iCloud keychain sync, and an
 * accessibility that keeps them out of backups and off other devices.
 */
export async function keepOnThisDevice(plugin: SecureStorageSetup): Promise<void> {
  await plugin.setSynchronize(false);
  await plugin.setDefaultKeychainAccess(DEVICE_ONLY_ACCESS);
}
