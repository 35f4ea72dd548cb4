/*
 * Wraps the toggle element as a Vue component with the toolkit's typing.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineContainer } from './container';

/**
 * v-model binds `checked`, not `value`, so it carries the on or off state; `value` stays an
 * ordinary prop.
 */
export const IonToggle = /*@__PURE__*/ defineContainer(
  'ion-toggle',
  defineToggle,
  [
    'color',
    'name',
    'checked',
    'disabled',
    'errorText',
    'helperText',
    'value',
    'enableOnOffLabels',
    'labelPlacement',
    'justify',
    'alignment',
    'required',
    'ionChange',
    'ionFocus',
    'ionBlur',
  ],
  ['ionChange', 'ionFocus', 'ionBlur'],
  'checked',
  'ion-change',
) as unknown as typeof Toolkit.IonToggle;
