import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { failed, succeeded, type Outcome } from './outcome';

/**
 * The app's private data folder. Paths are relative to it; a `from` that is a
 * platform address (`file://…`, `content://…`, an absolute path: what the camera
 * returns) names a file outside it.
 */
export interface FilesPort {
  exists(path: string): Promise<boolean>;
  /** Creates the folder; an existing folder is not an error. */
  mkdir(path: string): Promise<void>;
  /** Copies a file into the folder; the original stays where it is. */
  copy(from: string, to: string): Promise<Outcome>;
  /** Moves a file into the folder. */
  move(from: string, to: string): Promise<Outcome>;
  remove(path: string): Promise<Outcome>;
  /** The file's bytes. */
  read(path: string, type: string): Promise<Outcome<{ data: Blob }>>;
  /** The platform address of a file (for the transfer facility). */
  resolve(path: string): Promise<string>;
  /** An address the web view can show the file from (an `<img>` source). */
  showable(path: string): Promise<Outcome<{ address: string }>>;
  /** Deletes the folder and everything in it; a folder that is not there is no error. */
  removeFolder(path: string): Promise<Outcome>;
  /** Empties the app's cache (the platform's cache folder; the browser's Cache Storage and session storage). */
  clearCache(): Promise<Outcome>;
}

export type TransferResult = Outcome<{ status: number; body: string }>;

/** A platform address rather than a path inside the private folder. */
function isPlatformAddress(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/');
}

/**
 * The upload as one multipart body: the text parts first, then the file part.
 * Nothing goes into the address: the signature is a secret.
 */
function multipartBody(o: { fileKey: string; fileName: string; mimeType: string; params: Record<string, string> }, file: Blob): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(o.params)) form.append(name, value);
  form.append(o.fileKey, new Blob([file], { type: o.mimeType }), o.fileName);
  return form;
}

function base64Blob(data: string, type: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The file-transfer facility: download to a file, upload a file as one multipart POST. */
export interface FileTransferPort {
  download(url: string, toPath: string): Promise<boolean>;
  upload(o: { url: string; filePath: string; fileKey: string; fileName: string; mimeType: string; params: Record<string, string> }): Promise<TransferResult>;
}

export function deviceFiles(): FilesPort {
  const dir = Directory.Data;
  const exists = async (path: string) => {
    try {
      await Filesystem.stat({ path, directory: dir });
      return true;
    } catch {
      return false;
    }
  };
  return {
    exists,
    async mkdir(path) {
      try {
        await Filesystem.mkdir({ path, directory: dir, recursive: true });
      } catch {
        // Already there, or not creatable: either way nothing more to do.
      }
    },
    async copy(from, to) {
      try {
        await Filesystem.copy({ from, to, ...(isPlatformAddress(from) ? {} : { directory: dir }), toDirectory: dir });
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
    async move(from, to) {
      try {
        await Filesystem.rename({ from, to, ...(isPlatformAddress(from) ? {} : { directory: dir }), toDirectory: dir });
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path, directory: dir });
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
    async read(path, type) {
      try {
        const r = await Filesystem.readFile({ path, ...(isPlatformAddress(path) ? {} : { directory: dir }) });
        return succeeded({ data: typeof r.data === 'string' ? base64Blob(r.data, type) : r.data });
      } catch {
        return failed('failed');
      }
    },
    async resolve(path) {
      return (await Filesystem.getUri({ path, directory: dir })).uri;
    },
    async showable(path) {
      try {
        return succeeded({ address: Capacitor.convertFileSrc((await Filesystem.getUri({ path, directory: dir })).uri) });
      } catch {
        return failed('failed');
      }
    },
    async removeFolder(path) {
      if (!(await exists(path))) return succeeded();
      try {
        await Filesystem.rmdir({ path, directory: dir, recursive: true });
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
    async clearCache() {
      // The cache folder itself belongs to the platform: its entries go, it stays.
      try {
        const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache });
        for (const f of files) {
          if (f.type === 'directory') await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true });
          else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache });
        }
        return succeeded();
      } catch {
        return failed('failed');
      }
    },
  };
}

/**
 * Downloads through the file-transfer plugin. Uploads are posted by the web view's
 * own fetch: the plugin sends its `params` as URL parameters, which would put the
 * signature into the address and leave the text parts out of the body.
 */
export function deviceFileTransfer(files: FilesPort, send: typeof fetch = (...a) => fetch(...a)): FileTransferPort {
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
      const file = await files.read(o.filePath, o.mimeType);
      if (!file.ok) return failed('failed');
      try {
        // One body with a known length: fetch sends a FormData in one piece, never chunked.
        const res = await send(o.url, { method: 'POST', body: multipartBody(o, file.data), credentials: 'omit', referrerPolicy: 'no-referrer' });
        return succeeded({ status: res.status, body: await res.text() });
      } catch {
        return failed('failed');
      }
    },
  };
}

/** Outside a device the callers skip file operations; these adapters say so by failing. */
export function browserFiles(): FilesPort {
  const no = async (): Promise<never> => {
    throw new Error('No private files outside a device');
  };
  const none = async () => failed('not-on-platform');
  return {
    exists: async () => false,
    mkdir: async () => {},
    copy: none,
    move: none,
    remove: none,
    read: none,
    resolve: no,
    showable: none,
    // No private folder in a browser, so no photo folder to delete.
    removeFolder: async () => succeeded(),
    clearCache: () => clearBrowserCache(),
  };
}

/** The page's Cache Storage and session storage. */
export async function clearBrowserCache(
  cacheStorage: Pick<CacheStorage, 'keys' | 'delete'> | undefined = globalThis.caches,
  session: Pick<Storage, 'clear'> | undefined = globalThis.sessionStorage,
): Promise<Outcome> {
  try {
    session?.clear();
    if (cacheStorage) for (const name of await cacheStorage.keys()) await cacheStorage.delete(name);
    return succeeded();
  } catch {
    return failed('failed');
  }
}

export function browserFileTransfer(): FileTransferPort {
  return { download: async () => false, upload: async () => failed('not-on-platform') };
}
