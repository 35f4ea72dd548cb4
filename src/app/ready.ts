import { APP_VERSION, DATABASE_NAME, STATUS_BAR_COLOUR } from '@/config';
import { SECURE_DELETE_SQL, USER_TABLE_SQL } from '@/service/DB_Access';
import { OFFLINE_TABLES_SQL } from '@/store/keptCopies';
import { BACK_PRIORITY } from '@/platform/hardwareBack';
import type { AppServices } from '@/screens/appServices';
import { matchDeepLink } from '@/base/deepLinks';
import { t } from '@/i18n';

/** The start steps that later parts of the app add to the ready sequence, in their places. */
export interface StartSteps {
  /** Start watching connectivity. */
  connectivityWatch?: () => void;
  /** The start-up check (runs between the connectivity watch and its handlers). */
  startUpCheck?: () => void;
  /** Register the `onlinestate` and `offlinestate` handlers. */
  connectivityHandlers?: () => void;
  /** Register the navigation-start hook. */
  navigationStartHook?: () => void;
}

/** The ready sequence: runs once, when the platform is ready. */
export async function runReadySequence(s: AppServices, steps: StartSteps = {}): Promise<void> {
  const { ports, state } = s;
  // Until the root handler below is registered, a press does nothing: the
  // toolkit's own handler would go back past the first screen and leave the app
  // while the database is still opening.
  const holdBack = ports.hardwareBack.register(BACK_PRIORITY.root, () => {});

  state.appVersion = APP_VERSION;
  s.notifications.showUnread(0);
  s.session.dropSecretsFromStoredProfile();

  if (ports.keyboard.present) {
    void ports.keyboard.hideAccessoryBar();
    void ports.keyboard.disableScroll();
  }

  // Always registered; where no tab bar is shown the flag changes nothing.
  ports.keyboard.onShown(() => (state.tabBarHidden = true));
  ports.keyboard.onHidden(() => (state.tabBarHidden = false));

  if (ports.statusBar.present) void ports.statusBar.prepare(STATUS_BAR_COLOUR);
  // The phone's font size, as the web view's text zoom (Android; the screens hold up to 200 %).
  if (ports.textZoom.present) void ports.textZoom.followFontScale();

  if (ports.platform.isDevice && ports.deepLinks.present) {
    ports.deepLinks.onLink((path) => openDeepLink(s, path));
  }

  await openDatabase(s);

  steps.connectivityWatch?.();
  steps.startUpCheck?.();
  steps.connectivityHandlers?.();
  steps.navigationStartHook?.();

  registerRootBackHandler(s);
  holdBack();
}

async function openDatabase(s: AppServices): Promise<void> {
  const opened = await s.ports.sqlite.open(DATABASE_NAME);
  if (!opened.ok) {
    // The key-value store carries the sign-in on its own; statements then fail quietly.
    s.log.warn('The local database could not be opened', opened.reason);
    s.db.attach(null);
    return;
  }
  const db = opened.connection;
  if (opened.storage === 'memory') s.log.warn('The local database is kept in memory: this browser offers no lasting storage for it');
  if (opened.moved === 'moved') s.log.info('The local database moved from the page storage to its own file');
  if (opened.moved === 'failed') s.log.warn('The local database in the page storage could not be moved; it is left there');
  try {
    // Deleted rows (the token and signature at logout) are overwritten, not left in the file.
    await db.run(SECURE_DELETE_SQL);
    await db.run(USER_TABLE_SQL);
    for (const sql of OFFLINE_TABLES_SQL) await db.run(sql);
    s.db.attach(db);
  } catch (e) {
    // The key-value store carries the sign-in on its own; statements then fail quietly.
    s.log.warn('The local database could not be opened', e);
    s.db.attach(null);
  }
}

export function openDeepLink(s: AppServices, path: string): void {
  const match = matchDeepLink(path);
  if (!match) return;
  const params = { [match.route.param]: match.value };
  s.deepLinks.arrived = true;
  setTimeout(() => {
    s.navigation.go(match.route.parent, params);
    setTimeout(() => s.navigation.go(match.route.target, params), 800);
  }, 100);
}

/** Back in history, or the exit popup on the first screen. */
export function registerRootBackHandler(s: AppServices): () => void {
  return s.ports.hardwareBack.register(BACK_PRIORITY.root, () => {
    if (s.navigation.hasBack()) {
      s.navigation.back();
      return;
    }
    void s.popups
      .custom({
        body: t('app.exitQuestion'),
        buttons: [
          { text: t('common.cancel'), style: 'plain', value: 'cancel' },
          { text: t('sos.ok'), style: 'destructive', value: 'ok' },
        ],
      })
      .then((choice) => {
        if (choice === 'ok') s.ports.appControl.exit();
      });
  });
}
