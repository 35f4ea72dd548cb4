import type { Component } from 'vue';
import sosMessage from './sosMessage.vue';

/**
 * The custom popup layouts, by name. A screen class opens a popup with
 * `content: { name, model }`; the layout binds the model. Each feature adds
 * its own layout here.
 */
export const popupLayouts: Record<string, Component> = {
  sosMessage,
};
