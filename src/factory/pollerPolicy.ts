import type { TimerHandles } from './timerHandles';
import type { notificationFactory } from './notificationFactory';
import type { accountSession } from './accountSession';
import type { ConnectivityMonitor } from './ConnectivityMonitor';
import type { Navigation } from '@/ui/navigation';
import type { PlatformInfo } from '@/platform/platform';
import type { AppState } from '@/store/state';
import { setProfileCard } from '@/store/profileCard';
import type { EventBus } from '@/base/events';
import type { RouteName } from '@/base/routeNames';

export interface PollerPolicyDeps {
  timers: TimerHandles;
  notifications: notificationFactory;
  session: accountSession;
  connectivity: ConnectivityMonitor;
  navigation: Navigation;
  platform: PlatformInfo;
  state: AppState;
  events: EventBus;
  startUpCheck: { fireOnlineActs(): Promise<void> | void };
}

/** How long after a navigation starts the app-wide pollers are looked at again. */
const NAVIGATION_SETTLE = 100;

/** The profile tab's routes keep the card the profile view scrolls to. */
const PROFILE_ROUTES: ReadonlySet<RouteName | null> = new Set(['tab.profile', 'tab.profileForm', 'tab.profileFormTo']);

/**
 * When each of the four timers runs: the navigation-start hook, the reactions to
 * connectivity and the home screen's entry. (Logout and the session gate stop
 * `total_unread` themselves, in accountSession.)
 */
export class pollerPolicy {
  constructor(private readonly d: PollerPolicyDeps) {}

  /** Stops both app-wide pollers and starts them again; each begins a new 5000 ms period. */
  restart(): void {
    const { timers, notifications } = this.d;
    timers.total_unread.stop();
    timers.call_listener.stop();
    notifications.getUnreadTotal();
    notifications.startListeningCalls();
  }

  /** The stops that belong to a route: none on the Community tab for the call listener, both on the login screen. */
  private applyRouteStops(route: RouteName | null): void {
    const { timers } = this.d;
    if (route === 'login' || route === 'tab.community') timers.total_unread.stop();
    if (route === 'login') timers.call_listener.stop();
  }

  /** Just before the home screen or a post's detail is shown. */
  onHomeEntry(): void {
    if (this.d.session.hasAccountKeyFields()) this.restart();
  }

  registerConnectivityHandlers(): void {
    const { events, timers, session, navigation, notifications } = this.d;
    events.on('offlinestate', () => {
      timers.total_unread.stop();
      timers.call_listener.stop();
    });
    events.on('onlinestate', () => {
      void this.d.startUpCheck.fireOnlineActs();
      if (!session.hasAccountKeyFields()) return;
      const route = navigation.current().name;
      // The login screen runs no poller (it stops both when reached).
      if (route === 'login') return;
      timers.call_listener.stop();
      notifications.startListeningCalls();
      if (route !== 'tab.community') {
        timers.total_unread.stop();
        notifications.getUnreadTotal();
      }
    });
  }

  registerNavigationStartHook(): () => void {
    const { navigation, timers } = this.d;
    return navigation.onNavigationStart((to) => {
      // The screen polls belong to the screen being left.
      timers.incoming_messages.stop();
      timers.incoming_issues.stop();
      setTimeout(() => this.afterNavigation(to), NAVIGATION_SETTLE);
    });
  }

  /**
   * For the route navigated to. Not the route shown at the 100 ms mark: a
   * screen whose code is still loading then (a busy phone) would leave the
   * pollers as the route before it wants them (the login screen's: both
   * stopped), and behind the app lock no screen's entry starts them later.
   */
  private afterNavigation(to: RouteName | null): void {
    const { navigation, state, session, platform, connectivity } = this.d;
    const route = to ?? navigation.current().name;
    if (!PROFILE_ROUTES.has(route)) setProfileCard(state, '');
    // The call listener runs on the Community tab too. Behind the app lock no
    // screen is built to start it (the home screen's entry does otherwise), so a
    // start that lands on the Community tab starts it here.
    if (route === 'tab.community' && !this.d.timers.call_listener.running) {
      if (platform.isDevice) {
        void connectivity.isOnline().then((online) => {
          if (online && session.hasAccountKeyFields() && !this.d.timers.call_listener.running) this.d.notifications.startListeningCalls();
        });
      } else if (session.hasAccountKeyFields()) this.d.notifications.startListeningCalls();
    }
    if (route !== 'tab.community') {
      if (platform.isDevice) {
        void connectivity.isOnline().then((online) => {
          if (!online || !session.hasAccountKeyFields()) return;
          this.restart();
          // A later navigation may have reached the Community tab or the login screen in the
          // meantime; its stops stand, so this late restart does not undo them.
          this.applyRouteStops(navigation.current().name);
        });
      } else if (session.hasAccountKeyFields()) {
        this.restart();
      }
    }
    this.applyRouteStops(route);
  }
}
