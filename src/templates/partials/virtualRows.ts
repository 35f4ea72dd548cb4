// A virtual list over a screen's own content element: rows are laid out against
// the content's inner scroll element, which the toolkit hands over only once the
// content is mounted.
import { computed, onMounted, ref, shallowRef, type Ref } from 'vue';
import { useVirtualizer } from '@tanstack/vue-virtual';

export function useVirtualRows(rows: Ref<readonly { key: string | number }[]>, o: { estimateSize: number; overscan: number }) {
  /** Bound with `ref="content"` on the screen's ion-content. */
  const content = ref<{ $el: HTMLIonContentElement } | null>(null);
  const scrollElement = shallowRef<HTMLElement | null>(null);
  onMounted(async () => {
    scrollElement.value = (await content.value?.$el.getScrollElement()) ?? null;
  });
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => scrollElement.value,
      estimateSize: () => o.estimateSize,
      overscan: o.overscan,
      getItemKey: (i: number) => rows.value[i]?.key ?? i,
    })),
  );
  return { content, scrollElement, virtualizer };
}
