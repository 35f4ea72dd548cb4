/*
 * Checks which links count as the app's own, and how a link registration is made and taken back on
 * the device and in the browser. The Capacitor plugin is replaced by a plain set of listeners, so
 * a test plays the platform by calling every listener in the set with a url. Detaching finishes
 * asynchronously, which is why the device test waits on the size of that set.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too; a
 * plain const would not be initialised yet when the factory runs.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Set<(e: { url: string }) => void>();
  return {
    listeners,
    App: {
      addListener: async (_name: string, cb: (e: { url: string }) => void) => {
        listeners.add(cb);
        return { remove: async () => void listeners.delete(cb) };
      },
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: plugin.App }));

import { browserDeepLinks, deepLinkPath, deviceDeepLinks } from './appShell';

const OWN = { scheme: 'https', host: 'app.arvella.example.org' };

describe('deepLinkPath', () => {
  // `deepLinkPath` compares the host together with its port, so `:8443` gives null. The last row
  // has no scheme, so `new URL` throws and that also ends as null.
  it.each([
    ["the app's own link", 'https://app.arvella.example.org/activate/tok-1', '/activate/tok-1'],
    ['its host in capitals', 'HTTPS://App.Arvella.Example.org/reset-password/k', '/reset-password/k'],
    ['another host', 'https://evil.example.com/activate/tok-1', null],
    ['a host that only ends in ours', 'https://app.arvella.example.org.evil.test/activate/tok-1', null],
    ['a subdomain of ours', 'https://x.app.arvella.example.org/activate/tok-1', null],
    ['our host on another port', 'https://app.arvella.example.org:8443/activate/tok-1', null],
    ['plain http', 'http://app.arvella.example.org/activate/tok-1', null],
    ['another scheme', 'arvella://app.arvella.example.org/activate/tok-1', null],
    ['not an address', 'activate/tok-1', null],
  ])('%s: %s gives %j', (_n, link, path) => {
    expect(deepLinkPath(link, OWN)).toBe(path);
  });

  it('a custom scheme is matched as set', () => {
    expect(deepLinkPath('arvella://open/activate/t', { scheme: 'arvella', host: 'open' })).toBe('/activate/t');
    expect(deepLinkPath('arvella://other/activate/t', { scheme: 'arvella', host: 'open' })).toBeNull();
  });
});

describe('deep-link port: a registration returns its detach function', () => {
  const open = (url: string) => plugin.listeners.forEach((l) => l({ url }));

  it("device: hands over the app's own links until detached, then none", async () => {
    const paths: string[] = [];
    const detach = deviceDeepLinks(OWN).onLink((p) => paths.push(p));
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    open('https://app.arvella.example.org/activate/tok-1');
    open('https://evil.example.com/activate/tok-2');
    detach();
    // The listener is removed in a later promise step, after `detach()` has returned; a link
    // opened before the set is empty would still be delivered.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    open('https://app.arvella.example.org/activate/tok-3');
    expect(paths).toEqual(['/activate/tok-1']);
  });

  it('browser: no links, and its detach function is harmless', () => {
    const port = browserDeepLinks();
    expect(port.present).toBe(false);
    expect(() => port.onLink(() => {})()).not.toThrow();
  });
});
