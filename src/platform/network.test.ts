import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory can only use values made in vi.hoisted; a
 * plain const would not be initialised yet.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Set<(s: { connected: boolean }) => void>();
  return {
    listeners,
    Network: {
      getStatus: async () => ({ connected: true }),
      addListener: async (_name: string, cb: (s: { connected: boolean }) => void) => {
        // The callback joins the set at once, but the handle comes through a promise, so detaching
        // can be asked for before there is a handle to remove.
        listeners.add(cb);
        return { remove: async () => void listeners.delete(cb) };
      },
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

import { browserNetwork, deviceNetwork } from './network';

/** A page stand-in: its online flag and the online/offline events. */
function fakePage() {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine: true } as Navigator });
}

describe('network port: a registration returns its detach function', () => {
  it('browser: reports online and offline until detached, then nothing', () => {
    const page = fakePage();
    const seen: boolean[] = [];
    const detach = browserNetwork(page).onChange((c) => seen.push(c));
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    detach();
    page.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  it('browser: detaching one listener leaves another attached', () => {
    const page = fakePage();
    const first: boolean[] = [];
    const second: boolean[] = [];
    const port = browserNetwork(page);
    const detachFirst = port.onChange((c) => first.push(c));
    port.onChange((c) => second.push(c));
    detachFirst();
    page.dispatchEvent(new Event('offline'));
    expect([first, second]).toEqual([[], [false]]);
  });

  it("device: detaching removes the plugin's listener, also when asked before the plugin handed it over", async () => {
    const seen: boolean[] = [];
    const detach = deviceNetwork().onChange((c) => seen.push(c));
    detach();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    // Both registrations push into `seen`, so a single false at the end shows that only this
    // second one got the event.
    const kept = deviceNetwork().onChange((c) => seen.push(c));
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    for (const l of plugin.listeners) l({ connected: false });
    kept();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    expect(seen).toEqual([false]);
  });
});
