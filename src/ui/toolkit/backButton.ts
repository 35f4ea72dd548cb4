import type * as Toolkit from '@ionic/vue';
import { defineComponent, h, inject } from 'vue';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

/** What the toolkit's router outlet provides to go back (its `navManager`). */
interface NavManager {
  handleNavigateBack(defaultHref?: string, routerAnimation?: unknown): void;
}

// The toolkit defines its back button by hand inside '@ionic/vue' itself, so a
// screen importing it from there puts the button's element in the first chunk.
// The same component, built here: a click goes back through the toolkit's
// router (or to `default-href` when there is no page to go back to).
export const IonBackButton = /*@__PURE__*/ defineComponent(
  (_, { attrs, slots }) => {
    defineBackButton();
    const ionRouter = inject<NavManager | undefined>('navManager', undefined);
    const onClick = () => {
      // Outside a routing context there is nowhere to go.
      if (ionRouter === undefined) return;
      const defaultHref = (attrs['default-href'] ?? attrs.defaultHref) as string | undefined;
      const routerAnimation = attrs['router-animation'] ?? attrs.routerAnimation;
      ionRouter.handleNavigateBack(defaultHref, routerAnimation);
    };
    return () => h('ion-back-button', { onClick, ...attrs }, slots.default?.());
  },
  { name: 'IonBackButton' },
) as unknown as typeof Toolkit.IonBackButton;
