/*
 * Notes the address before answering, so an opening that a test makes fail is recorded as well.
 */
import type { InAppBrowserPort } from '@/platform/inAppBrowser';
import type { Outcome } from '@/platform/outcome';

/** Records every address opened; answers with `result`. */
export class FakeInAppBrowser implements InAppBrowserPort {
  opened: string[] = [];
  result: Outcome = { ok: true };
  async open({ url }: { url: string }) {
    this.opened.push(url);
    return this.result;
  }
}
