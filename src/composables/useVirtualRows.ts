// A virtual list over a screen's own content element: rows are laid out against
// the content's inner scroll element, which the toolkit hands over only once the
// content is mounted.
import { computed, onMounted, ref, shallowRef, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

/** The content's scroll element, once the toolkit hands it over. */
export function useScrollElement() {
  /** Bound with `ref="content"` on the screen's ion-content. */
  const content = ref<{ $el: HTMLIonContentElement } | null>(null);
  const scrollElement = shallowRef<HTMLElement | null>(null);
  onMounted(async () => {
    scrollElement.value = (await content.value?.$el.getScrollElement()) ?? null;
  });
  return { content, scrollElement };
}

/**
 * The virtualizer of a list over a given scroll element. A list component of its
 * own uses it, so that a scroll step renders the list again and not the screen.
 */
export function useVirtualList(
  rows: Ref<readonly { key: string | number }[]>,
  scrollElement: Readonly<Ref<HTMLElement | null>>,
  o: { estimateSize: number | ((index: number) => number); overscan: number },
) {
  const estimate = o.estimateSize;
  return useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => scrollElement.value,
      estimateSize: typeof estimate === 'number' ? () => estimate : estimate,
      overscan: o.overscan,
      getItemKey: (i: number) => rows.value[i]?.key ?? i,
    })),
  );
}

export function useVirtualRows(rows: Ref<readonly { key: string | number }[]>, o: { estimateSize: number; overscan: number }) {
  const { content, scrollElement } = useScrollElement();
  const virtualizer = useVirtualList(rows, scrollElement, o);
  return { content, scrollElement, virtualizer };
}
