// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { PopupStack } from '@/ui/popups';
import { usePopupFocus, type PopupFocus } from './usePopupFocus';

// The composable over a hand-made layer: each open popup of a real PopupStack is
// drawn as the host draws it (a [data-popup-id] frame with its field and buttons).
let stack: PopupStack;
let focus: PopupFocus;
const layer = shallowRef<HTMLElement | null>(null);

/**
 * Rebuilds the whole layer, so a focused element inside it is destroyed and the focus is lost
 * until `sync` places it again. The text box is drawn only for a popup with content.
 */
function draw(): void {
  const root = layer.value!;
  root.innerHTML = '';
  for (const p of stack.open) {
    const frame = document.createElement('div');
    frame.dataset.popupId = String(p.id);
    frame.tabIndex = -1;
    frame.innerHTML = `${p.content ? '<input class="field">' : ''}${p.buttons.map((b) => `<button>${b.text}</button>`).join('')}`;
    root.append(frame);
  }
}

/** What the host does on each change of the stack: note, draw, sync; then the render's tick. */
async function changed(): Promise<void> {
  // The openers are noted first, while the focus is still where the user left it. `sync` only
  // queues its work for the next tick, so the focus can be checked only after the waits.
  focus.noteOpeners();
  draw();
  focus.sync();
  await nextTick();
  await nextTick();
}

/**
 * Names the focused element by its text, else its class, else its id: a button gives its label,
 * and the text box, which has no text, gives `field`.
 */
const active = () => (document.activeElement as HTMLElement | null)?.textContent || document.activeElement?.className || document.activeElement?.id;
/**
 * A made-up key event does not move the focus by itself, so any move seen after it was made by the
 * composable's handler.
 */
const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
const buttons = (...texts: string[]) => texts.map((text) => ({ text, style: 'plain' as const, value: text }));

beforeEach(() => {
  document.body.innerHTML = '<ion-app><ion-router-outlet><button id="opener">Open</button></ion-router-outlet></ion-app><div id="layer"></div>';
  layer.value = document.querySelector<HTMLElement>('#layer');
  stack = new PopupStack();
  focus = usePopupFocus({
    layer,
    stack,
    shownTopId: () => stack.top?.id ?? null,
    anyShown: () => stack.open.length > 0 || stack.loading !== null,
    screensCovered: () => stack.open.length > 0 || stack.loading !== null,
  });
  focus.attach();
});
// The listeners sit on the document, which outlives the new body of each test; left attached, an
// earlier test's handler would answer the keys too.
afterEach(() => focus.detach());

describe('usePopupFocus', () => {
  it('takes the focus to the first button, keeps Tab inside, and gives it back to the opener on closing', async () => {
    document.querySelector<HTMLElement>('#opener')!.focus();
    const choice = stack.custom({ buttons: buttons('One', 'Two') });
    await changed();
    expect(active()).toBe('One');
    const screens = document.querySelector<HTMLElement>('ion-app > ion-router-outlet')!;
    expect([screens.inert, screens.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    press('Tab');
    expect(active()).toBe('Two');
    // `Two` is the last of two buttons, so Tab wraps to index 0; Shift+Tab from index 0 then wraps
    // back to index 1.
    press('Tab');
    expect(active()).toBe('One');
    press('Tab', true);
    expect(active()).toBe('Two');
    stack.tap('Two');
    expect(await choice).toBe('Two');
    await changed();
    expect(active()).toBe('Open');
    expect([screens.inert, screens.getAttribute('aria-hidden')]).toEqual([false, null]);
  });

  it('a popup with a text box gets the focus in its box; one above it takes it over, and closing it gives it back to the box', async () => {
    void stack.custom({ content: { name: 'forgotPassword', model: {} }, buttons: buttons('Proceed') });
    await changed();
    expect(active()).toBe('field');
    void stack.alert({ title: 'Error', button: { text: 'OK', style: 'primary' } });
    await changed();
    expect(active()).toBe('OK');
    stack.tap('OK');
    await changed();
    // A popup is still open, so the opener is not used: the top has changed, and the focus goes
    // into the new top frame, where a text box comes before buttons.
    expect(active()).toBe('field');
  });

  it('Escape closes the top popup without a button; a focus that lands on a screen below is taken back', async () => {
    const choice = stack.custom({ buttons: buttons('Stay') });
    await changed();
    // The focus handler runs within this call, so the focus is back in the popup by the next line,
    // without a tick.
    document.querySelector<HTMLElement>('#opener')!.focus();
    expect(active()).toBe('Stay');
    press('Escape');
    expect(await choice).toBeNull();
  });

  it('while the loading overlay is shown, Escape closes nothing', async () => {
    const choice = stack.custom({ buttons: buttons('Under') });
    await changed();
    stack.showLoading();
    // `draw` knows nothing of the overlay, so it is added by hand. While loading, the composable
    // looks for this element as the active frame; without it, the key would be ignored before
    // Escape is even considered.
    layer.value!.insertAdjacentHTML('beforeend', '<div class="loading-backdrop" tabindex="-1"></div>');
    focus.sync();
    await nextTick();
    press('Escape');
    expect(stack.open).toHaveLength(1);
    stack.hideLoading();
    // Closes the popup directly, so that its promise settles and the last check can finish.
    stack.dismiss();
    expect(await choice).toBeNull();
  });
});
