/*
 * Sends a fake network's reports through the monitor onto a real event bus and records the events
 * in order. The third report comes after the detach, so the list must still end at two entries.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/base/events';
import { FakeNetwork } from '@/testing/doubles';
import { ConnectivityMonitor } from './ConnectivityMonitor';

describe('ConnectivityMonitor.startWatching', () => {
  it('broadcasts each report until its detach function is called', () => {
    const network = new FakeNetwork();
    const events = new EventBus();
    const seen: string[] = [];
    events.on('onlinestate', () => seen.push('on'));
    events.on('offlinestate', () => seen.push('off'));
    const detach = new ConnectivityMonitor(network, events).startWatching();
    network.report(false);
    network.report(true);
    detach();
    network.report(false);
    expect(seen).toEqual(['off', 'on']);
  });
});
