// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the test's two stand-ins (the toolkit's content element, the thread around the composable) belong together here */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { computed, defineComponent, h, onMounted, reactive, ref, type PropType } from 'vue';
import { useVirtualRows } from './useVirtualRows';
import { useThreadScroll, type ThreadCounts } from './useThreadScroll';

const ROW = 64;

interface Screen extends ThreadCounts {
  messages: number;
}
const newScreen = (messages: number): Screen => reactive({ bottomScrolls: 0, pullsEnded: 0, messages });

// The content element as the toolkit offers it: an inner scroll element VIEW px
// high whose scroll height is the virtual list's, and the toolkit's own scroll to
// the bottom, which here resolves without moving: what lands on the last message
// is the virtual list's scroll.
const VIEW = 320;
const Content = defineComponent({
  setup(_, { slots }) {
    const outer = ref<HTMLElement | null>(null);
    const inner = ref<HTMLElement | null>(null);
    onMounted(() => {
      const el = inner.value!;
      Object.defineProperty(el, 'clientHeight', { value: VIEW });
      Object.defineProperty(el, 'scrollHeight', {
        get: () => Math.max(VIEW, parseFloat((el.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0),
      });
      Object.assign(outer.value!, { getScrollElement: async () => el, scrollToBottom: async () => {} });
    });
    return () => h('div', { ref: outer }, [h('div', { ref: inner, class: 'scroller' }, slots.default?.())]);
  },
});

let refresher = {
  completed: 0,
  complete() {
    this.completed++;
  },
};

const Thread = defineComponent({
  props: { screen: { type: Object as PropType<Screen>, required: true } },
  setup(props) {
    const screen = computed(() => props.screen);
    const rows = computed(() => Array.from({ length: props.screen.messages }, (_, i) => ({ key: `m${i}` })));
    const { content, scrollElement, virtualizer } = useVirtualRows(rows, { estimateSize: ROW, overscan: 2 });
    const { pullStarted } = useThreadScroll(screen, { rows, content, scrollElement, virtualizer });
    pullStarted(refresher);
    return () => h(Content, { ref: content }, () => h('div', { style: { height: `${virtualizer.value.getTotalSize()}px` } }));
  },
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

async function mountThread(screen: Screen) {
  refresher = {
    completed: 0,
    complete() {
      this.completed++;
    },
  };
  wrapper = mount(Thread, { props: { screen }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const scrollTop = () => wrapper!.find('.scroller').element.scrollTop;

describe('the thread follows its screen class counts', () => {
  it.each([
    // The last message's end at the view's bottom, every row at its estimated height.
    [20, 1, 20 * ROW - VIEW],
    [20, 3, 20 * ROW - VIEW],
    [9, 1, 9 * ROW - VIEW],
    // All in view, or nothing to scroll to yet.
    [3, 1, 0],
    [0, 1, 0],
  ])('with %i messages, %i scroll requests end at %i px', async (messages, requests, top) => {
    const screen = newScreen(messages);
    await mountThread(screen);
    expect(scrollTop()).toBe(0);
    for (let i = 0; i < requests; i++) screen.bottomScrolls++;
    await flushPromises();
    expect(scrollTop()).toBe(top);
  });

  it('a screen object built anew asks for no scroll and ends no pull until its own counts move', async () => {
    const first = newScreen(20);
    const w = await mountThread(first);
    const again = newScreen(20);
    again.bottomScrolls = 2;
    again.pullsEnded = 1;
    await w.setProps({ screen: again });
    await flushPromises();
    expect([scrollTop(), refresher.completed]).toEqual([0, 0]);
    again.bottomScrolls++;
    again.pullsEnded++;
    await flushPromises();
    expect([scrollTop(), refresher.completed]).toEqual([20 * ROW - VIEW, 1]);
  });

  it.each([
    [1, 1],
    [2, 2],
  ])('%i ended pulls complete the refresher %i times, with no scroll', async (ends, completed) => {
    const screen = newScreen(20);
    await mountThread(screen);
    for (let i = 0; i < ends; i++) {
      screen.pullsEnded++;
      await flushPromises();
    }
    expect([refresher.completed, scrollTop()]).toEqual([completed, 0]);
  });
});
