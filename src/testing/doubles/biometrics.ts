import { failed, succeeded } from '@/platform/outcome';
import type { BiometricsFailure, BiometricsPort, BiometryKind } from '@/platform/biometrics';
import type { Outcome } from '@/platform/outcome';

/** The phone's biometrics: what is enrolled, and how the next prompt ends. */
export class FakeBiometrics implements BiometricsPort {
  kind: BiometryKind | null = 'fingerprint';
  /** How the next prompts end: `ok`, or a failure reason. */
  next: 'ok' | BiometricsFailure = 'ok';
  prompts: string[] = [];
  async check(): Promise<Outcome<{ kind: BiometryKind }, 'unavailable' | 'not-on-platform'>> {
    return this.kind ? succeeded({ kind: this.kind }) : failed('unavailable');
  }
  async authenticate({ reason }: { reason: string }): Promise<Outcome<{}, BiometricsFailure>> {
    this.prompts.push(reason);
    if (!this.kind) return failed('unavailable');
    return this.next === 'ok' ? succeeded() : failed(this.next);
  }
}
