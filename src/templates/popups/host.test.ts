// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { SERVICES } from '@/composables/useServices';
import { createTestApp, type TestApp } from '@/testing/testServices';
import Host from './host.vue';
import { loadLayout, loadedLayouts } from './layouts';

let t: TestApp;
let host: VueWrapper;
let opener: HTMLButtonElement;

// The host is attached to the document because focus works only on connected elements. The two
// page buttons stand for the screen below: one opens the popups, the other is a place where focus
// can stray.
beforeEach(() => {
  document.body.innerHTML = '<button id="opener">Open</button><button id="below">Below</button>';
  opener = document.querySelector('#opener')!;
  t = createTestApp();
  host = mount(Host, { attachTo: document.body, global: { provide: { [SERVICES as symbol]: t.s } } });
});
afterEach(() => host.unmount());

/**
 * Two ticks: one for the popup's render, one more for updates that the first one triggers.
 */
const settled = async () => {
  await nextTick();
  await nextTick();
};
/**
 * Names the focused element by its trimmed text, so the tests can compare button labels.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim() ?? document.activeElement?.id;
/**
 * Sent to the document rather than to the focused button. A scripted key event moves no focus by
 * itself, so any movement seen afterwards comes from the host's own key handling.
 */
const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));

/**
 * The focus is put on the opener first, so there is a known place for it to return to. The popup's
 * promise comes back wrapped in an object: returned bare, it would be awaited along with this
 * function, which would then not finish until the popup closed.
 */
async function openThree(): Promise<{ choice: Promise<unknown> }> {
  opener.focus();
  const choice = t.s.popups.custom({
    title: 'Pick one',
    buttons: [
      { text: 'First', style: 'plain', value: 'first' },
      { text: 'Second', style: 'primary', value: 'second' },
      { text: 'Third', style: 'primary', value: 'third' },
    ],
  });
  await settled();
  return { choice };
}

describe('the popup host keeps the focus in the top popup', () => {
  it('takes the focus to the first button on opening', async () => {
    await openThree();
    expect(focused()).toBe('First');
  });

  it.each<[string, string[], boolean, string]>([
    ['Tab from the last button wraps to the first', ['First', 'Second', 'Third'], false, 'First'],
    ['Shift+Tab from the first button wraps to the last', ['First'], true, 'Third'],
    ['Tab moves to the next button', ['First'], false, 'Second'],
  ])('%s', async (_case, path, shift, to) => {
    await openThree();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.popup button')];
    // The last label in the path is where the focus stands before the key: 'Third' in the first
    // case, from which Tab must wrap to 'First'.
    buttons.find((b) => b.textContent?.trim() === path[path.length - 1])!.focus();
    press('Tab', shift);
    // Read without waiting, so the host has to move the focus while it handles the key.
    expect(focused()).toBe(to);
  });

  it('a focus that lands on the screen below is taken back into the popup', async () => {
    await openThree();
    document.querySelector<HTMLButtonElement>('#below')!.focus();
    await settled();
    expect(document.querySelector('.popup')!.contains(document.activeElement)).toBe(true);
  });

  it('Escape closes the popup without a button, and the focus goes back to where it was', async () => {
    const { choice } = await openThree();
    press('Escape');
    await settled();
    // Closing without a button resolves to null, which callers can tell apart from every button's
    // value.
    await expect(choice).resolves.toBeNull();
    expect(document.querySelector('.popup')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a popup opened over another takes the focus, and closing both returns it to the first opener', async () => {
    await openThree();
    const second = t.s.popups.alert({ title: 'On top', button: { text: 'Dismiss', style: 'plain' } });
    await settled();
    expect(focused()).toBe('Dismiss');
    // With a single button, first and last are the same, so Tab has to stay on it and not slip
    // into the popup underneath.
    press('Tab');
    expect(focused()).toBe('Dismiss');
    t.popups.tap('Dismiss');
    await second;
    await settled();
    // Closing the top popup hands the focus to the one below; the page's opener gets it back after
    // the last popup closes.
    expect(focused()).toBe('First');
    t.popups.tap('Second');
    await settled();
    expect(document.activeElement).toBe(opener);
  });

  it('a layout that arrives after the popup opened takes over the focus from the plain box it replaces', async () => {
    // Its first fetch fails: the plain box stands in and takes the focus.
    const unreachable = { forgotPassword: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) } as unknown as Parameters<
      typeof loadLayout
    >[1];
    // The loader passed in rejects, so the failure is already recorded when the popup opens and
    // the host shows the plain box at once.
    await loadLayout('forgotPassword', unreachable);
    opener.focus();
    void t.s.popups.custom({
      title: 'Forgot Password?',
      content: { name: 'forgotPassword', model: { email: '' } },
      buttons: [{ text: 'Cancel', style: 'plain', value: 'cancel' }],
    });
    await settled();
    expect(loadedLayouts.forgotPassword).toBeUndefined();
    expect(document.activeElement?.classList.contains('plain-box')).toBe(true);
    // Without a second argument the real loaders are used, and this retry succeeds while the popup
    // is still open.
    await loadLayout('forgotPassword');
    await settled();
    await settled();
    const popup = document.querySelector('.popup')!;
    expect(popup.querySelector('.plain-box')).toBeNull();
    expect(popup.contains(document.activeElement)).toBe(true);
    // Having the focus somewhere in the popup is not enough: it must be in the field, so the
    // worker can go on typing after the swap.
    expect(document.activeElement?.matches('input, textarea')).toBe(true);
  });
});

describe("the host fills a layout's field into the popup's model", () => {
  it('the SOS box: the text typed reaches the model the screen class reads, and the counter follows it', async () => {
    // Loaded beforehand, so the popup opens with the real layout and its counter, not the plain
    // box.
    await loadLayout('sosMessage');
    const model = { message: '', errorLine: '' };
    const choice = t.s.popups.custom({ title: 'SOS', content: { name: 'sosMessage', model }, buttons: [{ text: 'Send', style: 'primary', value: 'send' }] });
    await settled();
    const box = document.querySelector<HTMLTextAreaElement>('.popup textarea')!;
    box.value = 'Tulong po';
    // Setting value from a script fires no event, so the input event that typing would cause is
    // sent by hand.
    box.dispatchEvent(new Event('input'));
    await settled();
    // 'Tulong po' is 9 characters, counting the space.
    expect(document.querySelector('.sos-counter')?.textContent).toBe('9/500');
    document.querySelector<HTMLButtonElement>('.popup-buttons button')!.click();
    expect(await choice).toBe('send');
    // The button's promise gives only 'send'; the text itself travels through the model object
    // that the caller still holds.
    expect(model.message).toBe('Tulong po');
  });
});
