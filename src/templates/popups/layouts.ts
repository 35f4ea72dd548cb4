import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { PopupLayoutName } from '@/ui/popupLayoutNames';
import type { PopupContent } from '@/ui/popups';

/**
 * The custom popup layouts, by name. A screen class opens a popup with
 * `content: { name, model }`; the layout binds the model. Each feature adds
 * its own layout here, under a name listed in `ui/popupLayoutNames.ts`.
 * Each loads as a chunk of its own, off the first screen's path.
 */
const LOADERS: Record<PopupLayoutName, () => Promise<{ default: Component }>> = {
  sosMessage: () => import('./sosMessage.vue'),
  forgotPassword: () => import('./forgotPassword.vue'),
  activation: () => import('./activationOverlay.vue'),
  confirmEmail: () => import('./confirmEmail.vue'),
};

/** The layouts that have loaded. */
export const loadedLayouts = shallowReactive<Partial<Record<PopupLayoutName, Component>>>({});

/**
 * The layouts whose last load failed (the chunk could not be fetched): their
 * popups show the plain box instead, so the SOS box is never a popup without
 * its text box. (While a first load is still on its way nothing stands in: the
 * layout follows at once, and swapping a stand-in for it would take the focus
 * out of the popup.)
 */
const failedLayouts = shallowReactive<Partial<Record<PopupLayoutName, true>>>({});

/** What a popup with this layout shows now: the layout, the plain box after a failed load, or nothing yet. */
export function layoutFor(name: PopupLayoutName, plain: Component): Component | null {
  return loadedLayouts[name] ?? (failedLayouts[name] ? plain : null);
}

const loading = new Map<PopupLayoutName, Promise<boolean>>();

/** Loads a layout once; a failed load is tried again at the next call. Resolves whether it is there. */
export function loadLayout(name: PopupLayoutName, loaders: Record<PopupLayoutName, () => Promise<{ default: Component }>> = LOADERS): Promise<boolean> {
  if (loadedLayouts[name]) return Promise.resolve(true);
  let p = loading.get(name);
  if (!p) {
    p = loaders[name]()
      .then((m) => {
        loadedLayouts[name] = markRaw(m.default);
        delete failedLayouts[name];
        return true;
      })
      .catch(() => {
        failedLayouts[name] = true;
        return false;
      })
      .finally(() => loading.delete(name));
    loading.set(name, p);
  }
  return p;
}

/** The layouts a person in danger must never wait for: fetched right after the first screen. */
export const PRELOADED_LAYOUTS: readonly PopupLayoutName[] = ['sosMessage'];

export function preloadLayouts(): void {
  for (const name of PRELOADED_LAYOUTS) void loadLayout(name);
}

/** The one field of its model each layout's body fills (the others only read it). */
const LAYOUT_FIELDS: Partial<Record<PopupLayoutName, string>> = { sosMessage: 'message', forgotPassword: 'email' };

/**
 * What the host hands a popup's body: a layout gets the model to read and its
 * field as a `v-model` of its own (`defineModel`); the plain box that stands in
 * gets the layout's name and the field as `value`. The host writes the field into
 * the popup's model, which the screen class reads when the popup closes.
 */
export function bodyProps(content: PopupContent, plain: boolean): Record<string, unknown> {
  const model = reactive(content.model);
  const key = LAYOUT_FIELDS[content.name];
  const prop = plain ? 'value' : key;
  const field =
    key === undefined || prop === undefined
      ? {}
      : {
          [prop]: typeof model[key] === 'string' ? model[key] : '',
          [`onUpdate:${prop}`]: (v: string) => (model[key] = v),
        };
  return plain ? { name: content.name, ...field } : { model, ...field };
}
