/*
 * Keeps the colours asked for, in order.
 */
import type { StatusBarPort } from '@/platform/statusBar';

export class FakeStatusBar implements StatusBarPort {
  colours: string[] = [];
  constructor(readonly present = true) {}
  async prepare(colour: string) {
    this.colours.push(colour);
  }
}
