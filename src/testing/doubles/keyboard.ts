/*
 * Records the commands sent to the keyboard and lets a test play its appearing and disappearing.
 * The two sides are not linked: `close` is only recorded, and the `onHidden` callbacks run when
 * the test calls `hide`.
 */
import type { KeyboardPort } from '@/platform/keyboard';

export class FakeKeyboard implements KeyboardPort {
  calls: string[] = [];
  private shown: (() => void)[] = [];
  private hidden: (() => void)[] = [];
  constructor(readonly present = true) {}
  async hideAccessoryBar() {
    this.calls.push('hideAccessoryBar');
  }
  async disableScroll() {
    this.calls.push('disableScroll');
  }
  async close() {
    this.calls.push('close');
  }
  onShown(cb: () => void) {
    this.shown.push(cb);
    return () => void (this.shown = this.shown.filter((c) => c !== cb));
  }
  onHidden(cb: () => void) {
    this.hidden.push(cb);
    return () => void (this.hidden = this.hidden.filter((c) => c !== cb));
  }
  show() {
    this.shown.forEach((c) => c());
  }
  hide() {
    this.hidden.forEach((c) => c());
  }
}
