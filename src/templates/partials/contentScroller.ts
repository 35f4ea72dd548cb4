// Scrolling a screen's own content (the toolkit's content element), for screen
// classes that name the place to scroll to. Elements are named by `data-card`.
import type { Ref } from 'vue';
import type { ProfileScroller } from '@/screens/user/profileCtrl';

type ContentRef = Ref<{ $el?: HTMLIonContentElement } | null>;

/**
 * Scrolls wait until the screen is shown (`ready`, from its did-enter): before
 * that its fields are still taking their final height, and a hidden page does not
 * scroll at all. `pause` (will-leave) makes later scrolls wait for the next
 * showing. They run one after the other, as asked: the toolkit's scrolls complete later.
 */
export function contentScroller(content: ContentRef): ProfileScroller & { ready(): void; pause(): void } {
  const el = () => content.value?.$el ?? null;
  const named = (name: string) => el()?.querySelector<HTMLElement>(`[data-card="${CSS.escape(name)}"]`) ?? null;
  let open = () => {};
  let shown = false;
  let gate = new Promise<void>((resolve) => (open = resolve));
  let chain: Promise<unknown> = Promise.resolve();
  const when = (act: () => Promise<unknown> | void) => {
    chain = chain
      .then(() => gate)
      .then(act)
      .catch(() => {});
  };
  return {
    ready() {
      shown = true;
      // One frame later: the entering screen's layout is final.
      requestAnimationFrame(() => open());
    },
    pause() {
      if (!shown) return;
      shown = false;
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    toTop() {
      when(() => el()?.scrollToTop(0));
    },
    toPositionOf(name) {
      when(async () => {
        const root = el();
        const target = named(name);
        if (!root || !target) return;
        const scroll = await root.getScrollElement();
        const y = target.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
        await root.scrollToPoint(0, Math.max(0, y), 0);
      });
    },
    intoView(name) {
      when(() => named(name)?.scrollIntoView({ block: 'start' }));
    },
  };
}

/** Pictures that ship with the app are named from the site's root, whatever the screen's address. */
export function pictureSrc(src: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('/') ? src : `/${src}`;
}
