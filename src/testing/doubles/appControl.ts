/*
 * Counts exits and minimizes, keeps the store targets asked for, and lets a test play the app's
 * move to the background and back.
 */
import type { AppControlPort } from '@/platform/appShell';
import { succeeded } from '@/platform/outcome';
import type { Outcome } from '@/platform/outcome';

export class FakeAppControl implements AppControlPort {
  exits = 0;
  minimized = 0;
  stores: { ios: string; android: string }[] = [];
  private activeListeners = new Set<(active: boolean) => void>();
  exit() {
    this.exits++;
  }
  async minimize(): Promise<Outcome> {
    this.minimized++;
    return succeeded();
  }
  onActiveChange(cb: (active: boolean) => void) {
    this.activeListeners.add(cb);
    return () => void this.activeListeners.delete(cb);
  }
  /** The app goes to the background (false) or comes back (true). */
  setActive(active: boolean) {
    // Runs over a copy, because a set being iterated also visits entries added meanwhile: a
    // listener registered during the round waits for the next change.
    for (const l of [...this.activeListeners]) l(active);
  }
  async openStore(t: { ios: string; android: string }) {
    this.stores.push(t);
    return succeeded();
  }
}
