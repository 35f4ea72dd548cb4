import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineContainer } from './container';

// v-model follows ionInput (every keystroke), as the toolkit's own proxy does.
export const IonSearchbar = /*@__PURE__*/ defineContainer(
  'ion-searchbar',
  defineSearchbar,
  [
    'color',
    'animated',
    'autocapitalize',
    'autocomplete',
    'autocorrect',
    'cancelButtonIcon',
    'cancelButtonText',
    'clearIcon',
    'debounce',
    'disabled',
    'inputmode',
    'enterkeyhint',
    'maxlength',
    'minlength',
    'name',
    'placeholder',
    'searchIcon',
    'showCancelButton',
    'showClearButton',
    'spellcheck',
    'type',
    'value',
    'ionInput',
    'ionChange',
    'ionCancel',
    'ionClear',
    'ionBlur',
    'ionFocus',
    'ionStyle',
  ],
  ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus', 'ionStyle'],
  'value',
  'ion-input',
) as unknown as typeof Toolkit.IonSearchbar;
