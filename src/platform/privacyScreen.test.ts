/*
 * Holds the privacy screen port to one contract, run over the device adapter with a mocked plugin
 * and again over the test double, so the two must answer alike. Further cases cover the device
 * adapter alone: the configuration it passes to the plugin, and how refusals and exceptions become
 * failed outcomes. The browser version must answer with a reason instead of a state.
 */
import { describe, expect, it } from 'vitest';
import { browserPrivacyScreen, devicePrivacyScreen, type PrivacyScreenPlugin, type PrivacyScreenPort } from './privacyScreen';
import { FakePrivacyScreen } from '@/testing/doubles';

/** The plugin as the phone runs it: one switch, reported by isEnabled. */
function mockedPlugin() {
  // The methods read and write `plugin` rather than `this`, so they keep working when a test
  // spreads them into a new object with some replaced.
  const plugin = {
    on: false,
    configs: [] as unknown[],
    async enable(config?: unknown) {
      plugin.configs.push(config);
      plugin.on = true;
      return { success: true };
    },
    async disable() {
      plugin.on = false;
      return { success: true };
    },
    async isEnabled() {
      return { enabled: plugin.on };
    },
  };
  return plugin;
}

// The same contract over the device adapter (plugin mocked) and over the test double.
describe.each<[string, () => PrivacyScreenPort]>([
  [
    'the device adapter',
    () => {
      const plugin = mockedPlugin();
      return devicePrivacyScreen(async () => plugin);
    },
  ],
  ['the test double', () => new FakePrivacyScreen()],
])('the privacy screen port: %s', (_name, make) => {
  it.each([[true], [false]])('set to %s, it reports that state', async (enabled) => {
    const port = make();
    // Sets the opposite state first, so that the final read proves the second call took effect.
    // Without this, the false case would pass on a switch that simply starts off.
    await expect(port.set({ enabled: !enabled })).resolves.toEqual({ ok: true });
    await expect(port.set({ enabled })).resolves.toEqual({ ok: true });
    await expect(port.enabled()).resolves.toEqual({ ok: true, enabled });
  });
});

describe('the privacy screen device adapter', () => {
  it('hides the content with a dimmed (Android) or blurred (iOS) picture, not one that names the app', async () => {
    const plugin = mockedPlugin();
    await devicePrivacyScreen(async () => plugin).set({ enabled: true });
    expect(plugin.configs).toEqual([{ android: { dimBackground: true }, ios: { blurEffect: 'dark' } }]);
  });

  it.each<[string, Partial<PrivacyScreenPlugin>]>([
    ['a refused change', { enable: async () => ({ success: false }), disable: async () => ({ success: false }) }],
    [
      'a throwing plugin',
      { enable: () => Promise.reject(new Error('x')), disable: () => Promise.reject(new Error('x')), isEnabled: () => Promise.reject(new Error('x')) },
    ],
  ])('reports %s as failed rather than throwing', async (_name, over) => {
    // The overrides replace members of a fresh plugin. In the refused case the calls resolve
    // normally with success false, so the adapter has to read the result as well as catch
    // rejections.
    const port = devicePrivacyScreen(async () => ({ ...mockedPlugin(), ...over }));
    await expect(port.set({ enabled: true })).resolves.toEqual({ ok: false, reason: 'failed' });
    await expect(port.set({ enabled: false })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('is a no-op in the browser', async () => {
    await expect(browserPrivacyScreen().set({ enabled: true })).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
    await expect(browserPrivacyScreen().enabled()).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
  });
});
