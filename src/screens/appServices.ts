// The services graph a screen class is handed: made once by the composition root
// (`app/services.ts`), or by a test with the ports' doubles.
import type { Ports } from '@/platform';
import type { Logger } from '@/base/logger';
import type { EventBus } from '@/base/events';
import type { AppState } from '@/store/state';
import type { KeyValueStore } from '@/store/keyValueStore';
import type { DB_Access } from '@/service/DB_Access';
import type { keptCopies } from '@/store/keptCopies';
import type { sendQueue } from '@/factory/sendQueue';
import type { TimerHandles } from '@/factory/timerHandles';
import type { Navigation } from '@/ui/navigation';
import type { PopupStack } from '@/ui/popups';
import type { ConnectivityMonitor } from '@/factory/ConnectivityMonitor';
import type { apiTransact } from '@/factory/apiTransact';
import type { accountSession } from '@/factory/accountSession';
import type { SignedPost, SignedPostTelling } from '@/factory/signedPost';
import type { appFileTransfer } from '@/service/appFileTransfer';
import type { startUpCheck } from '@/service/startUpCheck';
import type { startUpProcess } from '@/service/startUpProcess';
import type { notificationFactory } from '@/factory/notificationFactory';
import type { pollerPolicy } from '@/factory/pollerPolicy';
import type { sosCtrl } from './sos/sosCtrl';
import type { linkOpener } from '@/factory/linkOpener';
import type { ImageFactory } from '@/factory/ImageFactory';
import type { appLock } from '@/factory/lock/appLock';
import type { languageChoice } from '@/factory/languageChoice';

export interface AppServices {
  ports: Ports;
  log: Logger;
  state: AppState;
  events: EventBus;
  store: KeyValueStore;
  db: DB_Access;
  /** The copies kept for offline reading, in the database. */
  kept: keptCopies;
  /** "Send when online": the messages written offline that wait for the connection. */
  outbox: sendQueue;
  timers: TimerHandles;
  navigation: Navigation;
  popups: PopupStack;
  connectivity: ConnectivityMonitor;
  api: apiTransact;
  session: accountSession;
  /** Every request made for the signed-in user: token, signature and session gate. */
  signedPost: SignedPost;
  /** `signedPost` with the reason for no reply (a request whose outcome is unknown is reconciled first). */
  signedPostTelling: SignedPostTelling;
  fileTransfer: appFileTransfer;
  startUpCheck: startUpCheck;
  startUpProcess: startUpProcess;
  /** The unread-total poller and the call listener. */
  notifications: notificationFactory;
  /** When the timers run: navigation, connectivity, the home screen's entry. */
  pollers: pollerPolicy;
  /** Set when a deep link arrives; the start-up check then leaves the routing to it. */
  deepLinks: { arrived: boolean };
  /** The SOS alert behind the navigation bar's button. */
  sos: sosCtrl;
  /** The link opener: every tapped web address goes through it. */
  links: linkOpener;
  /** The profile photo: a new one from the library or camera, and where to show it from. */
  images: ImageFactory;
  /** The optional app lock (reactive: the app shows the lock screen while `locked`). */
  lock: appLock;
  /** The language of the app's texts. */
  language: languageChoice;
  /** The hotline that takes SOS alerts by text message ("" when there is none). */
  sosSmsNumber: string;
  /**
   * How long a request may take before it is given up (the HTTP port's limit): a
   * write whose outcome was lost is looked for this long before it is offered again.
   */
  requestLimitMs: number;
}
