// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestApp, type TestApp } from '@/testing/testServices';

// The sanitiser's chunk, held back or refused by each test.
const sanitiser = { gate: null as Promise<void> | null, loads: 0, fail: false };
/**
 * Clears the module registry and registers the fake again, so the next import runs the factory
 * anew. doMock is not hoisted and affects later imports only, which is why the host is imported
 * inside mountHost.
 */
function mockSanitiser() {
  vi.resetModules();
  vi.doMock('@/ui/richText', async () => {
    sanitiser.loads++;
    await sanitiser.gate;
    if (sanitiser.fail) throw new TypeError('Failed to fetch dynamically imported module');
    // The fake strips the tags and puts a bold 'rich' in front, so a b element reading 'rich'
    // proves that the body passed through the sanitiser.
    return { richText: (text: unknown) => `<b>rich</b> ${String(text).replace(/<[^>]*>/g, '')}` };
  });
}

let t: TestApp;
let host: VueWrapper;
let open: () => void;

beforeEach(() => {
  mockSanitiser();
  sanitiser.loads = 0;
  sanitiser.fail = false;
  // A new gate for each test: the fake's load hangs until open() is called, which keeps the popup
  // in its text-only state for as long as a test needs.
  sanitiser.gate = new Promise((r) => (open = r));
});
afterEach(() => host?.unmount());

async function mountHost() {
  // Fresh modules for each test (the sanitiser's among them), the services' key with them.
  const { default: Host } = await import('./host.vue');
  const { SERVICES } = await import('@/composables/useServices');
  t = createTestApp();
  host = mount(Host, { attachTo: document.body, global: { provide: { [SERVICES as symbol]: t.s } } });
}
const settled = async () => {
  for (let i = 0; i < 4; i++) await nextTick();
};
const body = () => document.querySelector('.popup-body')!;
/**
 * Holds a bold part, a line break and an image with a handler. As plain text the tags vanish and
 * the break becomes a newline.
 */
const BODY = 'Sent to <b>your organisation</b>.<br>We call back.<img src=x onerror="window.__ran = 1">';

describe("a popup's body and the sanitiser", () => {
  it('the first screen does not load it: only the first popup does', async () => {
    await mountHost();
    // What the host would have asked for at its start has been asked for by then.
    await new Promise((r) => setTimeout(r, 100));
    expect(sanitiser.loads).toBe(0);
    void t.s.popups.alert({ title: 'SOS', body: BODY, button: { text: 'OK', style: 'primary' } });
    // Polled, because a dynamic import may take longer than a few ticks to reach the factory.
    await vi.waitFor(() => expect(sanitiser.loads).toBe(1));
  });

  it('until it is there, the body shows as its text alone (no markup of it in the page), then as sanitised rich text', async () => {
    await mountHost();
    void t.s.popups.alert({ title: 'SOS', body: BODY, button: { text: 'OK', style: 'primary' } });
    await settled();
    expect(body().textContent).toBe('Sent to your organisation.\nWe call back.');
    // Checked while the gate is still closed, so this is the body as shown before any sanitiser
    // exists.
    expect(body().querySelectorAll('b, img')).toHaveLength(0);
    open();
    await vi.waitFor(() => expect(body().querySelector('b')?.textContent).toBe('rich'));
    expect(body().querySelectorAll('img')).toHaveLength(0);
  });

  it('when it cannot load (offline), the body still shows as text, and the next popup asks again', async () => {
    sanitiser.fail = true;
    // With the gate opened first, the load runs on to the throw instead of hanging.
    open();
    await mountHost();
    void t.s.popups.alert({ title: 'SOS', body: BODY, button: { text: 'OK', style: 'primary' } });
    await settled();
    await vi.waitFor(() => expect(sanitiser.loads).toBe(1));
    await settled();
    expect(body().textContent).toBe('Sent to your organisation.\nWe call back.');
    expect(body().querySelectorAll('b, img')).toHaveLength(0);
    t.popups.tap('OK');
    await settled();
    sanitiser.fail = false;
    // Registers the fake afresh so the second popup's import runs the factory again; the gate is
    // already open, so it completes without another open().
    mockSanitiser();
    void t.s.popups.alert({ title: 'Again', body: 'Two', button: { text: 'OK', style: 'primary' } });
    await vi.waitFor(() => expect(body().querySelector('b')?.textContent).toBe('rich'));
  });
});
