import type { KeyValueStore } from '@/store/keyValueStore';
import { KEYS } from '@/store/keyValueStore';
import type { AppDatabase } from '@/store/database';
import { CLEAR_KEPT_SQL } from '@/store/keptCopies';
import type { Navigation } from '@/ui/navigation';
import type { ButtonStyle, Popups } from '@/ui/popups';
import { resetUserState, type AppState } from '@/store/state';
import type { Logger } from '@/base/logger';
import { registerSecret } from '@/base/logger';
import type { PlatformInfo } from '@/platform/platform';
import type { AppControlPort } from '@/platform/appShell';
import type { FilesPort } from '@/platform/files';
import { PHOTO_FOLDER } from '@/config';
import { asRecord, textOrNull } from '@/factory/readers/answerValues';
import { photoFileName, safeFileName } from '@/base/safeFileName';
import { failed, outcomeOf, succeeded, type Outcome } from '@/platform/outcome';
import type { TimerHandles } from './timerHandles';
import type { ApiResult, apiTransact } from './apiTransact';
import { ENDPOINTS } from './endpoints';
import { t, type TextKey } from '@/i18n';

/** The user's profile as the service returns it; every field may be missing or of another type. */
export type ProfileRecord = Record<string, unknown>;

export interface AccountSessionDeps {
  store: KeyValueStore;
  db: AppDatabase;
  navigation: Navigation;
  popups: Popups;
  state: AppState;
  timers: TimerHandles;
  log: Logger;
  platform: PlatformInfo;
  appControl: AppControlPort;
  files: FilesPort;
  storeIds: { ios: string; android: string };
  /** Runs at every logout, before the login screen shows (the app lock forgets its PIN). */
  onLogout?: () => void;
  /** Tells the service that the session is over (`users/logout`); without it the phone alone forgets the session. */
  api?: Pick<apiTransact, 'postTelling'>;
}

const json = (v: unknown): string | null => (v === undefined ? null : JSON.stringify(v));

/** The session gate's stopping statuses: the popup each raises, and whether closing it signs out. */
const SESSION_GATE = {
  suspended: { title: 'gate.suspendedTitle', body: 'gate.suspendedBody', button: { text: 'menu.logout', style: 'destructive' }, logout: true },
  offline: { title: 'gate.maintenanceTitle', body: 'gate.maintenanceBody', button: { text: 'common.dismiss', style: 'primary' }, logout: false },
  inactive: { title: 'gate.inactiveTitle', body: 'gate.inactiveBody', button: { text: 'menu.logout', style: 'primary' }, logout: true },
} as const satisfies Record<string, { title: TextKey; body: TextKey; button: { text: TextKey; style: ButtonStyle }; logout: boolean }>;

type BlockedStatus = keyof typeof SESSION_GATE;

/** Delay before the kept screens are discarded at logout. */
const KEPT_SCREENS_DROP_DELAY = 200;

/** The signed-in user's state on the phone, and the session gate. */
export class accountSession {
  constructor(private readonly d: AccountSessionDeps) {}

  /**
   * Stores a profile. Full mode also replaces the access token and signature.
   * The key-value store is written before this returns; the promise tells how the
   * database row went (`ok` is the "success" of the sign-in flows).
   */
  set(profile: ProfileRecord, update = false): Promise<Outcome> {
    const { store } = this.d;
    const p = asRecord(profile) ?? {};
    const contact = asRecord(p.contact);
    if (!update) {
      store.set(KEYS.signature, p.signature);
      store.set(KEYS.accessToken, p.api_key);
      registerSecret(p.signature);
      registerSecret(p.api_key);
    }
    store.set(KEYS.userDetails, withoutSecrets(p));
    store.set(KEYS.userAgencyDetails, p.agency);
    store.set(KEYS.userContact, contact?.primary);
    store.set(KEYS.userEmergencyContact, contact?.emergency);
    store.set(KEYS.userWorkDetails, p.work);
    if (typeof p.photo === 'string' && p.photo !== '') {
      // Only a plain file name may name the local photo file; the download saves under the same one.
      const name = photoFileName(p.photo);
      if (name) store.set(KEYS.userProfileImage, name);
    }
    return outcomeOf(
      this.d.db.transaction([
        { sql: 'DELETE FROM user' },
        {
          sql: `INSERT INTO user (id, email, first_name, last_name, gender, place_of_birth, api_key, signature, civil_status, agency, emergency_contact, contact, work_details, photo)
                VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          params: [
            textOrNull(p.email),
            textOrNull(p.first_name),
            textOrNull(p.last_name),
            textOrNull(p.gender),
            textOrNull(p.place_of_birth),
            textOrNull(p.api_key),
            textOrNull(p.signature),
            textOrNull(p.civil_status),
            json(p.agency),
            json(contact?.emergency),
            json(contact?.primary),
            json(p.work),
            textOrNull(p.photo),
          ],
        },
      ]),
    );
  }

  /** A profile stored by an earlier version may still carry the token and signature: store it again without them. */
  dropSecretsFromStoredProfile(): void {
    const details = asRecord(this.d.store.get(KEYS.userDetails));
    if (details && (Object.hasOwn(details, 'api_key') || Object.hasOwn(details, 'signature'))) {
      this.d.store.set(KEYS.userDetails, withoutSecrets(details));
    }
  }

  isLoggedIn(): boolean {
    const token = this.d.store.get(KEYS.accessToken);
    const signature = this.d.store.get(KEYS.signature);
    return typeof token === 'string' && token !== '' && typeof signature === 'string' && signature !== '';
  }

  hasAccountKeyFields(): boolean {
    const work = asRecord(this.d.store.get(KEYS.userWorkDetails));
    const id = asRecord(work?.country)?.id;
    return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
  }

  /**
   * Ends the session. The user is signed out whatever happens; the outcome fails
   * when the database row (it holds the token) could not be deleted.
   */
  async logout(): Promise<Outcome> {
    const { store, platform, files, db, navigation, timers, log } = this.d;
    this.endOnService();
    const name = platform.isDevice ? safeFileName(store.get(KEYS.userProfileImage)) : null;
    const photoRemoved = name ? outcomeOf(files.remove(`${PHOTO_FOLDER}/${name}`)) : Promise.resolve(succeeded());
    const rowDeleted = outcomeOf(db.query('DELETE FROM user'));
    // What was kept for offline reading, and every message waiting to send, go with her.
    const keptDeleted = outcomeOf(db.transaction(CLEAR_KEPT_SQL.map((sql) => ({ sql }))));
    for (const k of [
      KEYS.signature,
      KEYS.accessToken,
      KEYS.userDetails,
      KEYS.userAgencyDetails,
      KEYS.userContact,
      KEYS.userEmergencyContact,
      KEYS.userWorkDetails,
      KEYS.userProfileImage,
    ]) {
      store.remove(k);
    }
    this.d.onLogout?.();
    setTimeout(() => navigation.clearKeptScreens(), KEPT_SCREENS_DROP_DELAY);
    // Nothing of this user outlives the session: no poller keeps running for
    // them, and the next user starts without their badge, search or call.
    for (const handle of Object.values(timers)) handle.stop();
    resetUserState(this.d.state);
    navigation.goAsRoot('login');
    const [photo, row, kept] = await Promise.all([photoRemoved, rowDeleted, keptDeleted]);
    // A photo already gone is no harm; one left behind is worth knowing about.
    if (!photo.ok) log.warn('Logout: the profile photo could not be deleted', photo.reason);
    if (!kept.ok) log.warn('Logout: the copies kept for offline reading could not be deleted', kept.reason);
    if (!row.ok) {
      log.warn('Logout: the stored profile row could not be deleted', row.reason);
      return failed(row.reason);
    }
    return succeeded();
  }

  /**
   * Asks the service to end the session, so a token copied off the phone stops
   * working. Sent before the phone forgets the token, and never waited for: the
   * logout goes on at once whatever the answer, with no popup, and a service
   * that does not know the endpoint (404) or cannot be reached changes nothing.
   */
  private endOnService(): void {
    const { api, store } = this.d;
    const token = store.get(KEYS.accessToken);
    const signature = store.get(KEYS.signature);
    if (!api || typeof token !== 'string' || token === '' || typeof signature !== 'string' || signature === '') return;
    void api.postTelling({ url: ENDPOINTS.logout.path(token), signature }, { background: true, parting: true }).catch(() => undefined);
  }

  /**
   * The session gate: true when the caller may read the answer. The popups of
   * a background request's answer wait behind a popup with its own layout.
   */
  checkSessionStatus(response: ApiResult | null | undefined, options: { background?: boolean } = {}): boolean {
    const later = options.background ? { background: true } : {};
    if (!response) return false;
    const data = asRecord(response.data) ?? {};
    const status = data.session_status;
    const { popups, timers } = this.d;
    const blocked = typeof status === 'string' && Object.hasOwn(SESSION_GATE, status) ? SESSION_GATE[status as BlockedStatus] : null;
    if (blocked) {
      timers.total_unread.stop();
      const closed = popups.alert({
        title: t(blocked.title),
        body: t(blocked.body),
        button: { text: t(blocked.button.text), style: blocked.button.style },
        ...later,
      });
      if (blocked.logout) void closed.then(() => this.logout());
      return false;
    }
    const app = asRecord(data.app);
    const version = textOrNull(app?.version);
    if (app && isTrue(app.force_update) && version !== null && version !== '' && version !== this.d.state.appVersion) {
      void popups
        .alert({
          title: t('gate.updateTitle'),
          body: t('gate.updateBody', { version }),
          button: { text: t('sos.ok'), style: 'primary' },
          ...later,
        })
        .then(() => this.openStore());
      return false;
    }
    return true;
  }

  private async openStore(): Promise<void> {
    if (!this.d.platform.isDevice) return;
    const r = await this.d.appControl.openStore(this.d.storeIds);
    if (!r.ok) this.d.log.warn('The app store could not be opened', r.reason);
  }
}

/** The profile as kept in plain storage: the token and signature live only under their own secure keys. */
function withoutSecrets(profile: ProfileRecord): ProfileRecord {
  const { api_key: _token, signature: _signature, ...rest } = profile;
  return rest;
}

/** The service may send its flag as a boolean or as 1/"1"/"true". */
function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}
