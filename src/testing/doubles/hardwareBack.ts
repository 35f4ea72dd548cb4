import type { HardwareBackPort } from '@/platform/hardwareBack';

export class FakeHardwareBack implements HardwareBackPort {
  private handlers: { priority: number; seq: number; fn: () => void }[] = [];
  private seq = 0;
  register(priority: number, fn: () => void) {
    const h = { priority, seq: this.seq++, fn };
    this.handlers.push(h);
    return () => {
      this.handlers = this.handlers.filter((x) => x !== h);
    };
  }
  /** A press: the highest priority runs, the latest among equals. Returns false when nobody took it. */
  press(): boolean {
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq)[0];
    top?.fn();
    return !!top;
  }
}
