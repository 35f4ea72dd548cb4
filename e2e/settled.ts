// Waiting for a screen to be still before it is checked (axe, positions).
import type { Page } from 'playwright-core';

/**
 * No animation is running, and the tab button clicked last is neither hovered
 * nor focused (the toolkit tints its background then; a finger's tap on a phone
 * leaves neither behind).
 */
export async function settled(page: Page) {
  await page.mouse.move(1, 1);
  await page.evaluate(() => {
    // The focus may sit inside a component's own shadow tree: blur it where it is.
    let active = document.activeElement as HTMLElement | null;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
    active?.blur?.();
  });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // A tap's ripple fades inside the component's shadow tree, out of the document's animations.
  await page.waitForFunction(() => {
    const ripples: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.tagName === 'ION-RIPPLE-EFFECT') ripples.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return ripples.every((r) => !r.shadowRoot?.querySelector('.ripple-effect'));
  });
}
