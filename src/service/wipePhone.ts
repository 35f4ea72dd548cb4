// "Remove my data from this phone": everything Arvella keeps on the phone goes,
// and the app starts again as on its first day. Nothing is sent to the service.
import { DATABASE_NAME, PHOTO_FOLDER } from '@/config';
import type { Ports } from '@/platform';
import type { Logger } from '@/base/logger';
import type { accountSession } from '@/factory/accountSession';
import type { Navigation } from '@/ui/navigation';
import type { KeyValueStore } from '@/store/keyValueStore';
import type { Outcome } from '@/platform/outcome';

export interface WipeDeps {
  session: Pick<accountSession, 'logout'>;
  store: Pick<KeyValueStore, 'clearAll'>;
  ports: Pick<Ports, 'sqlite' | 'files'>;
  navigation: Pick<Navigation, 'reload'>;
  log: Logger;
}

/**
 * Signs out (the pollers stop, the row and the photo go), then deletes the
 * database file, every key of the key-value store with the secure entries, the
 * photo folder and the cache, and restarts the app at the login screen. A store
 * that could not be emptied is logged by name and the others are still emptied.
 */
export async function wipePhone(d: WipeDeps): Promise<{ failed: string[] }> {
  await d.session.logout();
  const steps: [string, () => Promise<Outcome>][] = [
    ['database', () => d.ports.sqlite.remove(DATABASE_NAME)],
    ['key-value store', () => d.store.clearAll()],
    ['photo folder', () => d.ports.files.removeFolder(PHOTO_FOLDER)],
    ['cache', () => d.ports.files.clearCache()],
  ];
  const left: string[] = [];
  for (const [name, step] of steps) {
    const r = await step();
    if (!r.ok) {
      left.push(name);
      d.log.warn('Remove my data: could not empty the', name);
    }
  }
  // Nothing of this run stays in memory either: the app starts afresh.
  d.navigation.reload('login');
  return { failed: left };
}
