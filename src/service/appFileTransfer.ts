/*
 * Moves profile photos between the service and the photo folder, and keeps the stored photo name,
 * the user table and the file in step. A name from outside passes safeFileName or photoFileName
 * before photoPath makes a path of it. Failures leave as exceptions, and an upload may also open a
 * popup that it does not wait for. Neither transfer creates the folder, so checkDir has to run
 * beforehand.
 */
import { PHOTO_FOLDER } from '@/config';
import type { FilesPort, FileTransferPort } from '@/platform/files';
import type { Popups } from '@/ui/popups';
import type { Logger } from '@/base/logger';
import type { KeyValueStore } from '@/store/keyValueStore';
import { KEYS } from '@/store/keyValueStore';
import type { DB_Access } from './DB_Access';
import type { UploadOptions } from '@/factory/ImageFactory';
import { parseBody } from '@/factory/apiTransact';
import { percentDecode, photoFileName, safeFileName } from '@/base/safeFileName';
import { t } from '@/i18n';

/**
 * There is no false form: a download that does not succeed throws.
 */
export interface DownloadResult {
  status: true;
  imglink: string;
}

export interface UploadResult {
  state: boolean;
  imglink?: string;
  imgname?: string;
}

class DownloadFailed extends Error {}
/**
 * Carries a result of the usual shape, so a caller that catches it can read state false.
 */
export class UploadFailed extends Error {
  readonly result: UploadResult = { state: false };
}

/** Downloads into and uploads from the profile image folder (on a device only; callers skip it elsewhere). */
export class appFileTransfer {
  constructor(
    private readonly files: FilesPort,
    private readonly transfer: FileTransferPort,
    private readonly store: KeyValueStore,
    private readonly db: DB_Access,
    private readonly popups: Popups,
    private readonly log: Logger,
    /** Ends the account session (the blocked-account popup's action). */
    private readonly logout: () => void,
  ) {}

  /**
   * Joins without checking, so the name must already have been accepted as a plain file name.
   */
  photoPath(name: string): string {
    return `${PHOTO_FOLDER}/${name}`;
  }

  /** Saves the address's file into the folder under the given name, or under the address's last segment. */
  async individualDownload(source: string, fileName?: string): Promise<DownloadResult> {
    const decodedSource = percentDecode(source);
    // The name is the raw address's last segment, decoded afterwards (an encoded
    // separator then stays in the name and refuses it): the same name the session
    // stores and logout deletes.
    const name = fileName !== undefined ? safeFileName(fileName) : photoFileName(source);
    if (!decodedSource || !name) throw new DownloadFailed('Refused file name');
    // Only over HTTPS, with the platform's certificate checks.
    if (!/^https:\/\//i.test(decodedSource)) throw new DownloadFailed('Not an HTTPS address');
    const path = this.photoPath(name);
    // The decoded address, the one whose scheme was checked, is also the one fetched.
    if (!(await this.transfer.download(decodedSource, path))) throw new DownloadFailed('Download failed');
    return { status: true, imglink: await this.files.resolve(path) };
  }

  /** Uploads the photo and applies the service's answer. */
  async uploadProfileImage(url: string, filePath: string, options: UploadOptions): Promise<UploadResult> {
    const sent = await this.transfer.upload({
      url,
      filePath,
      fileKey: options.fileKey,
      fileName: options.fileName,
      mimeType: options.mimeType,
      params: options.params,
    });
    if (!sent.ok) throw new UploadFailed('Transfer failed');
    const data = parseBody(sent.body);
    // An answer without any fields counts as unreadable, so the checks below always have something
    // to look at.
    if (!sent.body || Object.keys(data).length === 0) throw new UploadFailed('Unreadable answer');

    const status = data.status;
    const session = data.session_status;
    if (status === 'success' && session === 'active') {
      const profile = data.profile as Record<string, unknown> | undefined;
      const photo = typeof profile?.photo === 'string' ? profile.photo : '';
      const newName = photoFileName(photo);
      if (!newName) throw new UploadFailed('Refused file name');
      // Runs on its own: a database error does not fail an upload the service has accepted. There
      // is no WHERE, so every row of the table gets the address.
      this.db.query('UPDATE user SET photo = ?', [photo]).catch(() => {});
      const oldName = this.store.get<string>(KEYS.userProfileImage);
      const result: UploadResult = { state: true, imglink: photo, imgname: newName };
      // Must come before the copy and removal, which would otherwise delete the only file.
      if (newName === oldName) return result;
      const oldSafe = safeFileName(oldName);
      if (!oldSafe) throw new UploadFailed('No stored photo to rename');
      // Copy first, then remove and store: if the copy fails, the old file and the old stored name
      // still match. For local.jpg and srv-9.jpg, both files exist until the removal is done.
      const copied = await this.files.copy(this.photoPath(oldSafe), this.photoPath(newName));
      if (!copied.ok) throw new UploadFailed('Copy failed');
      void this.files.remove(this.photoPath(oldSafe));
      this.store.set(KEYS.userProfileImage, newName);
      return result;
    }

    if (session === 'inactive' || session === 'suspended') {
      this.popups.hideLoading();
      // The upload is rejected at once; the session ends only when the popup is closed.
      void this.popups
        .alert({
          title: t('photo.notRight'),
          body: typeof data.message === 'string' ? data.message : '',
          button: { text: t('menu.logout'), style: 'destructive' },
        })
        .then(() => this.logout());
    } else if (session === 'offline') {
      void this.popups.alert({ title: t('gate.maintenanceTitle'), body: t('gate.maintenanceBody'), button: { text: t('common.dismiss'), style: 'primary' } });
    }
    // Reached by every answer that is not a success on an active session, including those that
    // open no popup.
    throw new UploadFailed('Upload refused');
  }

  async checkDir(): Promise<void> {
    if (!(await this.files.exists(PHOTO_FOLDER))) await this.createDir();
  }

  /**
   * An error is logged and not passed on, so checkDir finishes normally even when the folder could
   * not be made.
   */
  async createDir(): Promise<void> {
    try {
      await this.files.mkdir(PHOTO_FOLDER);
    } catch (e) {
      this.log.warn('Could not create the photo folder', e);
    }
  }
}
