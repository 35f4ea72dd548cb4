/*
 * Wraps the infinite scroll element and its content element as Vue components, typed as the
 * toolkit's own through an import that is erased on compiling.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineContainer } from './container';

/**
 * `ionInfinite` is given twice: among the props and as an emitted event.
 */
export const IonInfiniteScroll = /*@__PURE__*/ defineContainer(
  'ion-infinite-scroll',
  defineInfiniteScroll,
  ['threshold', 'disabled', 'position', 'ionInfinite'],
  ['ionInfinite'],
) as unknown as typeof Toolkit.IonInfiniteScroll;

export const IonInfiniteScrollContent = /*@__PURE__*/ defineContainer('ion-infinite-scroll-content', defineInfiniteScrollContent, [
  'loadingSpinner',
  'loadingText',
]) as unknown as typeof Toolkit.IonInfiniteScrollContent;
