import { markRaw, reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { useRoute, useRouter } from 'vue-router';
import { useServices } from './useServices';
import type { AppServices } from '@/screens/appServices';
import type { ScreenClass } from '@/screens/screenClass';
import type { RouteName } from '@/base/routeNames';

/**
 * Binds a screen class to its layout. A kept route takes its object from the
 * navigation seam's keep (until logout clears it); a rebuilt route gets a new
 * object on every visit. The returned ref changes when a rebuilt route is revisited.
 *
 * The screen object is made reactive so that the layout follows its plain fields,
 * while the services graph is marked raw: it holds ports, timers and vendor
 * objects that must never be wrapped in proxies. A screen that holds vendor
 * objects itself (the call screens) passes `reactive: false` and offers its own
 * reactive view.
 */
export function useScreen<T extends ScreenClass>(
  make: (services: AppServices) => T,
  routeName?: RouteName,
  options: { reactive?: boolean } = {},
): ShallowRef<T> {
  const s = markRaw(useServices());
  const route = useRoute();
  const name = (routeName ?? (route.name as RouteName)) as RouteName;
  // Whether the route is kept or rebuilt is the route table's word, carried in its records' meta.
  const rebuilt =
    useRouter()
      .getRoutes()
      .find((r) => r.name === name)?.meta.rebuilt !== false;
  const create = () => (options.reactive === false ? make(s) : (reactive(make(s)) as T));
  const build = () => (rebuilt ? create() : s.navigation.kept(`screen:${name}`, create));
  const screen = shallowRef(build()) as ShallowRef<T>;
  let first = true;
  onIonViewWillEnter(() => {
    if (!first) screen.value = build();
    first = false;
    screen.value.beforeShown?.();
  });
  onIonViewDidEnter(() => screen.value.afterShown?.());
  onIonViewWillLeave(() => screen.value.beforeLeave?.());
  return screen;
}

/** A field ref that gets the focus each time the screen has entered (bind it with `ref="…"`). */
export function useFocusOnEnter(): Ref<{ $el?: unknown } | null> {
  const field = ref<{ $el?: unknown } | null>(null);
  onIonViewDidEnter(() => {
    void (field.value?.$el as HTMLIonInputElement | undefined)?.setFocus();
  });
  return field;
}
