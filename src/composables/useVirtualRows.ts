// A virtual list over a screen's own content element: rows are laid out against
// the content's inner scroll element, which the toolkit hands over only once the
// content is mounted.
import { computed, onMounted, ref, shallowRef, type Ref } from 'vue';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/vue-virtual';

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
 * The items to render for a list of blocks: those in reach (the ones on show and
 * `overscan` more on each side), keeping a block that has gone out of reach until
 * another comes into it. A scroll then changes the page once per block (one block
 * comes in and the one left behind goes out in the same frame) instead of twice,
 * and each change to the page costs a paint of the list on top of the work itself.
 * At most two blocks more than the reach are kept.
 */
export function keptRange(): (range: Range) => number[] {
  let kept: { lo: number; hi: number } | null = null;
  return (range) => {
    const want = defaultRangeExtractor(range);
    const lo = want[0];
    const hi = want[want.length - 1];
    if (lo === undefined || hi === undefined) {
      kept = null;
      return want;
    }
    if (!kept || lo < kept.lo || hi > kept.hi || kept.hi >= range.count || kept.hi - kept.lo > hi - lo + 2) kept = { lo, hi };
    const out: number[] = [];
    for (let i = kept.lo; i <= kept.hi; i++) out.push(i);
    return out;
  };
}

/**
 * The virtualizer of a list over a given scroll element. A list component of its
 * own uses it, so that a scroll step renders the list again and not the screen.
 */
export function useVirtualList(
  rows: Ref<readonly { key: string | number }[]>,
  scrollElement: Readonly<Ref<HTMLElement | null>>,
  o: { estimateSize: number | ((index: number) => number); overscan: number; rangeExtractor?: (range: Range) => number[] },
) {
  const estimate = o.estimateSize;
  const rangeExtractor = o.rangeExtractor ?? defaultRangeExtractor;
  return useVirtualizer(
    computed(() => ({
      count: rows.value.length,
      getScrollElement: () => scrollElement.value,
      estimateSize: typeof estimate === 'number' ? () => estimate : estimate,
      overscan: o.overscan,
      rangeExtractor,
      getItemKey: (i: number) => rows.value[i]?.key ?? i,
    })),
  );
}

export function useVirtualRows(rows: Ref<readonly { key: string | number }[]>, o: { estimateSize: number; overscan: number }) {
  const { content, scrollElement } = useScrollElement();
  const virtualizer = useVirtualList(rows, scrollElement, o);
  return { content, scrollElement, virtualizer };
}
