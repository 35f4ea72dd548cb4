/*
 * Wraps the pull-to-refresh element and its content element as Vue components, with the toolkit's
 * types taken through a type-only import.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineContainer } from './container';

/**
 * The five event names end the prop list and make up the whole event list, so the two have to be
 * kept in step.
 */
export const IonRefresher = /*@__PURE__*/ defineContainer(
  'ion-refresher',
  defineRefresher,
  ['pullMin', 'pullMax', 'closeDuration', 'snapbackDuration', 'pullFactor', 'disabled', 'ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
  ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
) as unknown as typeof Toolkit.IonRefresher;

export const IonRefresherContent = /*@__PURE__*/ defineContainer('ion-refresher-content', defineRefresherContent, [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
]) as unknown as typeof Toolkit.IonRefresherContent;
