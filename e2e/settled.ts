// Waiting for a screen to be still before it is checked (axe, positions).
import type { Page } from 'playwright-core';

/**
 * The toolkit's page transition has ended and nothing moves: in every outlet one
 * page at most is shown and none is still waiting to enter (`ion-page-invisible`),
 * and no finite animation runs, in the document or in a component's shadow tree
 * (a spinner's endless turn does not count). Under load a transition can start
 * well after the new page is in the document; while it runs, the entering page is
 * faded (axe then measures its text's contrast through the fade).
 * It must hold for a few frames in a row: one outlet may start its transition
 * just after another ended.
 */
export async function screenStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __stillFrames?: number };
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++) {
        for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      }
      const moving = roots.some((r) =>
        r.getAnimations().some((a) => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity),
      );
      const entering = [...document.querySelectorAll('ion-router-outlet')].some((outlet) => {
        const pages = [...outlet.children].filter((c) => c.classList.contains('ion-page'));
        return pages.some((p) => p.classList.contains('ion-page-invisible')) || pages.filter((p) => !p.classList.contains('ion-page-hidden')).length > 1;
      });
      w.__stillFrames = moving || entering ? 0 : (w.__stillFrames ?? 0) + 1;
      return w.__stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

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
  await screenStill(page);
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
