// The wrappers behind `@/ui/lazyToolkit`. '@ionic/vue' holds all its Vue proxies in
// one module, and the first screen needs that module, so whatever any screen
// imports from it lands in the first chunk with its custom element. These
// wrappers are built here instead, one small module per component family, from
// the same container the toolkit's own proxies use (the toolkit pins its version),
// so each component's code and registration travel in the chunk of the screens
// that use it. `toolkitProxies.test.ts` holds the prop and event lists against the
// toolkit's own proxies, so an upgrade that changes them fails there.
import { defineComponent, h, onMounted, ref, type Component } from 'vue';

export { defineContainer } from '@stencil/vue-output-target/runtime';

/** The toolkit's "no value given" marker: unset props are not written to the element. */
const EMPTY = Symbol('empty');

/**
 * An inline overlay (`<ion-modal>`, `<ion-popover>` written in a template), as the
 * toolkit's own proxy behaves: the content is rendered only while the overlay is
 * open (or always with `keep-contents-mounted`), and its lifecycle events reach
 * Vue listeners under both the plain and the component-prefixed names.
 */
export function defineInlineOverlay(name: string, define: () => void, componentProps: string[], hasDelegateHost: boolean): Component {
  const props: Record<string, { default: symbol }> = { isOpen: { default: EMPTY } };
  for (const p of componentProps) props[p] = { default: EMPTY };
  const camel = name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
  const lifecycle = ['ionMount', 'willPresent', 'didPresent', 'willDismiss', 'didDismiss'];
  return defineComponent(
    (p: Record<string, unknown>, { slots, emit }) => {
      define();
      const isOpen = ref(false);
      const el = ref<HTMLElement>();
      onMounted(() => {
        const host = el.value!;
        for (const ev of lifecycle) {
          host.addEventListener(ev, (e) => {
            emit(ev, e);
            emit(camel + ev[0].toUpperCase() + ev.slice(1), e);
            if (ev === 'ionMount' || ev === 'willPresent') isOpen.value = true;
            if (ev === 'didDismiss') isOpen.value = false;
          });
        }
        // Sheet modals' drag events, so templates can listen with @ion-drag-start and the like.
        if (name === 'ion-modal') for (const ev of ['ionDragStart', 'ionDragMove', 'ionDragEnd']) host.addEventListener(ev, (e) => emit(ev, e));
      });
      return () => {
        const given: Record<string, unknown> = {};
        for (const key in p) if (Object.prototype.hasOwnProperty.call(p, key) && p[key] !== EMPTY) given[key] = p[key];
        // `keep-contents-mounted` written as a bare attribute arrives as ''.
        const keep = given.keepContentsMounted === true || given.keepContentsMounted === '';
        const children = () => (hasDelegateHost ? h('div', { className: 'ion-delegate-host ion-page' }, slots) : slots);
        return h(name, { ...given, ref: el }, isOpen.value || keep ? children() : undefined);
      };
    },
    { name, props: props as never },
  );
}
