import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';

/** The app's private data folder. Paths are relative to it. */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Creates the folder; an existing folder is not an error. */
  mkdir(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** The platform address of a file (for the transfer facility and for showing it). */
  resolve(path: string): Promise<string>;
}

export type TransferResult = { ok: true; status: number; body: string } | { ok: false };

/** The file-transfer facility: download to a file, upload a file as one multipart POST. */
export interface FileTransferPort {
  download(url: string, toPath: string): Promise<boolean>;
  upload(o: {
    url: string;
    filePath: string;
    fileKey: string;
    fileName: string;
    mimeType: string;
    params: Record<string, string>;
  }): Promise<TransferResult>;
}

export function deviceFiles(): FilesPort {
  const dir = Directory.Data;
  return {
    async exists(path) {
      try {
        await Filesystem.stat({ path, directory: dir });
        return true;
      } catch {
        return false;
      }
    },
    async mkdir(path) {
      try {
        await Filesystem.mkdir({ path, directory: dir, recursive: true });
      } catch {
        // Already there, or not creatable: either way nothing more to do.
      }
    },
    async copy(from, to) {
      await Filesystem.copy({ from, to, directory: dir, toDirectory: dir });
    },
    async remove(path) {
      await Filesystem.deleteFile({ path, directory: dir });
    },
    async resolve(path) {
      return (await Filesystem.getUri({ path, directory: dir })).uri;
    },
  };
}

export function deviceFileTransfer(files: FilesPort): FileTransferPort {
  return {
    async download(url, toPath) {
      try {
        await FileTransfer.downloadFile({ url, path: await files.resolve(toPath) });
        return true;
      } catch {
        return false;
      }
    },
    async upload(o) {
      try {
        const r = await FileTransfer.uploadFile({
          url: o.url,
          path: o.filePath,
          fileKey: o.fileKey,
          chunkedMode: false,
          mimeType: o.mimeType,
          params: o.params,
        });
        return { ok: true, status: Number(r.responseCode), body: r.response ?? '' };
      } catch {
        return { ok: false };
      }
    },
  };
}

/** Outside a device the callers skip file operations; these adapters say so by failing. */
export function browserFiles(): FilesPort {
  const no = async (): Promise<never> => {
    throw new Error('No private files outside a device');
  };
  return { exists: async () => false, mkdir: async () => {}, copy: no, remove: no, resolve: no };
}

export function browserFileTransfer(): FileTransferPort {
  return { download: async () => false, upload: async () => ({ ok: false }) };
}
