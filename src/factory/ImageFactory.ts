import { PHOTO_FOLDER } from '@/config';
import type { Logger } from '@/base/logger';
import type { CameraPort, PictureSource } from '@/platform/camera';
import type { FilesPort } from '@/platform/files';
import type { PlatformInfo } from '@/platform/platform';
import type { KeyValueStore } from '@/store/keyValueStore';
import { KEYS } from '@/store/keyValueStore';
import { safeFileName } from '@/base/safeFileName';
import type { Popups } from '@/ui/popups';
import type { ConnectivityMonitor } from './ConnectivityMonitor';
import { ENDPOINTS } from './endpoints';
import { storedCredentials } from './signedPost';
import { t, type TextKey } from '@/i18n';

/** The picture that ships with the app, shown when there is no photo (and always outside a device). */
export const DEFAULT_PICTURE = 'img/generic/default-profile.png';

export interface UploadOptions {
  fileKey: 'photo';
  fileName: string;
  chunkedMode: false;
  mimeType: 'multipart/form-data';
  params: { photo: string; signature: string };
}

/** The upload options every caller uses. */
export function uploadOptions(fileName: string, signature: string): UploadOptions {
  return { fileKey: 'photo', fileName, chunkedMode: false, mimeType: 'multipart/form-data', params: { photo: fileName, signature } };
}

/** The upload of the photo, as `appFileTransfer` offers it. */
interface PhotoUpload {
  uploadProfileImage(url: string, filePath: string, options: UploadOptions): Promise<unknown>;
}

export interface ImageFactoryDeps {
  files: FilesPort;
  camera: CameraPort;
  store: KeyValueStore;
  connectivity: Pick<ConnectivityMonitor, 'isOnline'>;
  popups: Popups;
  fileTransfer: PhotoUpload;
  platform: PlatformInfo;
  apiBaseUrl: string;
  log: Logger;
  now?: () => number;
}

/** The photo source sheet's choices, in order. */
const PHOTO_SOURCES: readonly { text: TextKey; icon: 'images' | 'camera'; value: PictureSource }[] = [
  { text: 'photo.library', icon: 'images', value: 'library' },
  { text: 'photo.camera', icon: 'camera', value: 'camera' },
];

/** The user's profile photo: taking or picking a new one, and where to show it from. */
export class ImageFactory {
  constructor(private readonly d: ImageFactoryDeps) {}

  private folderPath(name: string): string {
    return `${PHOTO_FOLDER}/${name}`;
  }

  /** The photo source sheet: "Select Image Source". Resolves true when a new photo was uploaded. */
  async loadImage(): Promise<boolean> {
    const source = await this.d.popups.actionSheet<PictureSource>({
      title: t('photo.source'),
      buttons: PHOTO_SOURCES.map((s) => ({ text: t(s.text), value: s.value, icon: s.icon })),
      cancelText: t('common.cancel'),
    });
    return source ? this.selectProfileImage(source) : false;
  }

  /**
   * A new photo from the library or the camera becomes the local photo and is
   * uploaded when online. Resolves true when the upload succeeded (the caller
   * then rebuilds its screen).
   */
  async selectProfileImage(source: PictureSource): Promise<boolean> {
    const { camera, files, store, popups, connectivity } = this.d;
    const picture = await camera.getPicture({ source });
    if (!picture.ok) {
      if (picture.reason !== 'cancelled') this.d.log.info('photo: no picture', picture.reason);
      return false;
    }
    const name = `${(this.d.now ?? Date.now)()}.jpg`;
    const placed = source === 'library' ? await files.copy(picture.path, this.folderPath(name)) : await files.move(picture.path, this.folderPath(name));
    if (!placed.ok) {
      this.d.log.warn('photo: the picture could not be put into the photo folder');
      return false;
    }
    popups.showLoading();
    const old = safeFileName(store.get(KEYS.userProfileImage));
    // Not waited for; a failure leaves only a stray file behind.
    if (old && old !== name) void files.remove(this.folderPath(old));
    store.set(KEYS.userProfileImage, name);

    if (!(await connectivity.isOnline())) {
      popups.hideLoading();
      void popups.alert({ title: t('photo.networkTitle'), body: t('photo.networkBody'), button: { text: t('common.dismiss'), style: 'primary' } });
      return false;
    }
    const { token, signature } = storedCredentials(store);
    const url = `${this.d.apiBaseUrl}/${ENDPOINTS.uploadPhoto.path(token)}`;
    try {
      await this.d.fileTransfer.uploadProfileImage(url, await files.resolve(this.folderPath(name)), uploadOptions(name, signature));
      return true;
    } catch {
      return false;
    } finally {
      popups.hideLoading();
    }
  }

  /**
   * Where to show a photo from: the folder's address and the name (the stored
   * name without one), or the default picture. The file itself is not checked.
   */
  async pathForImage(name?: string): Promise<string> {
    if (!this.d.platform.isDevice) return DEFAULT_PICTURE;
    // Only a plain file name may name a file in the folder.
    const file = safeFileName(name ?? this.d.store.get(KEYS.userProfileImage));
    if (!file) return DEFAULT_PICTURE;
    const shown = await this.d.files.showable(this.folderPath(file));
    return shown.ok ? shown.address : DEFAULT_PICTURE;
  }
}
