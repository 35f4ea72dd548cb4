/*
 * Checks how the camera adapter turns a picture request into one plugin call, and the plugin's
 * answer or error into an outcome. A stub `getPhoto` is passed in, so no device is needed; the
 * browser port, which takes no plugin, is checked last.
 */
import { describe, expect, it, vi } from 'vitest';
import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { browserCamera, deviceCamera } from './camera';

describe('the camera port', () => {
  // The adapter spells the sources as plain strings to avoid loading the plugin early; comparing
  // with the real enum here catches a mismatch.
  it.each([
    ['library', CameraSource.Photos],
    ['camera', CameraSource.Camera],
  ] as const)('asks the %s with the photo settings', async (source, pluginSource) => {
    const plugin = { getPhoto: vi.fn(async (_o: ImageOptions) => ({ path: 'file:///tmp/p.jpg', format: 'jpeg', saved: false })) };
    await expect(deviceCamera(plugin).getPicture({ source })).resolves.toEqual({ ok: true, path: 'file:///tmp/p.jpg' });
    expect(plugin.getPhoto).toHaveBeenCalledWith({
      quality: 50,
      resultType: CameraResultType.Uri,
      width: 800,
      height: 600,
      saveToGallery: false,
      correctOrientation: true,
      source: pluginSource,
    });
  });

  // Code and message are joined and searched for cancelling first, then for refusal. In the second
  // row only the code can tell, since 'Could not take photo' holds no cancel word.
  it.each([
    ['the user backs out of the library', { message: 'User cancelled photos app' }, 'cancelled'],
    ['the user backs out of the camera', { code: 'OS-PLUG-CAMR-0006', message: 'Could not take photo' }, 'cancelled'],
    ['no permission', { code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' }, 'denied'],
    ['anything else', { message: 'No camera available' }, 'failed'],
  ])('%s', async (_n, error, reason) => {
    const plugin = { getPhoto: vi.fn(async () => Promise.reject(error)) };
    await expect(deviceCamera(plugin).getPicture({ source: 'camera' })).resolves.toEqual({ ok: false, reason });
  });

  it('a result without a file address is a failure', async () => {
    // The call resolves, yet without `path` there is no address to hand on.
    const plugin = { getPhoto: vi.fn(async () => ({ format: 'jpeg', saved: false })) };
    await expect(deviceCamera(plugin).getPicture({ source: 'library' })).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('outside a device there is no camera', async () => {
    await expect(browserCamera().getPicture({ source: 'camera' })).resolves.toEqual({ ok: false, reason: 'not-on-platform' });
  });
});
