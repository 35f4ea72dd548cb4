/*
 * Wraps the select element and its options as Vue components. The select carries the events and
 * v-model, while an option only passes on its two props.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineContainer } from './container';

/**
 * v-model binds `value` and updates on the change event, named here in kebab case although the
 * lists spell it `ionChange`.
 */
export const IonSelect = /*@__PURE__*/ defineContainer(
  'ion-select',
  defineSelect,
  [
    'cancelText',
    'color',
    'compareWith',
    'disabled',
    'fill',
    'errorText',
    'helperText',
    'interface',
    'interfaceOptions',
    'justify',
    'label',
    'labelPlacement',
    'multiple',
    'name',
    'okText',
    'placeholder',
    'selectedText',
    'toggleIcon',
    'expandedIcon',
    'shape',
    'value',
    'required',
    'ionChange',
    'ionCancel',
    'ionDismiss',
    'ionFocus',
    'ionBlur',
    'ionStyle',
  ],
  ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'],
  'value',
  'ion-change',
) as unknown as typeof Toolkit.IonSelect;

/**
 * `value` is a plain prop here, as no model arguments follow.
 */
export const IonSelectOption = /*@__PURE__*/ defineContainer('ion-select-option', defineSelectOption, [
  'disabled',
  'value',
]) as unknown as typeof Toolkit.IonSelectOption;
