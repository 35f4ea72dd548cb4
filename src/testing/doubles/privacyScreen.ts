import { succeeded } from '@/platform/outcome';
import type { PrivacyScreenPort } from '@/platform/privacyScreen';
import type { Outcome } from '@/platform/outcome';

/** The privacy screen as a switch a test can read. */
export class FakePrivacyScreen implements PrivacyScreenPort {
  on = false;
  /** Every change asked for, in order. */
  asked: boolean[] = [];
  async set({ enabled }: { enabled: boolean }): Promise<Outcome> {
    this.asked.push(enabled);
    this.on = enabled;
    return succeeded();
  }
  async enabled(): Promise<Outcome<{ enabled: boolean }>> {
    return succeeded({ enabled: this.on });
  }
}
