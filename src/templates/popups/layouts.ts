import { defineAsyncComponent, type Component } from 'vue';
import sosMessage from './sosMessage.vue';
import forgotPassword from '@/templates/user/forgotPassword.vue';
import activation from '@/templates/user/activationOverlay.vue';

/**
 * The custom popup layouts, by name. A screen class opens a popup with
 * `content: { name, model }`; the layout binds the model. Each feature adds
 * its own layout here.
 */
export const popupLayouts: Record<string, Component> = {
  sosMessage,
  forgotPassword,
  activation,
  // Shown only after a registration: kept out of the first chunk.
  confirmEmail: defineAsyncComponent(() => import('@/templates/user/confirmEmail.vue')),
};
