/*
 * Builds the segment and its buttons as Vue components carrying the toolkit's types, both naming
 * 'value' as the model property.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineContainer } from './container';

/**
 * v-model pairs 'value' with 'ion-change', the kebab-case form of the ionChange listed above it.
 */
export const IonSegment = /*@__PURE__*/ defineContainer(
  'ion-segment',
  defineSegment,
  ['color', 'disabled', 'scrollable', 'swipeGesture', 'value', 'selectOnFocus', 'ionChange', 'ionSelect', 'ionStyle'],
  ['ionChange', 'ionSelect', 'ionStyle'],
  'value',
  'ion-change',
) as unknown as typeof Toolkit.IonSegment;

/**
 * The empty event list holds the fourth position, so that 'value' and 'ion-change' still land in
 * the fifth and sixth.
 */
export const IonSegmentButton = /*@__PURE__*/ defineContainer(
  'ion-segment-button',
  defineSegmentButton,
  ['contentId', 'disabled', 'layout', 'type', 'value'],
  [],
  'value',
  'ion-change',
) as unknown as typeof Toolkit.IonSegmentButton;
