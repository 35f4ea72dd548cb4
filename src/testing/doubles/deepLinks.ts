/*
 * Delivers a link to the registered callbacks when a test calls `open`; `registered` shows whether
 * they were removed again.
 */
import type { DeepLinkPort } from '@/platform/appShell';

export class FakeDeepLinks implements DeepLinkPort {
  private cbs: ((p: string) => void)[] = [];
  constructor(readonly present = true) {}
  onLink(cb: (p: string) => void) {
    this.cbs.push(cb);
    return () => void (this.cbs = this.cbs.filter((c) => c !== cb));
  }
  open(path: string) {
    this.cbs.forEach((c) => c(path));
  }
  get registered() {
    return this.cbs.length;
  }
}
