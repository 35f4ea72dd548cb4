// Types only: the plugin's module brings its web implementation with it, so it is
// loaded on first use rather than with the first screen.
import type { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { failed, succeeded, type Outcome } from './outcome';

export type PictureSource = 'library' | 'camera';

/** The camera and the photo library. */
export interface CameraPort {
  /**
   * A picture from the chosen source, as a platform file address. `cancelled`
   * when the user backs out, `denied` without permission, `not-on-platform`
   * outside a device.
   */
  getPicture(options: { source: PictureSource }): Promise<Outcome<{ path: string }>>;
}

/**
 * Quality 50, a file address, JPEG, 800 × 600 at most (the picture keeps its
 * proportions), not saved to the album, orientation corrected.
 */
const PICTURE_OPTIONS: Omit<ImageOptions, 'source'> = {
  quality: 50,
  resultType: 'uri' as CameraResultType,
  width: 800,
  height: 600,
  saveToGallery: false,
  correctOrientation: true,
};

const SOURCES: Record<PictureSource, CameraSource> = { library: 'PHOTOS' as CameraSource, camera: 'CAMERA' as CameraSource };

const loadedCamera = { getPhoto: async (o: ImageOptions): Promise<Photo> => (await import('@capacitor/camera')).Camera.getPhoto(o) };

/** The plugin's error words for a user who backed out, and for a refused permission. */
const CANCELLED = /cancel/i;
const DENIED = /denied|permission/i;

export function deviceCamera(plugin: { getPhoto(o: ImageOptions): Promise<Photo> } = loadedCamera): CameraPort {
  return {
    async getPicture({ source }) {
      try {
        // `getPhoto` takes the source with the other settings in one call; JPEG is its encoding.
        const photo = await plugin.getPhoto({ ...PICTURE_OPTIONS, source: SOURCES[source] });
        return photo.path ? succeeded({ path: photo.path }) : failed('failed');
      } catch (e) {
        const text = `${(e as { code?: unknown })?.code ?? ''} ${(e as { message?: unknown })?.message ?? ''}`;
        if (/OS-PLUG-CAMR-00(06|20)/.test(text) || CANCELLED.test(text)) return failed('cancelled');
        if (/OS-PLUG-CAMR-00(03|05)/.test(text) || DENIED.test(text)) return failed('denied');
        return failed('failed');
      }
    },
  };
}

/** Outside a device the profile screens show the default picture and offer no photo change. */
export function browserCamera(): CameraPort {
  return {
    async getPicture() {
      return failed('not-on-platform');
    },
  };
}
