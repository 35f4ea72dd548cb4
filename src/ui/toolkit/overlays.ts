/*
 * Builds the modal and popover wrappers from one shared function, which registers the element
 * during setup and renders the slot while the overlay is open or kept mounted.
 */
import type * as Toolkit from '@ionic/vue';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineInlineOverlay } from './container';

/**
 * The tag also decides behaviour: 'ion-modal' turns on the drag events and gives prefixed names
 * such as `ionModalDidDismiss`. The final `true` wraps the content in a delegate host div.
 */
export const IonModal = /*@__PURE__*/ defineInlineOverlay(
  'ion-modal',
  defineModal,
  [
    'animated',
    'backdropBreakpoint',
    'backdropDismiss',
    'breakpoints',
    'canDismiss',
    'enterAnimation',
    'expandToScroll',
    'focusTrap',
    'handle',
    'handleBehavior',
    'htmlAttributes',
    'initialBreakpoint',
    'isOpen',
    'keepContentsMounted',
    'keyboardClose',
    'leaveAnimation',
    'mode',
    'presentingElement',
    'showBackdrop',
    'trigger',
  ],
  true,
) as unknown as typeof Toolkit.IonModal;

/**
 * With `false` the slot content goes straight into the element, without the extra div.
 */
export const IonPopover = /*@__PURE__*/ defineInlineOverlay(
  'ion-popover',
  definePopover,
  [
    'alignment',
    'animated',
    'arrow',
    'backdropDismiss',
    'component',
    'componentProps',
    'dismissOnSelect',
    'enterAnimation',
    'event',
    'focusTrap',
    'htmlAttributes',
    'isOpen',
    'keepContentsMounted',
    'keyboardClose',
    'leaveAnimation',
    'mode',
    'reference',
    'showBackdrop',
    'side',
    'size',
    'translucent',
    'trigger',
    'triggerAction',
  ],
  false,
) as unknown as typeof Toolkit.IonPopover;
