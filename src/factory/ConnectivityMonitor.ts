import type { NetworkPort } from '@/platform/network';
import type { EventBus } from '@/base/events';

/** Answers whether the phone is online, 1000 ms after each question, and broadcasts connection changes. */
export class ConnectivityMonitor {
  static readonly ANSWER_DELAY = 1000;

  constructor(
    private readonly network: NetworkPort,
    private readonly events: EventBus,
  ) {}

  /** True when a connection is available, read when the 1000 ms timer fires. */
  isOnline(): Promise<boolean> {
    return new Promise((resolve) => {
      setTimeout(() => {
        this.network.connected().then(resolve, () => resolve(false));
      }, ConnectivityMonitor.ANSWER_DELAY);
    });
  }

  async isOffline(): Promise<boolean> {
    return !(await this.isOnline());
  }

  /** Turns each platform report into `onlinestate` or `offlinestate`; every call adds one more subscription. Returns its detach function. */
  startWatching(): () => void {
    return this.network.onChange((connected) => this.events.emit(connected ? 'onlinestate' : 'offlinestate'));
  }
}
