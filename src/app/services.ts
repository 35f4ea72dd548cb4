import { inject, type InjectionKey } from 'vue';
import type { Ports } from '@/platform';
import { createLogger, type Logger, type LogSink } from './logger';
import { EventBus } from './events';
import { createAppState, type AppState } from './state';
import { KeyValueStore } from '@/service/keyValueStore';
import { DB_Access } from '@/service/DB_Access';
import { createTimerHandles, type TimerHandles } from '@/factory/timerHandles';
import type { Navigation } from '@/ui/navigation';
import { PopupStack } from '@/ui/popups';

/**
 * The composition root: every shared service is made once, on first use, and
 * handed its dependencies. A test builds the same graph with the port doubles.
 */
export interface AppServices {
  ports: Ports;
  log: Logger;
  state: AppState;
  events: EventBus;
  store: KeyValueStore;
  db: DB_Access;
  timers: TimerHandles;
  navigation: Navigation;
  popups: PopupStack;
  /** The SOS alert behind the navigation bar's button. */
  sos?: { passcodeOpen(): void };
}

export interface ServiceDeps {
  ports: Ports;
  navigation: Navigation;
  logSink?: LogSink;
  popups?: PopupStack;
}

export function createServices(deps: ServiceDeps): AppServices {
  const made = new Map<string, unknown>();
  const once = <T>(key: string, make: () => T): T => {
    if (!made.has(key)) made.set(key, make());
    return made.get(key) as T;
  };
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
      return once('store', () => new KeyValueStore(deps.ports.keyValue, (e) => s.log.warn('Could not write the local store', e)));
    },
    get db() {
      return once('db', () => new DB_Access(s.log));
    },
    get timers() {
      return once('timers', createTimerHandles);
    },
    get popups() {
      return once('popups', () => deps.popups ?? new PopupStack());
    },
  };
  return s;
}

export const SERVICES: InjectionKey<AppServices> = Symbol('arvella.services');

/** The shared services inside a template. */
export function useServices(): AppServices {
  const s = inject(SERVICES);
  if (!s) throw new Error('The app services are not provided');
  return s;
}
