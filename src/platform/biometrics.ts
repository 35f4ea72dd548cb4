import { failed, succeeded, type Outcome } from './outcome';

/** What the phone unlocks with, in our own words. */
export type BiometryKind = 'fingerprint' | 'face' | 'iris';

export type BiometricsFailure = 'cancelled' | 'unavailable' | 'denied' | 'failed' | 'not-on-platform';

/** The phone's own biometric check (fingerprint, face). */
export interface BiometricsPort {
  /** Whether the phone has biometrics set up, and which; `unavailable` when none is enrolled. */
  check(): Promise<Outcome<{ kind: BiometryKind }, 'unavailable' | 'not-on-platform'>>;
  /**
   * Asks the phone to check the user. `cancelled` when the user (or the system)
   * closed the prompt, `denied` when the phone locked biometrics after too many
   * failures, `unavailable` when none is set up.
   */
  authenticate(options: {
    /** The line the phone shows in its prompt. */
    reason: string;
    /** @default 'Cancel' */
    cancelText?: string;
  }): Promise<Outcome<{}, BiometricsFailure>>;
}

/** The parts of `@aparajita/capacitor-biometric-auth` that the adapter uses. */
export interface BiometricAuthPlugin {
  checkBiometry(): Promise<{ isAvailable: boolean; biometryType: number; biometryTypes?: number[] }>;
  authenticate(options?: { reason?: string; cancelTitle?: string; allowDeviceCredential?: boolean; androidTitle?: string }): Promise<void>;
}

async function loadPlugin(): Promise<BiometricAuthPlugin> {
  return (await import('@aparajita/capacitor-biometric-auth')).BiometricAuth as unknown as BiometricAuthPlugin;
}

/** The plugin's `BiometryType` numbers. */
const KINDS: Readonly<Record<number, BiometryKind>> = { 1: 'fingerprint', 2: 'face', 3: 'fingerprint', 4: 'face', 5: 'iris' };

/** The plugin's `BiometryErrorType` codes, as our reasons. */
const BIOMETRY_ERRORS: Readonly<Record<string, BiometricsFailure>> = {
  userCancel: 'cancelled',
  appCancel: 'cancelled',
  systemCancel: 'cancelled',
  userFallback: 'cancelled',
  notInteractive: 'cancelled',
  biometryLockout: 'denied',
  biometryNotAvailable: 'unavailable',
  biometryNotEnrolled: 'unavailable',
  passcodeNotSet: 'unavailable',
  noDeviceCredential: 'unavailable',
  authenticationFailed: 'failed',
  invalidContext: 'failed',
};

/** Device: the biometric-auth plugin, loaded on first use. The phone's own passcode is not offered: the app's PIN is the fallback. */
export function deviceBiometrics(load: () => Promise<BiometricAuthPlugin> = loadPlugin): BiometricsPort {
  return {
    async check() {
      try {
        const r = await (await load()).checkBiometry();
        const kind = KINDS[r.biometryType];
        return r.isAvailable && kind ? succeeded({ kind }) : failed('unavailable');
      } catch {
        return failed('unavailable');
      }
    },
    async authenticate({ reason, cancelText = 'Cancel' }) {
      try {
        await (await load()).authenticate({ reason, androidTitle: reason, cancelTitle: cancelText, allowDeviceCredential: false });
        return succeeded();
      } catch (e) {
        const code = (e as { code?: unknown } | null)?.code;
        return failed((typeof code === 'string' && BIOMETRY_ERRORS[code]) || 'failed');
      }
    },
  };
}

/** Browser: no biometrics (the plugin's web part only simulates them). */
export function browserBiometrics(): BiometricsPort {
  return {
    check: async () => failed('not-on-platform'),
    authenticate: async () => failed('not-on-platform'),
  };
}
