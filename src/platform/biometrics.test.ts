/*
 * Runs one table of phone situations through both the device adapter, with its plugin mocked, and
 * the test double, so that tests built on the double get the same answers a phone would give in
 * these cases. Each row holds the set-up for either side and the one pair of answers that both
 * must return. The last group covers the options handed to the plugin, an error without a known
 * code, and the browser port.
 */
import { describe, expect, it } from 'vitest';
import { browserBiometrics, deviceBiometrics, type BiometricAuthPlugin, type BiometricsPort, type BiometryKind } from './biometrics';
import { FakeBiometrics } from '@/testing/doubles';

/** One phone situation, as the plugin shows it and as the double is set up for it. */
interface Situation {
  name: string;
  /**
   * `error` becomes the `code` of what `authenticate` throws; without it the prompt passes.
   * `checkBiometry` does not report it.
   */
  plugin: { isAvailable: boolean; biometryType: number; error?: string };
  /**
   * A null `kind` means nothing is enrolled, and it outweighs `next`: the last row expects
   * `unavailable` although `next` is 'ok'.
   */
  double: { kind: BiometryKind | null; next: FakeBiometrics['next'] };
  check: unknown;
  authenticate: unknown;
}

/**
 * The adapter maps types 1 and 3 to a fingerprint and 2 to a face; 0 has no entry. A lockout shows
 * up in `authenticate` alone: with type 3 and `biometryLockout`, `check` still answers fingerprint
 * while `authenticate` answers `denied`.
 */
const SITUATIONS: Situation[] = [
  {
    name: 'a fingerprint passes',
    plugin: { isAvailable: true, biometryType: 3 },
    double: { kind: 'fingerprint', next: 'ok' },
    check: { ok: true, kind: 'fingerprint' },
    authenticate: { ok: true },
  },
  {
    name: 'a face passes',
    plugin: { isAvailable: true, biometryType: 2 },
    double: { kind: 'face', next: 'ok' },
    check: { ok: true, kind: 'face' },
    authenticate: { ok: true },
  },
  {
    name: 'the user cancels',
    plugin: { isAvailable: true, biometryType: 1, error: 'userCancel' },
    double: { kind: 'fingerprint', next: 'cancelled' },
    check: { ok: true, kind: 'fingerprint' },
    authenticate: { ok: false, reason: 'cancelled' },
  },
  {
    name: 'the system cancels',
    plugin: { isAvailable: true, biometryType: 1, error: 'systemCancel' },
    double: { kind: 'fingerprint', next: 'cancelled' },
    check: { ok: true, kind: 'fingerprint' },
    authenticate: { ok: false, reason: 'cancelled' },
  },
  {
    name: 'the phone locked biometrics',
    plugin: { isAvailable: true, biometryType: 3, error: 'biometryLockout' },
    double: { kind: 'fingerprint', next: 'denied' },
    check: { ok: true, kind: 'fingerprint' },
    authenticate: { ok: false, reason: 'denied' },
  },
  {
    name: 'nothing is enrolled',
    plugin: { isAvailable: false, biometryType: 0, error: 'biometryNotEnrolled' },
    double: { kind: null, next: 'ok' },
    check: { ok: false, reason: 'unavailable' },
    authenticate: { ok: false, reason: 'unavailable' },
  },
];

function mockedPlugin(p: Situation['plugin']): BiometricAuthPlugin {
  return {
    checkBiometry: async () => ({ isAvailable: p.isAvailable, biometryType: p.biometryType }),
    authenticate: async () => {
      // The code sits on the error object itself, because the adapter reads `code` from whatever
      // it catches and ignores the message.
      if (p.error) throw Object.assign(new Error('Biometry error'), { code: p.error });
    },
  };
}

function fake(d: Situation['double']): FakeBiometrics {
  const b = new FakeBiometrics();
  b.kind = d.kind;
  b.next = d.next;
  return b;
}

// The same contract over the device adapter (plugin mocked) and over the test double.
describe.each<[string, (s: Situation) => BiometricsPort]>([
  ['the device adapter', (s) => deviceBiometrics(async () => mockedPlugin(s.plugin))],
  ['the test double', (s) => fake(s.double)],
])('the biometrics port: %s', (_name, make) => {
  it.each(SITUATIONS)('$name', async (s) => {
    // One port answers both calls in turn, so `check` must not use up the outcome prepared for
    // `authenticate`.
    const port = make(s);
    await expect(port.check()).resolves.toEqual(s.check);
    await expect(port.authenticate({ reason: 'Unlock Arvella' })).resolves.toEqual(s.authenticate);
  });
});

describe('the biometrics device adapter', () => {
  it('asks with the reason, offers no phone passcode instead, and reports an unknown error as failed', async () => {
    const asked: unknown[] = [];
    const port = deviceBiometrics(async () => ({
      checkBiometry: () => Promise.reject(new Error('no plugin')),
      authenticate: async (o) => {
        asked.push(o);
        throw new Error('something else');
      },
    }));
    // A plugin call that rejects counts as no biometrics; `check` resolves instead of passing the
    // rejection on.
    await expect(port.check()).resolves.toEqual({ ok: false, reason: 'unavailable' });
    // This error carries no `code`, so there is nothing to look up and the reason falls back to
    // `failed`.
    await expect(port.authenticate({ reason: 'Unlock Arvella' })).resolves.toEqual({ ok: false, reason: 'failed' });
    // The reason goes out twice, as `reason` and as the Android title. 'Cancel' is the default,
    // since the call gave no `cancelText`.
    expect(asked).toEqual([{ reason: 'Unlock Arvella', androidTitle: 'Unlock Arvella', cancelTitle: 'Cancel', allowDeviceCredential: false }]);
  });

  it('is not on the platform in a browser', async () => {
    await expect(browserBiometrics().check()).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
    await expect(browserBiometrics().authenticate({ reason: 'x' })).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
  });
});
