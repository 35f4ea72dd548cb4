// The popups' focus, as the toolkit's own overlays keep it: in on opening (to the
// popup's text box when it has one), kept inside (Tab wraps, a focus that lands
// on a screen below is taken back), back where it was on closing; Escape closes
// the top popup. The screens below are out of reach while one is shown. Apart
// from the host so that it is tested on its own (popupFocus.test.ts, happy-dom).
import { nextTick, type ShallowRef } from 'vue';
import type { PopupStack } from '@/ui/popups';

const TEXT_FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const FOCUSABLE = `${TEXT_FIELDS}, button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])`;

export interface PopupFocusOptions {
  /** The host's layer: the popups are `[data-popup-id]` frames in it, the loading overlay `.loading-backdrop`. */
  layer: ShallowRef<HTMLElement | null>;
  stack: Pick<PopupStack, 'open' | 'loading' | 'top' | 'dismiss'>;
  /** The id of the top popup shown (a popup may be held back while the app is locked). */
  shownTopId: () => number | null;
  /** Whether a popup or the loading overlay is shown. */
  anyShown: () => boolean;
  /** Whether the screens below are covered (a popup, the overlay, the lock screen). */
  screensCovered: () => boolean;
}

export interface PopupFocus {
  /** Before the DOM changes: notes the element each newly opened popup was opened from. */
  noteOpeners(): void;
  /** After a change of the stack: the focus into the new top, or back where the first popup was opened from. */
  sync(): void;
  attach(): void;
  detach(): void;
}

export function usePopupFocus(o: PopupFocusOptions): PopupFocus {
  const { layer, stack } = o;
  /** Where the focus was when each popup opened, by popup id. */
  const returnTo = new Map<number, Element | null>();
  let shownTop: number | null = null;
  let layerWasShown = false;
  let watcher: MutationObserver | null = null;
  /** The element of the screens the user was last on (a popup or the loading overlay may follow another). */
  let outside: HTMLElement | null = null;

  /** The frame that holds the focus now: the loading overlay above all, else the top popup. */
  function activeFrame(): HTMLElement | null {
    const root = layer.value;
    if (!root) return null;
    if (stack.loading) return root.querySelector<HTMLElement>('.loading-backdrop');
    const top = stack.top;
    return top ? root.querySelector<HTMLElement>(`[data-popup-id="${top.id}"]`) : null;
  }

  function focusables(frame: HTMLElement): HTMLElement[] {
    return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
  }

  /**
   * Its text box when it has one, else its first button. A layout still loading
   * shows the plain box first and replaces it (or adds its field) when it arrives:
   * the focus follows to the new field instead of falling to the page.
   */
  function focusInto(frame: HTMLElement): void {
    watcher?.disconnect();
    watcher = null;
    const field = frame.querySelector<HTMLElement>(TEXT_FIELDS);
    if (field) field.focus();
    else (focusables(frame)[0] ?? frame).focus();
    watcher = new MutationObserver(() => {
      const active = document.activeElement;
      const lost = !active || active === document.body;
      const later = frame.querySelector<HTMLElement>(TEXT_FIELDS);
      if (later && later !== active && (lost || (!field && frame.contains(active)))) {
        later.focus();
        watcher?.disconnect();
        watcher = null;
      }
    });
    watcher.observe(frame, { childList: true, subtree: true });
    const mine = watcher;
    setTimeout(() => mine.disconnect(), 5000);
  }

  function noteOpeners(): void {
    const a = document.activeElement;
    if (a instanceof HTMLElement && a !== document.body && !layer.value?.contains(a)) outside = a;
    for (const p of stack.open) if (!returnTo.has(p.id)) returnTo.set(p.id, outside);
  }

  /**
   * While a popup is shown the screens below it are out of reach, for the keyboard
   * and for screen readers, as behind the toolkit's own overlays.
   */
  function syncScreensBelow(): void {
    const screens = document.querySelector<HTMLElement>('ion-app > ion-router-outlet');
    if (!screens) return;
    const covered = o.screensCovered();
    screens.inert = covered;
    if (covered) screens.setAttribute('aria-hidden', 'true');
    else screens.removeAttribute('aria-hidden');
  }

  /** A toolkit control keeps its real button in its shadow root: the focus goes there. */
  function restoreFocus(el: HTMLElement): void {
    const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, [tabindex]:not([tabindex="-1"])');
    (inner ?? el).focus();
  }

  function sync(): void {
    const closed = [...returnTo.keys()].filter((id) => !stack.open.some((p) => p.id === id));
    const topId = o.shownTopId();
    void nextTick(() => {
      syncScreensBelow();
      if (topId !== shownTop || stack.loading) {
        const frame = activeFrame();
        if (frame) focusInto(frame);
      }
      if (topId === null && !stack.loading && (closed.length > 0 || shownTop !== null || layerWasShown)) {
        // Nothing is shown any more: back to where the first popup was opened from.
        const first = (closed.length ? returnTo.get(Math.min(...closed)) : null) ?? outside;
        if (first instanceof HTMLElement && first.isConnected && !layer.value?.contains(first)) restoreFocus(first);
      }
      layerWasShown = o.anyShown();
      for (const id of closed) returnTo.delete(id);
      shownTop = topId;
    });
  }

  function onKeydown(ev: KeyboardEvent): void {
    const frame = activeFrame();
    if (!frame) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      if (!stack.loading) stack.dismiss();
      return;
    }
    if (ev.key !== 'Tab') return;
    const items = focusables(frame);
    ev.preventDefault();
    if (items.length === 0) {
      frame.focus();
      return;
    }
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = ev.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at < 0 || at === items.length - 1 ? 0 : at + 1;
    items[next].focus();
  }

  /** A focus that lands outside the popup (a screen below) is taken back into it. */
  function onFocusIn(ev: FocusEvent): void {
    const frame = activeFrame();
    if (frame && ev.target instanceof Node && !frame.contains(ev.target)) focusInto(frame);
  }

  return {
    noteOpeners,
    sync,
    attach() {
      document.addEventListener('keydown', onKeydown, true);
      document.addEventListener('focusin', onFocusIn, true);
    },
    detach() {
      watcher?.disconnect();
      document.querySelector<HTMLElement>('ion-app > ion-router-outlet')?.removeAttribute('aria-hidden');
      document.removeEventListener('keydown', onKeydown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    },
  };
}
