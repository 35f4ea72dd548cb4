/*
 * Records the calls that keepOnThisDevice makes on a stub plugin, checking their order as well as
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { DEVICE_ONLY_ACCESS, keepOnThisDevice } from './secureStorage';

describe('secure storage set-up', () => {
  it('turns off keychain sync and makes new secrets readable on this device only', async () => {
    const calls: unknown[][] = [];
    await keepOnThisDevice({
      setSynchronize: async (sync) => void calls.push(['sync', sync]),
      setDefaultKeychainAccess: async (access) => void calls.push(['access', access]),
    });
    expect(calls).toEqual([
      ['sync', false],
      ['access', KeychainAccess.afterFirstUnlockThisDeviceOnly],
    ]);
    // The module writes this constant as a bare number and imports only the type, so this
    // comparison ties it to the plugin's enum.
    expect(DEVICE_ONLY_ACCESS).toBe(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  });
});
