import { defineAsyncComponent, type Component } from 'vue';
import type { PopupLayoutName } from '@/ui/popupLayoutNames';

/**
 * The custom popup layouts, by name. A screen class opens a popup with
 * `content: { name, model }`; the layout binds the model. Each feature adds
 * its own layout here, under a name listed in `ui/popupLayoutNames.ts`.
 */
export const popupLayouts: Record<PopupLayoutName, Component> = {
  // Each layout loads when its popup first opens, off the first screen's path.
  sosMessage: defineAsyncComponent(() => import('./sosMessage.vue')),
  forgotPassword: defineAsyncComponent(() => import('@/templates/user/forgotPassword.vue')),
  activation: defineAsyncComponent(() => import('@/templates/user/activationOverlay.vue')),
  confirmEmail: defineAsyncComponent(() => import('@/templates/user/confirmEmail.vue')),
};
