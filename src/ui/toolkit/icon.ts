import type * as Toolkit from '@ionic/vue';
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The toolkit defines its icon by hand inside '@ionic/vue' itself, so a screen
// importing it from there puts the icon element and the icon library's own
// runtime in the first chunk. The same component, built here: the icon of the
// app's mode when `ios`/`md` are given, else `icon`.
/** The toolkit's running configuration, as it publishes it on the window. */
function toolkitMode(): unknown {
  const ionic = (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic;
  return ionic?.config?.get('mode');
}

export const IonIcon = /*@__PURE__*/ defineComponent(
  (
    props: {
      color?: string;
      flipRtl?: boolean;
      icon?: string;
      ios?: string;
      lazy?: boolean;
      md?: string;
      mode?: string;
      name?: string;
      size?: string;
      src?: string;
    },
    { slots },
  ) => {
    defineIcon();
    return () => {
      const { icon, ios, md, mode } = props;
      const iconMode = mode ?? toolkitMode();
      const chosen = ios || md ? (iconMode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon)) : icon;
      return h('ion-icon', { ...props, icon: chosen }, slots);
    };
  },
  {
    name: 'IonIcon',
    // The toolkit's own prop list: an unset prop must stay unset on the element, so no defaults.
    /* eslint-disable vue/require-default-prop */
    props: {
      color: { type: String },
      flipRtl: { type: Boolean },
      icon: { type: String },
      ios: { type: String },
      lazy: { type: Boolean },
      md: { type: String },
      mode: { type: String },
      name: { type: String },
      size: { type: String },
      src: { type: String },
    },
    /* eslint-enable vue/require-default-prop */
  },
) as unknown as typeof Toolkit.IonIcon;
