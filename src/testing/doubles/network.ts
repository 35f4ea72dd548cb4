/*
 * Answers the connection state from `online` and passes on the changes a test reports.
 */
import type { NetworkPort } from '@/platform/network';

export class FakeNetwork implements NetworkPort {
  online = true;
  private listeners: ((c: boolean) => void)[] = [];
  async connected() {
    return this.online;
  }
  onChange(cb: (c: boolean) => void) {
    this.listeners.push(cb);
    return () => void (this.listeners = this.listeners.filter((l) => l !== cb));
  }
  /** The platform reports a change (the state follows it). */
  report(connected: boolean) {
    // Set before the listeners run, so one that asks `connected()` gets the new state.
    this.online = connected;
    for (const l of this.listeners) l(connected);
  }
}
