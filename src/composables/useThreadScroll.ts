// The thread's scroll, following its screen class's counts (data flows one way):
// each step of `bottomScrolls` scrolls the message area to its last message, each
// step of `pullsEnded` ends the older-messages pull. A screen object built anew
// starts its counts afresh and asks for nothing yet.
import { nextTick, watch, type Ref, type ShallowRef } from 'vue';
import type { Virtualizer } from '@tanstack/vue-virtual';

export interface ThreadCounts {
  bottomScrolls: number;
  pullsEnded: number;
}

export interface ThreadScrollParts {
  rows: Ref<readonly unknown[]>;
  content: Ref<{ $el: Pick<HTMLIonContentElement, 'scrollToBottom'> } | null>;
  scrollElement: ShallowRef<HTMLElement | null>;
  virtualizer: Ref<Pick<Virtualizer<HTMLElement, Element>, 'scrollToIndex'>>;
}

export function useThreadScroll(screen: Ref<ThreadCounts>, p: ThreadScrollParts) {
  let refresher: { complete(): unknown } | null = null;

  async function scrollToBottom() {
    await nextTick();
    const last = p.rows.value.length - 1;
    if (last < 0 || !p.scrollElement.value) return;
    await p.content.value?.$el.scrollToBottom(300);
    // Rows measured on the way settle the total height: land exactly on the last one.
    p.virtualizer.value.scrollToIndex(last, { align: 'end' });
  }

  watch(
    () => [screen.value, screen.value.bottomScrolls] as const,
    ([now], [before]) => {
      if (now === before) void scrollToBottom();
    },
  );
  watch(
    () => [screen.value, screen.value.pullsEnded] as const,
    ([now], [before]) => {
      if (now === before) void refresher?.complete();
    },
  );

  /** The pull at the top began: its refresher is the one the next ended pull completes. */
  return { pullStarted: (r: { complete(): unknown }) => (refresher = r) };
}
