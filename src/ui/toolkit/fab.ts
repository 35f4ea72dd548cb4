/*
 * Wraps the floating button and its container as two Vue components. The pure marks let the
 * bundler drop a wrapper that nothing imports, and the casts take the toolkit's types without
 * checking the prop lists against them.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineContainer } from './container';

export const IonFab = /*@__PURE__*/ defineContainer('ion-fab', defineFab, ['horizontal', 'vertical', 'edge', 'activated']) as unknown as typeof Toolkit.IonFab;

/**
 * An event added or dropped has to change in both lists.
 */
export const IonFabButton = /*@__PURE__*/ defineContainer(
  'ion-fab-button',
  defineFabButton,
  [
    'color',
    'activated',
    'disabled',
    'download',
    'href',
    'rel',
    'routerDirection',
    'routerAnimation',
    'target',
    'show',
    'translucent',
    'type',
    'form',
    'size',
    'closeIcon',
    'ionFocus',
    'ionBlur',
  ],
  ['ionFocus', 'ionBlur'],
) as unknown as typeof Toolkit.IonFabButton;
