/*
 * Checks the device file adapter and the browser cache clearing against in-memory fakes. A map in
 * `tree`, keyed by folder and path, takes the place of the Filesystem plugin: a test fills it
 * through `phone`, calls the port, then reads which keys are left. The map and its failure switch
 * are shared by the device tests, so they are reset before each one.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';

// The Filesystem plugin as the phone has it: folders and files under the app's data and cache folders.
const tree = vi.hoisted(() => ({ entries: new Map<string, 'file' | 'directory'>(), failRmdir: false }));
vi.mock('@capacitor/filesystem', () => {
  const key = (directory: string, path: string) => `${directory}:${path}`;
  // The folder's own key plus everything below it; the added slash keeps a sibling such as
  // `arvellaimg2` out of `arvellaimg`.
  const under = (directory: string, path: string) =>
    [...tree.entries.keys()].filter((k) => k === key(directory, path) || k.startsWith(`${key(directory, path)}/`));
  return {
    Directory: { Data: 'DATA', Cache: 'CACHE' },
    Filesystem: {
      stat: async ({ path, directory }: { path: string; directory: string }) => {
        if (!tree.entries.has(key(directory, path))) throw new Error('File does not exist');
        return {};
      },
      rmdir: async ({ path, directory, recursive }: { path: string; directory: string; recursive?: boolean }) => {
        if (tree.failRmdir) throw new Error('busy');
        const inside = under(directory, path);
        // `inside` counts the folder itself, so 1 means empty; `CACHE:tmp` with `tmp/part` gives 2
        // and needs `recursive`.
        if (!recursive && inside.length > 1) throw new Error('Folder is not empty');
        for (const k of inside) tree.entries.delete(k);
      },
      deleteFile: async ({ path, directory }: { path: string; directory: string }) => void tree.entries.delete(key(directory, path)),
      // For the root listing, path '': `CACHE:tmp` leaves `tmp` and is listed, `CACHE:tmp/part`
      // leaves `tmp/part` and its slash drops it.
      readdir: async ({ path, directory }: { path: string; directory: string }) => ({
        files: [...tree.entries]
          .filter(([k]) => k.startsWith(`${directory}:${path}`) && !k.slice(`${directory}:${path}`.length).includes('/'))
          .map(([k, type]) => ({ name: k.slice(`${directory}:`.length), type })),
      }),
    },
  };
});
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: {} }));

const { deviceFiles, clearBrowserCache } = await import('./files');

/**
 * Clears `failRmdir` too, so a test must set the switch after this call.
 */
function phone(entries: Record<string, 'file' | 'directory'>) {
  tree.entries = new Map(Object.entries(entries));
  tree.failRmdir = false;
}

beforeEach(() => phone({}));

describe('removing the photo folder and the cache on a device', () => {
  it('deletes the photo folder with everything in it, and nothing else of the data folder', async () => {
    phone({ 'DATA:arvellaimg': 'directory', 'DATA:arvellaimg/maria.jpg': 'file', 'DATA:arvellaimg/old.jpg': 'file', 'DATA:other.txt': 'file' });
    await expect(deviceFiles().removeFolder('arvellaimg')).resolves.toEqual({ ok: true });
    expect([...tree.entries.keys()]).toEqual(['DATA:other.txt']);
  });

  it('takes a photo folder that is not there as done', async () => {
    // With `rmdir` set to throw, success can only come from the `stat` check returning early.
    tree.failRmdir = true;
    await expect(deviceFiles().removeFolder('arvellaimg')).resolves.toEqual({ ok: true });
  });

  it('reports a folder that could not be deleted', async () => {
    // The folder has to exist, or `removeFolder` would succeed before it reached `rmdir`.
    phone({ 'DATA:arvellaimg': 'directory' });
    tree.failRmdir = true;
    await expect(deviceFiles().removeFolder('arvellaimg')).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it("empties the cache folder's files and folders, and leaves the data folder", async () => {
    phone({ 'CACHE:upload.jpg': 'file', 'CACHE:tmp': 'directory', 'CACHE:tmp/part': 'file', 'DATA:arvellaimg/maria.jpg': 'file' });
    await expect(deviceFiles().clearCache()).resolves.toEqual({ ok: true });
    expect([...tree.entries.keys()]).toEqual(['DATA:arvellaimg/maria.jpg']);
  });
});

describe('the browser cache', () => {
  it('deletes every Cache Storage cache and the session storage', async () => {
    const caches = new Set(['app-v1', 'images']);
    // `keys` hands out a copied array, so deleting during the loop skips no name.
    const cacheStorage = { keys: async () => [...caches], delete: async (n: string) => caches.delete(n) };
    const session = { cleared: 0, clear: () => void session.cleared++ };
    await expect(clearBrowserCache(cacheStorage, session)).resolves.toEqual({ ok: true });
    expect([caches.size, session.cleared]).toEqual([0, 1]);
  });
});
