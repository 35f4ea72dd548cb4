import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './theme.css';

import App from './App.vue';
import { createPorts } from './platform';
import { createServices } from './app/services';
import { SERVICES } from './composables/useServices';
import { refusedReturn, routerRecords } from './app/routes';
import { ToolkitNavigation } from './ui/navigation';
import { startApp } from './app/start';
import { testHookWanted } from './app/testHookGate';
import { registerStoredSecrets } from '@/factory/signedPost';
import { preloadLaterChunks } from './app/laterChunks';

async function main() {
  const ports = createPorts();
  const navigation = new ToolkitNavigation();
  const services = createServices({ ports, navigation });
  await services.store.hydrate();
  // The chosen language's texts are there before the first screen shows.
  await services.language.apply();
  // Before anything mounts: with the app lock on, the first thing shown is the lock screen.
  services.lock.start();
  // Only in a browser opened with ?e2e=1 (the end-to-end tests), and never in a
  // release build (where the bundler drops this import and its chunk); loaded
  // before anything else uses the ports it may replace.
  if (__TEST_HOOK__ && testHookWanted(location.search, ports.platform.isDevice)) {
    const { installTestHook } = await import('./app/testHook');
    installTestHook(services, location.search);
  }
  registerStoredSecrets(services.store);

  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: routerRecords() });
  navigation.attachRouter(router);
  navigation.refuseReturns((to) => refusedReturn(to, services.session.isLoggedIn()));

  const app = createApp(App)
    // The app handles the hardware back key itself, in the browser build too.
    .use(IonicVue, { hardwareBackButton: true, mode: 'md' })
    .use(router)
    .provide(SERVICES, services);

  await router.isReady();
  // The screens are built in the frame that first shows them: the start is two
  // tasks, not one long one, and the second ends with that frame's paint.
  await beforeNextFrame();
  app.mount('#app');
  startApp(services);
  keepAppFilesForOffline(ports.platform.isDevice);
  preloadLaterChunks(window);
}

/**
 * Resolves in the next frame's animation callbacks (or after a second, in a page
 * that is not shown and so draws no frames).
 */
function beforeNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const notShown = setTimeout(resolve, 1000);
    requestAnimationFrame(() => {
      clearTimeout(notShown);
      resolve();
    });
  });
}

/**
 * In a browser the app's own files come from the network: a small service
 * worker keeps them (never an answer of the service), so that the app opens
 * without a connection. A phone app has them in its package.
 */
function keepAppFilesForOffline(isDevice: boolean): void {
  if (!import.meta.env.PROD || isDevice || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
    // Without it the app works as before; it only does not open offline.
  });
}

void main();
