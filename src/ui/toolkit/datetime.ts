import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineContainer } from './container';

/**
 * The seven event names stand in both the prop list and the event list. The last two arguments tie
 * v-model to `value`, updated on the change event.
 */
export const IonDatetime = /*@__PURE__*/ defineContainer(
  'ion-datetime',
  defineDatetime,
  [
    'color',
    'name',
    'disabled',
    'formatOptions',
    'readonly',
    'isDateEnabled',
    'showAdjacentDays',
    'min',
    'max',
    'presentation',
    'cancelText',
    'doneText',
    'clearText',
    'yearValues',
    'monthValues',
    'dayValues',
    'hourValues',
    'minuteValues',
    'locale',
    'firstDayOfWeek',
    'titleSelectedDatesFormatter',
    'multiple',
    'highlightedDates',
    'value',
    'showDefaultTitle',
    'showDefaultButtons',
    'showClearButton',
    'showDefaultTimeLabel',
    'hourCycle',
    'size',
    'preferWheel',
    'ionCancel',
    'ionChange',
    'ionValueChange',
    'ionFocus',
    'ionBlur',
    'ionStyle',
    'ionRender',
  ],
  ['ionCancel', 'ionChange', 'ionValueChange', 'ionFocus', 'ionBlur', 'ionStyle', 'ionRender'],
  'value',
  'ion-change',
) as unknown as typeof Toolkit.IonDatetime;

/**
 * Passes no event list and no model pair, so v-model is not wired here.
 */
export const IonDatetimeButton = /*@__PURE__*/ defineContainer('ion-datetime-button', defineDatetimeButton, [
  'color',
  'disabled',
  'datetime',
]) as unknown as typeof Toolkit.IonDatetimeButton;
