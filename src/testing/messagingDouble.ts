// The message composer's double, on its own: the end-to-end test handle puts it in
// the app's place, so it ships with the app without the other doubles.
import type { ComposeOptions, ComposeResult, MessagingPort } from '@/platform/messaging';

/** Records what the composer was asked for and answers `result`. */
export class FakeMessaging implements MessagingPort {
  available = true;
  asked: ComposeOptions[] = [];
  result: ComposeResult = { ok: true };
  async compose(o: ComposeOptions): Promise<ComposeResult> {
    this.asked.push({ ...o });
    return this.result;
  }
}
