/*
 * Runs both in-app browser adapters without a phone: the device one against a mock plugin that
 * records its calls, the browser one with nothing behind it. Failures must arrive as outcome
 * values, not as rejected promises.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpenInWebViewParameterModel } from '@capacitor/inappbrowser';
import { browserInAppBrowser, deviceInAppBrowser } from './inAppBrowser';

describe('the in-app browser', () => {
  it('on a device opens the address in a web view with the bars shown, the cache cleared and "done" to close', async () => {
    const plugin = { openInWebView: vi.fn(async (_m: OpenInWebViewParameterModel) => undefined) };
    await expect(deviceInAppBrowser(plugin).open({ url: 'https://example.org/a' })).resolves.toEqual({ ok: true });
    expect(plugin.openInWebView).toHaveBeenCalledTimes(1);
    const model = plugin.openInWebView.mock.calls[0]![0];
    expect(model.url).toBe('https://example.org/a');
    // Only these four fields are compared, so the plugin defaults spread into LINK_WINDOW can
    // change without breaking this test.
    expect(model.options).toMatchObject({ showURL: true, showToolbar: true, clearCache: true, closeButtonText: 'done' });
  });

  it('on a device reports a plugin failure instead of throwing', async () => {
    // The rejection has to be caught inside open; if it escaped, the resolves check would fail.
    const plugin = { openInWebView: vi.fn(async () => Promise.reject(new Error('no web view'))) };
    await expect(deviceInAppBrowser(plugin).open({ url: 'https://example.org' })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('outside a device opens nothing', async () => {
    await expect(browserInAppBrowser().open({ url: 'https://example.org' })).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
  });
});
