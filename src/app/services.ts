/*
 * Wires the app's services together lazily. Each service sits behind a getter on one object, and
 * its factory reads the other services through that same object, so asking for one builds whatever
 * it depends on first. Results are cached by key, which makes all users share one instance and its
 * state. Where two services need each other, or a value changes later, a function is passed and
 * read at the time of the call. Building the graph starts nothing by itself; the start sequence
 * makes those calls.
 */
import type { Ports } from '@/platform';
import type { AppServices } from '@/screens/appServices';
import { createLogger, type LogSink } from '@/base/logger';
import { EventBus } from '@/base/events';
import { createAppState } from '@/store/state';
import { KeyValueStore } from '@/store/keyValueStore';
import { DB_Access } from '@/service/DB_Access';
import { keptCopies } from '@/store/keptCopies';
import { sendQueue } from '@/factory/sendQueue';
import { asRecord } from '@/factory/readers/answerValues';
import { KEYS } from '@/store/keyValueStore';
import { createTimerHandles } from '@/factory/timerHandles';
import type { Navigation } from '@/ui/navigation';
import { PopupStack } from '@/ui/popups';
import { config } from '@/config';
import { ConnectivityMonitor } from '@/factory/ConnectivityMonitor';
import { apiTransact } from '@/factory/apiTransact';
import { accountSession } from '@/factory/accountSession';
import { createSignedPost, createSignedPostTelling } from '@/factory/signedPost';
import { appFileTransfer } from '@/service/appFileTransfer';
import { startUpCheck } from '@/service/startUpCheck';
import { startUpProcess } from '@/service/startUpProcess';
import { notificationFactory } from '@/factory/notificationFactory';
import { pollerPolicy } from '@/factory/pollerPolicy';
import { sosCtrl } from '@/screens/sos/sosCtrl';
import { linkOpener } from '@/factory/linkOpener';
import { ImageFactory } from '@/factory/ImageFactory';
import { reactive } from 'vue';
import { appLock } from '@/factory/lock/appLock';
import { languageChoice } from '@/factory/languageChoice';

/**
 * What the graph cannot make for itself, plus optional replacements. An optional field left out
 * falls back to a new object or to the setting in `config`.
 */
export interface ServiceDeps {
  ports: Ports;
  navigation: Navigation;
  logSink?: LogSink;
  popups?: PopupStack;
  apiBaseUrl?: string;
  /** The SOS hotline's number for text messages (the setting unless given). */
  sosSmsNumber?: string;
  /** The HTTP port's request limit (the setting unless given). */
  requestLimitMs?: number;
}

/**
 * The composition root: every shared service is made once, on first use, and
 * handed its dependencies. A test builds the same graph with the port doubles.
 */
export function createServices(deps: ServiceDeps): AppServices {
  // The finished services by key. The map belongs to this call, so two calls of `createServices`
  // share no instances made here.
  const made = new Map<string, unknown>();
  // The key must be unique to its getter: the cast hides a clash, and the second getter would
  // receive the first one's object. A result is stored only after `make` returns, so a factory
  // that reaches its own getter again, directly or through another service, would recurse without
  // end.
  const once = <T>(key: string, make: () => T): T => {
    if (!made.has(key)) made.set(key, make());
    return made.get(key) as T;
  };
  // What is kept offline is hers only while she is signed in: it never shows to, or is sent for, the next worker on the phone.
  const signedInOwner = (): string | null => {
    // Read afresh at each call, so the services holding this function follow a login, a logout or
    // a change of account without being rebuilt.
    const email = asRecord(s.store.get(KEYS.userDetails))?.email;
    // Gives null when nobody is signed in, and also when the stored details carry no usable email.
    return s.session.isLoggedIn() && typeof email === 'string' && email !== '' ? email : null;
  };
  // Getters may refer to `s` because they run only after it is assigned. Spreading or copying this
  // object would run them all and build every service at once, so pass it on whole.
  const s: AppServices = {
    ports: deps.ports,
    navigation: deps.navigation,
    get log() {
      return once('log', () => createLogger(deps.logSink));
    },
    get state() {
      return once('state', createAppState);
    },
    get events() {
      return once('events', () => new EventBus());
    },
    get store() {
      // The logger is looked up inside the callback, so it is only needed once a write fails.
      return once('store', () => new KeyValueStore(deps.ports.keyValue, (e) => s.log.warn('Could not write the local store', e)));
    },
    get db() {
      // Made without a connection. The ready sequence opens the database later and hands it over
      // with `attach`, or attaches null when opening fails.
      return once('db', () => new DB_Access(s.log));
    },
    get kept() {
      // Receives the owner as a function, not as a value, because the instance outlives a single
      // sign-in.
      return once(
        'kept',
        () =>
          new keptCopies({
            db: s.db,
            owner: signedInOwner,
            log: s.log,
          }),
      );
    },
    get outbox() {
      // Shares the owner rule with `kept`. `startApp` starts it once the ready sequence has
      // finished, when the attempt to open the database is over.
      return once('outbox', () => new sendQueue({ db: s.db, signedPostTelling: s.signedPostTelling, owner: signedInOwner, events: s.events, log: s.log }));
    },
    get timers() {
      return once('timers', createTimerHandles);
    },
    get popups() {
      return once('popups', () => deps.popups ?? new PopupStack());
    },
    get connectivity() {
      // The monitor gets the shared event bus, the same one the pollers are given. The ready
      // sequence calls `startWatching` on it before the pollers register their connectivity
      // handlers.
      return once('connectivity', () => new ConnectivityMonitor(deps.ports.network, s.events));
    },
    get api() {
      // Built on the connectivity monitor and the popups, so the first use of the API creates
      // those as well.
      return once('api', () => new apiTransact(deps.ports.http, s.connectivity, s.popups, s.log, deps.apiBaseUrl ?? config.apiBaseUrl));
    },
    get session() {
      return once(
        'session',
        () =>
          new accountSession({
            store: s.store,
            db: s.db,
            navigation: s.navigation,
            popups: s.popups,
            state: s.state,
            timers: s.timers,
            log: s.log,
            platform: deps.ports.platform,
            appControl: deps.ports.appControl,
            files: deps.ports.files,
            storeIds: { ios: config.iosStoreName, android: config.androidPackageId },
            // Must stay a function: the lock is built from the session, so reading `s.lock` while
            // the session is still being made would ask for the session again and never end.
            onLogout: () => s.lock.forget(),
            api: s.api,
          }),
      );
    },
    get signedPost() {
      return once('signedPost', () => createSignedPost({ api: s.api, store: s.store, session: s.session }));
    },
    get signedPostTelling() {
      return once('signedPostTelling', () => createSignedPostTelling({ api: s.api, store: s.store, session: s.session }));
    },
    get fileTransfer() {
      // Logging out is passed as a callback that finds the session when it is called. Its promise
      // is dropped, so the transfer does not wait for the logout to finish.
      return once(
        'fileTransfer',
        () => new appFileTransfer(deps.ports.files, deps.ports.fileTransfer, s.store, s.db, s.popups, s.log, () => void s.session.logout()),
      );
    },
    get startUpProcess() {
      return once('startUpProcess', () => new startUpProcess(s.store, s.signedPost));
    },
    get startUpCheck() {
      return once(
        'startUpCheck',
        () =>
          new startUpCheck({
            store: s.store,
            connectivity: s.connectivity,
            navigation: s.navigation,
            platform: deps.ports.platform,
            files: s.fileTransfer,
            sync: s.startUpProcess,
            // A function, because the flag starts false and `openDeepLink` sets it later. Passing
            // the boolean itself would fix the value at the moment the check is built.
            deepLinkArrived: () => s.deepLinks.arrived,
          }),
      );
    },
    // Takes the telling variant of the signed post, as the outbox does, and pairs the messaging
    // port with the number resolved by `sosSmsNumber` below.
    get sos() {
      return once(
        'sos',
        () =>
          new sosCtrl({
            store: s.store,
            session: s.session,
            signedPostTelling: s.signedPostTelling,
            popups: s.popups,
            navigation: s.navigation,
            geolocation: deps.ports.geolocation,
            locationSettings: deps.ports.locationSettings,
            log: s.log,
            sms: { messaging: deps.ports.messaging, number: s.sosSmsNumber },
          }),
      );
    },
    get notifications() {
      return once(
        'notifications',
        () =>
          new notificationFactory({
            signedPost: s.signedPost,
            session: s.session,
            store: s.store,
            state: s.state,
            timers: s.timers,
            navigation: s.navigation,
            video: deps.ports.video,
            log: s.log,
          }),
      );
    },
    get pollers() {
      // Gets the same start-up check that `startApp` uses, so both work on one object and whatever
      // state it holds.
      return once(
        'pollers',
        () =>
          new pollerPolicy({
            timers: s.timers,
            notifications: s.notifications,
            session: s.session,
            connectivity: s.connectivity,
            navigation: s.navigation,
            platform: deps.ports.platform,
            state: s.state,
            events: s.events,
            startUpCheck: s.startUpCheck,
          }),
      );
    },
    deepLinks: { arrived: false },
    get lock() {
      // The reactive proxy is what gets cached, so changes made through `s.lock` are tracked by
      // Vue and screens can follow them. The cast gives back the class type after Vue's mapped
      // one.
      return once('lock', () => reactive(new appLock({ store: s.store, session: s.session, biometrics: deps.ports.biometrics })) as appLock);
    },
    get links() {
      return once('links', () => new linkOpener({ signedPost: s.signedPost, platform: deps.ports.platform, browser: deps.ports.inAppBrowser }));
    },
    get images() {
      // Resolves the base address just as `api` does; keep the two alike, or images and requests
      // could go to different servers.
      return once(
        'images',
        () =>
          new ImageFactory({
            files: deps.ports.files,
            camera: deps.ports.camera,
            store: s.store,
            connectivity: s.connectivity,
            popups: s.popups,
            fileTransfer: s.fileTransfer,
            platform: deps.ports.platform,
            apiBaseUrl: deps.apiBaseUrl ?? config.apiBaseUrl,
            log: s.log,
          }),
      );
    },
    // A plain lookup with nothing to build, so it does not go through `once`.
    get sosSmsNumber() {
      return deps.sosSmsNumber ?? config.sosSmsNumber;
    },
    get language() {
      return once('language', () => new languageChoice(s.store));
    },
    requestLimitMs: deps.requestLimitMs ?? config.httpTimeoutMs,
  };
  // No service behind `once` exists yet at this point; the first read of a getter makes it.
  return s;
}
