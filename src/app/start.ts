import type { AppServices } from '@/screens/appServices';
import { runReadySequence, type StartSteps } from './ready';
import { applyPrivacyScreen } from '@/factory/privacyScreen';

/** The start steps of the app's later parts, in the order the ready sequence runs them. */
export function startSteps(s: AppServices): StartSteps {
  return {
    connectivityWatch: () => s.connectivity.startWatching(),
    startUpCheck: () => void s.startUpCheck.checkSession(),
    connectivityHandlers: () => s.pollers.registerConnectivityHandlers(),
    navigationStartHook: () => void s.pollers.registerNavigationStartHook(),
  };
}

/** Runs the ready sequence once the platform is ready (the app is mounted by then). */
export function startApp(s: AppServices): void {
  // The recent-apps picture is hidden before anything else can be shown there.
  void applyPrivacyScreen(s.store, s.ports.privacyScreen, s.log);
  s.ports.appControl.onActiveChange((active) => s.lock.activeChanged(active));
  // From the first moment the user can tap: the start-up check must not undo a tap.
  s.startUpCheck.watchNavigation();
  void runReadySequence(s, startSteps(s)).then(() => s.outbox.start());
}
