/*
 * Checks that the device adapter turns the plugin's three possible endings, a true status, a false
 * status and a rejection, into outcomes, and that the browser adapter reports there is nothing to
 * open.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { browserLocationSettings, deviceLocationSettings } from './locationSettings';

describe('the location-settings page', () => {
  it.each([
    ['opened', async () => ({ status: true }), { ok: true }],
    ['refused by the phone', async () => ({ status: false }), { ok: false, reason: 'failed' }],
    ['the plugin throws', async () => Promise.reject(new Error('no activity')), { ok: false, reason: 'failed' }],
  ])('on a device, %s', async (_n, open, outcome) => {
    const plugin = { open: vi.fn(open) };
    await expect(deviceLocationSettings(plugin).open()).resolves.toEqual(outcome);
    // Checked for the failing rows too: one call carries both the Android and the iOS page,
    // whichever phone it runs on.
    expect(plugin.open).toHaveBeenCalledWith({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices });
  });

  it('outside a device there is nothing to open', async () => {
    await expect(browserLocationSettings().open()).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
  });
});
