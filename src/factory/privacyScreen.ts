import { KEYS, type KeyValueStore } from '@/store/keyValueStore';
import type { PrivacyScreenPort } from '@/platform/privacyScreen';
import type { Logger } from '@/base/logger';

/** On unless the worker turned it off in Account Settings. */
export function privacyScreenOn(store: Pick<KeyValueStore, 'get'>): boolean {
  return store.get(KEYS.privacyScreen) !== false;
}

/** Applies the setting (at start and after each change); a browser has nothing to apply. */
export async function applyPrivacyScreen(store: Pick<KeyValueStore, 'get'>, port: PrivacyScreenPort, log: Logger): Promise<void> {
  const r = await port.set({ enabled: privacyScreenOn(store) });
  if (!r.ok && r.reason !== 'not-on-platform') log.warn('The privacy screen could not be set', r.reason);
}

export function setPrivacyScreen(store: Pick<KeyValueStore, 'get' | 'set'>, port: PrivacyScreenPort, log: Logger, on: boolean): Promise<void> {
  store.set(KEYS.privacyScreen, on);
  return applyPrivacyScreen(store, port, log);
}
